// Runs the browser tests when there are any.
import { readdirSync, existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const files = existsSync('e2e') ? readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts')) : [];
if (files.length === 0) {
  console.log('No browser tests yet.');
} else {
  execSync(`npx playwright test ${process.argv.slice(2).join(' ')}`, { stdio: 'inherit' });
}
