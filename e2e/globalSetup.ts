// Runs once the development service is up: fails early and plainly when it is not the one the tests need.
import { request } from '@playwright/test';
import type { FullConfig } from '@playwright/test';

export default async function globalSetup(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  if (!baseURL) throw new Error('The browser tests have no baseURL.');
  const api = await request.newContext({ baseURL });
  try {
    const page = await api.get('');
    const html = await page.text();
    if (!html.includes('<title>Korvane Mobile</title>')) {
      throw new Error(`${baseURL} does not serve the built client; did the build into dist-e2e/ fail?`);
    }
    const reset = await api.post('api/dev/reset');
    if (!reset.ok()) {
      throw new Error(
        `The development controls answer ${reset.status()} at ${baseURL}api/dev/reset (KV_DEV_CONTROLS=1?).`,
      );
    }
  } finally {
    await api.dispose();
  }
}
