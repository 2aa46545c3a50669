// Builds the client for the browser tests (service on the same origin, test hooks on) into dist-e2e/<port>/
// (one folder a run, so runs side by side never serve each other's half-built client), then
// runs the development service on it with an in-memory database and its development controls.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { build } from 'vite';

const clientDir = resolve('dist-e2e', process.env.PORT ?? 'default');

process.env.KV_SERVICE_BASE = '/';
process.env.KV_TEST_HOOKS = '1';
await build({ logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });

const service = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: process.env.HOST ?? '127.0.0.1',
    KV_DB: 'memory',
    KV_DEV_CONTROLS: '1',
    KV_CLIENT_DIR: clientDir,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
