// Runs `npm ci` when node_modules is missing or older than the lock, so a fresh clone needs only `npm start` / `npm test`.
import { existsSync, statSync } from 'node:fs';
import { runStep } from './steps.mjs';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  // npm ci is quiet until it ends, and the first one downloads everything: say so.
  await runStep('Installing the dependencies (npm ci, a minute or two the first time)', 'npm', ['ci']);
}
