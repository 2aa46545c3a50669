// Runs the browser tests (e2e/*.e2e.ts) on the system Chromium; extra arguments go to `playwright test`.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const files = existsSync('e2e') ? readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts')) : [];
if (files.length === 0) {
  console.log('No browser tests yet.');
  process.exit(0);
}
try {
  findChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
