// A long step of `npm start` or `npm test` run in plain sight: its name first, the command's own output,
// a line every few seconds while it stays quiet, and how long it took.
import { spawn } from 'node:child_process';

const QUIET_MS = 10_000;

const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

/**
 * Runs `command args` with the output passed through; resolves when it ends well, exits the process
 * with its status otherwise. `say` is where the step's own lines go.
 */
export function runStep(
  title,
  command,
  args,
  { env = process.env, say = console.log, quietMs = QUIET_MS } = {},
) {
  const started = Date.now();
  say(`▸ ${title}…`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env,
      stdio: ['inherit', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    let lastOutput = Date.now();
    const pass = (to) => (chunk) => {
      lastOutput = Date.now();
      to.write(chunk);
    };
    child.stdout.on('data', pass(process.stdout));
    child.stderr.on('data', pass(process.stderr));
    const heartbeat = setInterval(
      () => {
        if (Date.now() - lastOutput >= quietMs) {
          say(`  … ${title.toLowerCase()}, still working (${seconds(started)})`);
          lastOutput = Date.now();
        }
      },
      Math.min(quietMs, 1000),
    );
    child.on('exit', (code, signal) => {
      clearInterval(heartbeat);
      if (code === 0) {
        say(`✓ ${title} (${seconds(started)})`);
        resolve();
      } else {
        say(`✗ ${title} failed (${signal ?? 'exit code ' + code})`);
        process.exit(code || 1);
      }
    });
  });
}
