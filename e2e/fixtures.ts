// The `test` every browser test imports: Playwright's, plus a screenshot taker and the service helpers.
import { test as base } from '@playwright/test';
import { join } from 'node:path';

export { expect } from '@playwright/test';
export {
  demoUser,
  planFault,
  requestToken,
  resetAndSignIn,
  resetService,
  ServiceReader,
  signIn,
  signInByHand,
  storedLogReports,
  tokenKey,
  typeCredentials,
} from './service';
export { exitRequested, pressDeviceButton, setKeyboardVisible } from './device';

/** Where the screenshots of a run go: test-results/screens/<project>/<name>.png. */
export function screenshotPath(outputDir: string, project: string, name: string): string {
  return join(outputDir, 'screens', project, `${name}.png`);
}

interface Fixtures {
  /** Saves the visible screen under test-results/screens/<project>/ and attaches it to the report. */
  takeScreenshot(name: string): Promise<string>;
}

export const test = base.extend<Fixtures>({
  takeScreenshot: async ({ page }, use, testInfo) => {
    await use(async (name) => {
      const path = screenshotPath(testInfo.project.outputDir, testInfo.project.name, name);
      // Let fonts and a started transition settle, so the picture shows the screen as the user sees it.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path, animations: 'disabled' });
      await testInfo.attach(name, { path, contentType: 'image/png' });
      return path;
    });
  },
});
