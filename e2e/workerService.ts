// One development service for one Playwright worker: started as its own process on a free port, against
// the client the global setup built, waited on until it serves that client, stopped with the worker.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface WorkerService {
  /** The service's address, ending in `/`. */
  readonly url: string;
  /** Where its output stands now, for `outputSince`. */
  outputMark(): number;
  /** What it printed since `mark` (the latest part only, when that is long). */
  outputSince(mark: number): string;
  /** Why it cannot serve a test any more, or undefined while it runs. */
  failure(): string | undefined;
  stop(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const KEPT_OUTPUT = 200_000;
const BANNER = /Korvane development service: (http:\/\/[^\s/]+\/)/;

export async function startWorkerService(options: {
  clientDir: string;
  seed: string;
  timeoutMs?: number;
}): Promise<WorkerService> {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/startService.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KV_CLIENT_DIR: options.clientDir,
      KV_SEED: options.seed,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  let dropped = 0;
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.length > KEPT_OUTPUT) {
      dropped += output.length - KEPT_OUTPUT;
      output = output.slice(-KEPT_OUTPUT);
    }
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited: string | undefined;
  const exit = new Promise<void>((resolve) => {
    child.on('exit', (code, signal) => {
      exited = `the development service ended (${signal ?? 'exit code ' + code})`;
      resolve();
    });
    child.on('error', (e) => {
      exited = `the development service could not be started: ${e.message}`;
      resolve();
    });
  });
  const outputSince = (mark: number) => output.slice(Math.max(0, mark - dropped));

  const stop = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    const killed = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exit;
    clearTimeout(killed);
  };

  // Up once it serves the built client and its development controls answer.
  const deadline = Date.now() + timeoutMs;
  let url: string | undefined;
  let lastProblem = 'no address printed yet';
  let ready = false;
  while (!exited && Date.now() < deadline) {
    url ??= BANNER.exec(output)?.[1];
    if (url) {
      try {
        const page = await fetch(url, { signal: AbortSignal.timeout(5000) });
        const html = await page.text();
        if (!html.includes('<title>Korvane Mobile</title>')) {
          lastProblem = `${url} does not serve the built client (${options.clientDir})`;
        } else {
          const reset = await fetch(url + 'api/dev/reset', {
            method: 'POST',
            signal: AbortSignal.timeout(5000),
          });
          ready = reset.ok;
          if (ready) break;
          lastProblem = `the development controls answer ${reset.status} at ${url}api/dev/reset`;
        }
      } catch (e) {
        lastProblem = `${url}: ${(e as Error).message}`;
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!ready) {
    const why = exited ?? `not up within ${timeoutMs / 1000} s: ${lastProblem}`;
    await stop();
    throw new Error(`Starting the development service failed: ${why}.\nIts output:\n${output || '(none)'}`);
  }

  return {
    url: url!,
    outputMark: () => dropped + output.length,
    outputSince,
    failure: () => (exited ? `${exited} during the run.\nIts output:\n${output}` : undefined),
    stop,
  };
}
