// `npm start`: builds the client against the service of the same origin, then starts the development
// service, which serves the client and the service together and prints, once it listens, the address,
// the demo accounts and how to turn the development controls on. Extra settings pass through the
// environment (PORT, HOST, KV_DB, KV_LATENCY_MS, KV_DEV_CONTROLS, KV_DEMO_PASSWORD; see server/README.md).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { runStep } from './steps.mjs';

await runStep('Building the client (vite build)', 'npx', ['vite', 'build'], {
  env: { ...process.env, KV_SERVICE_BASE: '/' },
});

console.log('▸ Starting the development service…');
// tsx's own entry under this very node (not through npx), so that a stop signal reaches the service.
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const service = spawn(process.execPath, [tsx, 'server/main.ts'], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
