// Browser tests: the system Chromium against the development service, which serves a client built for it.
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { findChromium } from './tools/chromium.mjs';

// Workers load this file again; the port chosen by the runner reaches them through the environment.
function freePort(): string {
  const probe =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}
const port = (process.env.KV_E2E_PORT ||= freePort());
const baseURL = `http://127.0.0.1:${port}/`;
// The hostile-text walk has a service of its own, seeded with hostile strings (KV_SEED=hostile).
const hostilePort = (process.env.KV_E2E_HOSTILE_PORT ||= freePort());
const hostileURL = `http://127.0.0.1:${hostilePort}/`;
const smartphone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
};
const tablet = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: true };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  // One service with one in-memory database: tests that reset or change its data must not overlap.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    baseURL,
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
    { name: 'hostile-smartphone', testMatch: '*.hostile.ts', use: { ...smartphone, baseURL: hostileURL } },
    { name: 'hostile-tablet', testMatch: '*.hostile.ts', use: { ...tablet, baseURL: hostileURL } },
  ],
  webServer: [
    {
      command: 'node e2e/startService.mjs',
      url: baseURL,
      env: { PORT: port, HOST: '127.0.0.1' },
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'pipe',
      stderr: 'pipe',
    },
    {
      command: 'node e2e/startService.mjs',
      url: hostileURL,
      env: { PORT: hostilePort, HOST: '127.0.0.1', KV_SEED: 'hostile' },
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'pipe',
      stderr: 'pipe',
    },
  ],
});
