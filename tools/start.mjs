// `npm start`: builds the client against the service of the same origin, then starts the development
// service, which serves the client and the service together. Extra settings pass through the environment
// (PORT, HOST, KV_DB, KV_LATENCY_MS, KV_DEV_CONTROLS, KV_DEMO_PASSWORD; see server/README.md).
import { execSync, spawn } from 'node:child_process';

execSync('npx vite build', { stdio: 'inherit', env: { ...process.env, KV_SERVICE_BASE: '/' } });

const service = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
