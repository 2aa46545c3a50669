// Builds the client for the browser tests once (service on the same origin, test hooks on) into a folder of
// this run's own, dist-e2e/<run>/, so runs side by side never serve each other's half-built client. Every
// worker's service serves it (e2e/fixtures.ts); the folder goes when the run ends.
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { build } from 'vite';

export default async function globalSetup(config: FullConfig): Promise<() => void> {
  const root = config.configFile ? dirname(config.configFile) : process.cwd();
  const clientDir = resolve(root, 'dist-e2e', `${process.pid}-${Date.now().toString(36)}`);
  const settings = { KV_SERVICE_BASE: '/', KV_TEST_HOOKS: '1' };
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({ root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  // The workers start after this and inherit it.
  process.env.KV_E2E_CLIENT_DIR = clientDir;
  return () => rmSync(clientDir, { recursive: true, force: true });
}
