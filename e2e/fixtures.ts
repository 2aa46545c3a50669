// The `test` every browser test imports: Playwright's, plus a screenshot taker and the service helpers.
// Each worker has a development service of its own (its own in-memory database), and its tests' pages
// and requests go there: tests in different workers never see each other's data.
import { test as base } from '@playwright/test';
import { join } from 'node:path';
import { startWorkerService, type WorkerService } from './workerService';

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
  /** Fails a test plainly when its worker's service has ended, and attaches the service's output to a failed one. */
  serviceOutput: void;
}

export interface ServiceOptions {
  /** The seed of the worker's service (KV_SEED): `demo`, or `hostile` for the hostile-text walk. */
  serviceSeed: string;
}

interface WorkerFixtures extends ServiceOptions {
  service: WorkerService;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  serviceSeed: ['demo', { scope: 'worker', option: true }],
  service: [
    async ({ serviceSeed }, use) => {
      const clientDir = process.env.KV_E2E_CLIENT_DIR;
      if (!clientDir)
        throw new Error('KV_E2E_CLIENT_DIR is not set: the global setup builds the client there.');
      const service = await startWorkerService({ clientDir, seed: serviceSeed });
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    // A start under load takes a while; it is the worker's, not the first test's.
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  serviceOutput: [
    async ({ service }, use, testInfo) => {
      const ended = service.failure();
      if (ended) throw new Error(ended);
      const mark = service.outputMark();
      await use();
      const output = service.outputSince(mark);
      if (testInfo.status !== testInfo.expectedStatus && output) {
        await testInfo.attach('service output', { body: output, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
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
