// Browser tests: the system Chromium against the development service, which serves a client built for it.
import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import type { ServiceOptions } from './e2e/fixtures';
import { findChromium } from './tools/chromium.mjs';

// Each worker runs a development service of its own (e2e/fixtures.ts), so workers never share data.
function workerCount(): number {
  const asked = process.env.KV_E2E_WORKERS;
  if (asked) {
    const n = Number(asked);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`KV_E2E_WORKERS must be a whole number above 0, not "${asked}".`);
    return n;
  }
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}
const smartphone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
};
const tablet = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: true };

export default defineConfig<ServiceOptions>({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  workers: workerCount(),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  // Beside the other workers (and whatever else the machine runs) a screen may take some seconds to come.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'smartphone', use: smartphone },
    { name: 'tablet', use: tablet },
    // The hostile-text walk's services are seeded with hostile strings (KV_SEED=hostile).
    { name: 'hostile-smartphone', testMatch: '*.hostile.ts', use: { ...smartphone, serviceSeed: 'hostile' } },
    { name: 'hostile-tablet', testMatch: '*.hostile.ts', use: { ...tablet, serviceSeed: 'hostile' } },
  ],
});
