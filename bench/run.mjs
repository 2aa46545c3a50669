// `npm run bench`: builds the client, runs the development service on the large data set and drives the
// system Chromium in phone mode with the CPU slowed 4×, then prints one table. Every timed figure is a
// ratio against a baseline measured in the same page and run; sizes are read from the build and from
// what the browser actually fetched.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { findChromium } from '../tools/chromium.mjs';
import { LIGHTHOUSE_CONDITIONS, lighthouseFigures } from './lighthouse.mjs';
import { measure as measureBuild, budgets } from '../tools/size-budgets.mjs';

const REPEATS = Number(process.env.KV_BENCH_REPEATS ?? 7);
// A start varies by a third from one to the next, and a pair takes 3 s: the warm starts take more.
const WARM_REPEATS = Math.max(REPEATS, 15);
/** A folder to write a CPU profile of each list's first timed route change into (that change is slower). */
const PROFILE_DIR = process.env.KV_BENCH_PROFILE;
const ROUTE_CHANGES = 500;
const CPU_SLOWDOWN = 4;
const ADDED_LATENCY_MS = 300;
const KB = 1000;

const AREA = '9e36ab7e-a03b-5111-9095-e0a0c2a24f4d';
const WORKSPACE_1000 = '2cd341d2-bacb-5567-b8c6-6d45ab46b8b5';
const WORKSPACE_5000 = 'cf83b804-2e6c-55fb-ad1e-59bffb182eac';
const listRoute = (workspace) => `#!/tasks/area/${AREA}/workspace/${workspace}`;
/** The first tool screen of the starts: today's tasks, a list of ordinary length. */
const START_ROUTE = '#!/tasks/list/today';
const TOOL_LIST = '.kv-taskList .kv-agenda';
const USER = { login: 'ivan.petrov@korvane.local', password: 'demo' };
const TOKEN_KEY = '$authenticationToken';

// `npm run bench -- --only lists,warm` runs only those groups of figures: sizes (the build and what the
// start fetches), lists (the two task lists, the cached read, the second visit), warm, routes, search
// (the search over stored answers), lighthouse.
const GROUPS = ['sizes', 'lists', 'warm', 'routes', 'search', 'lighthouse'];
const onlyAt = process.argv.indexOf('--only');
const only =
  onlyAt < 0 ? GROUPS : (process.argv[onlyAt + 1] ?? '').split(',').map((g) => (g === 'list' ? 'lists' : g));
const unknownGroups = only.filter((g) => !GROUPS.includes(g));
if (unknownGroups.length > 0) {
  console.error(`Unknown figure groups: ${unknownGroups.join(', ')} (known: ${GROUPS.join(', ')})`);
  process.exit(2);
}
const wants = (group) => only.includes(group);

const started = Date.now();
const say = (text) => console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0)} s] ${text}`);

// ---- Build and service ----

async function buildClient(outDir, testHooks) {
  process.env.KV_SERVICE_BASE = '/';
  if (testHooks) process.env.KV_TEST_HOOKS = '1';
  else delete process.env.KV_TEST_HOOKS;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  delete process.env.KV_TEST_HOOKS;
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function startService(clientDir, seed = 'large') {
  const port = await freePort();
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KV_DB: 'memory',
      KV_SEED: seed,
      KV_CLIENT_DIR: clientDir,
      KV_LATENCY_MS: '0',
    },
  });
  // The service goes with the run, however the run ends.
  process.on('exit', () => service.kill('SIGTERM'));
  let output = '';
  service.stdout.on('data', (d) => (output += d));
  service.stderr.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}/`;
  for (let waited = 0; ; waited += 250) {
    if (service.exitCode !== null) throw new Error('The development service stopped:\n' + output);
    try {
      if ((await fetch(base)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (waited > 60_000) throw new Error('The development service did not start in 60 s:\n' + output);
    await new Promise((r) => setTimeout(r, 250));
  }
  return { base, stop: () => service.kill('SIGTERM') };
}

async function signInToken(base) {
  const answer = await fetch(base + 'api/account/token', {
    method: 'POST',
    body: new URLSearchParams({ username: USER.login, password: USER.password, grant_type: 'password' }),
  });
  const body = await answer.json();
  if (!answer.ok || !body.access_token) throw new Error('Sign-in failed: ' + JSON.stringify(body));
  return body.access_token;
}

// ---- Browser ----

// Runs in every page before the client: `__bench.drawn(selector)` resolves with the time (ms since the
// navigation began) at which the selector first matches, after a forced layout.
function pageTools() {
  // Every request of the run is looked up by its timing entry.
  performance.setResourceTimingBufferSize(1_000_000);
  window.__bench = {
    drawn(selector, timeoutMs = 120_000) {
      return new Promise((done, fail) => {
        const seen = () => {
          if (!document.querySelector(selector)) return false;
          void document.body.offsetHeight;
          done(performance.now());
          return true;
        };
        if (seen()) return;
        const watch = new MutationObserver(() => {
          if (seen()) {
            watch.disconnect();
            clearTimeout(timer);
          }
        });
        watch.observe(document, { childList: true, subtree: true });
        const timer = setTimeout(() => {
          watch.disconnect();
          fail(new Error('Not drawn: ' + selector));
        }, timeoutMs);
      });
    },
    frame: () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    /**
     * Changes the route and resolves with when it began and when a new element matching the selector
     * was drawn (those on the screen before do not count).
     */
    async go(route, selector) {
      for (const el of document.querySelectorAll(selector)) el.setAttribute('data-bench-seen', '');
      const t0 = performance.now();
      const drawn = window.__bench.drawn(`${selector}:not([data-bench-seen])`);
      location.hash = route;
      return { t0, at: await drawn };
    },
  };
  // The drawing of the first screen, whatever starts it.
  window.__benchStart = window.__bench.drawn('.kv-taskList .kv-agenda');
}

async function phoneContext(browser, base, token, { serviceWorkers = 'allow' } = {}) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    serviceWorkers,
    // The list figures set innerHTML from the page as their baseline, which the client's Trusted Types
    // policy refuses; the policy's own cost (one call per drawn piece) is left out of both sides.
    bypassCSP: true,
  });
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [TOKEN_KEY, token],
  );
  await context.addInitScript(pageTools);
  return context;
}

async function phonePage(context, { slowdown = CPU_SLOWDOWN } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}

/** Navigates inside the running client and waits for a new element matching the selector. */
async function routeTo(page, route, selector) {
  return page.evaluate(
    async ([r, s]) => {
      const { t0, at } = await window.__bench.go(r, s);
      return at - t0;
    },
    [route, selector],
  );
}

// ---- Statistics and the table ----

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const rows = [];
function report(figure, values, { unit, budget, within, note = '' }) {
  const row = {
    figure,
    min: Math.min(...values),
    median: median(values),
    max: Math.max(...values),
    unit,
    budget,
    ok: within(median(values)),
    note,
  };
  rows.push(row);
  say(`${figure}: median ${row.median.toFixed(unit === 'KB' ? 2 : unit === '×' ? 3 : 0)} ${unit}`);
  return row;
}

function printTable() {
  const fmt = (v, unit) =>
    unit === 'KB'
      ? v.toFixed(2)
      : unit === '×'
        ? v.toFixed(3)
        : unit === 'ms'
          ? v.toFixed(1)
          : String(Math.round(v));
  const lines = [
    '| Figure | min | median | max | unit | budget | within |',
    '| --- | ---: | ---: | ---: | --- | --- | --- |',
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.figure}${r.note ? ` (${r.note})` : ''} | ${fmt(r.min, r.unit)} | ${fmt(r.median, r.unit)} | ` +
        `${fmt(r.max, r.unit)} | ${r.unit} | ${r.budget} | ${r.ok ? 'yes' : 'NO'} |`,
    );
  }
  console.log(lines.join('\n'));
}

// ---- Figures ----

/** A built file's size as the service sends it: gzip (level 9) and brotli (the build's top quality). */
function compressedOf(dist, urlPath) {
  const file = join(dist, decodeURIComponent(urlPath.replace(/^\//, '')));
  if (!existsSync(file)) return { gzip: 0, brotli: 0 };
  const data = readFileSync(file);
  const brotli = brotliCompressSync(data, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
  });
  return { gzip: gzipSync(data, { level: 9 }).length, brotli: brotli.length };
}

/** The brotli size of every built file of `dist/assets` with the extension, beside the gzip the budgets use. */
function brotliOfAssets(dist, ext) {
  return readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith(ext))
    .reduce((sum, f) => sum + compressedOf(dist, 'assets/' + f).brotli, 0);
}

/** A chunk's name without its content hash: "assets/cards-B-e7nRtW.js" gives "assets/cards". */
const chunkName = (path) => path.replace(/^\//, '').replace(/-[\w-]{8}\.js$/, '');

/**
 * The chunk of the build users get (without the test hooks) that stands for a chunk the browser fetched
 * from the build with them, which only tells when the screen was drawn.
 */
function plainChunk(plainDist, fetched) {
  const name = chunkName(fetched);
  const dir = join(plainDist, dirname(name));
  const match = readdirSync(dir).find((f) => f.endsWith('.js') && chunkName(join(dirname(name), f)) === name);
  return match ? '/' + join(dirname(name), match) : fetched;
}

/**
 * JavaScript fetched before the first tool screen was drawn, cold, without a service worker: the chunks
 * the browser fetched, sized as the build users get has them.
 */
async function startJavaScript(browser, base, token, plainDist) {
  const sizes = { gzip: [], brotli: [] };
  for (let i = 0; i < REPEATS; i++) {
    const context = await phoneContext(browser, base, token, { serviceWorkers: 'block' });
    const { page } = await phonePage(context);
    await page.goto(START_ROUTE);
    const files = await page.evaluate(async () => {
      const drawnAt = await window.__benchStart;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= drawnAt && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    });
    const each = [...new Set(files)].map((f) => compressedOf(plainDist, plainChunk(plainDist, f)));
    sizes.gzip.push(each.reduce((sum, c) => sum + c.gzip, 0) / KB);
    sizes.brotli.push(each.reduce((sum, c) => sum + c.brotli, 0) / KB);
    await context.close();
  }
  return sizes;
}

/** Route change to a stored list → rows drawn and laid out, against innerHTML of the same markup. */
async function listRatios(page, cdp, workspace) {
  const route = listRoute(workspace);
  // The first visit stores the answer (when it fits the store); the measured visits come back to it.
  await routeTo(page, route, TOOL_LIST);
  const ratios = [];
  const fromNetwork = [];
  for (let i = 0; i < REPEATS; i++) {
    await routeTo(page, START_ROUTE, TOOL_LIST);
    await page.evaluate(() => window.__bench.frame());
    // Each timed part starts with a clean heap, so that neither pays for the other's garbage.
    await cdp.send('HeapProfiler.collectGarbage');
    const profiled = PROFILE_DIR && i === 0;
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const change = await page.evaluate(
      async ([r, s]) => {
        const { t0, at } = await window.__bench.go(r, s);
        const reads = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= t0 && e.name.includes('/task?')).length;
        await window.__bench.frame();
        return { routeMs: at - t0, reads };
      },
      [route, TOOL_LIST],
    );
    if (profiled) {
      const { profile } = await cdp.send('Profiler.stop');
      const file = resolve(PROFILE_DIR, `list-${workspace.slice(0, 8)}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      say(`  profile of the first change: ${file}`);
    }
    // The baseline is taken three times and its median used: a busy machine then moves one figure less.
    const baselines = [];
    for (let b = 0; b < 3; b++) {
      await cdp.send('HeapProfiler.collectGarbage');
      baselines.push(
        await page.evaluate(async (s) => {
          // The same final markup, drawn by one innerHTML into the same place, then laid out.
          const list = document.querySelector(`${s}:not([data-bench-seen])`);
          const markup = list.innerHTML;
          const holder = list.parentElement;
          const t1 = performance.now();
          const copy = document.createElement('ul');
          copy.className = list.className;
          copy.innerHTML = markup;
          holder.replaceChildren(copy);
          void document.body.offsetHeight;
          const innerHtmlMs = performance.now() - t1;
          holder.replaceChildren(list);
          void document.body.offsetHeight;
          return { innerHtmlMs, rows: list.children.length };
        }, TOOL_LIST),
      );
    }
    const baseline = { innerHtmlMs: median(baselines.map((x) => x.innerHtmlMs)), rows: baselines[0].rows };
    ratios.push(change.routeMs / baseline.innerHtmlMs);
    fromNetwork.push(change.reads);
    say(
      `  list ${workspace.slice(0, 8)}: ${baseline.rows} rows, route ${change.routeMs.toFixed(0)} ms, ` +
        `innerHTML ${baseline.innerHtmlMs.toFixed(0)} ms, list reads ${change.reads}`,
    );
  }
  return { ratios, fromNetwork: fromNetwork.some((n) => n > 0) };
}

/** The list read through the request layer from the store, against a bare JSON.parse of the stored text. */
async function cachedReadRatios(page) {
  return page.evaluate(
    ([workspace, repeats]) => {
      const key = Object.keys(localStorage).find(
        (k) => k.startsWith('ajax_') && k.includes(workspace) && k.includes('/task?'),
      );
      if (!key) throw new Error('The 1000-task answer is not stored');
      const path = key.slice('ajax_'.length);
      const layer = () => {
        const t0 = performance.now();
        if (!window.__kvTest.bench.read(path)) throw new Error('Not read from the store');
        return performance.now() - t0;
      };
      const parse = () => {
        const t0 = performance.now();
        JSON.parse(localStorage.getItem(key));
        return performance.now() - t0;
      };
      const ratios = [];
      const times = [];
      for (let i = 0; i < repeats; i++) {
        // Taken in turns, so that neither always runs first.
        let layerMs, parseMs;
        if (i % 2) {
          layerMs = layer();
          parseMs = parse();
        } else {
          parseMs = parse();
          layerMs = layer();
        }
        ratios.push(layerMs / parseMs);
        times.push([layerMs, parseMs]);
      }
      return { ratios, times, bytes: localStorage.getItem(key).length };
    },
    [WORKSPACE_1000, REPEATS],
  );
}

/** API requests made between a route change back to a visited screen and its drawing. */
async function secondVisitRequests(page) {
  const counts = [];
  for (let i = 0; i < REPEATS; i++) {
    await routeTo(page, '#!/calendar', '.kv-calendar');
    await page.evaluate(() => window.__bench.frame());
    counts.push(
      await page.evaluate(
        async ([r, s]) => {
          const { t0, at } = await window.__bench.go(r, s);
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= t0 && e.startTime <= at && e.name.includes('/api/')).length;
        },
        [START_ROUTE, TOOL_LIST],
      ),
    );
  }
  return counts;
}

/** Warm signed-in starts (everything stored, the shell in the service worker), with and without latency. */
async function warmStartRatios(browser, base, token) {
  const context = await phoneContext(browser, base, token);
  const { page, cdp } = await phonePage(context);
  await page.goto(START_ROUTE);
  await page.evaluate(() => window.__benchStart);
  await page.evaluate(() => navigator.serviceWorker?.ready);
  await page.reload();
  await page.evaluate(() => window.__benchStart);
  await cdp.send('Network.enable');
  const startMs = async (latency) => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.reload();
    return page.evaluate(async () => {
      const at = await window.__benchStart;
      // The forced structure read shows that the latency was there.
      await new Promise((r) => setTimeout(r, 1000));
      const read = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/structure'));
      // Answers that arrived before the drawing: what the start may have waited for.
      const before = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd > 0 && e.responseEnd <= at && e.initiatorType !== 'script')
        .map((e) => new URL(e.name).pathname.split('/').pop());
      return { at, structureMs: read ? read.responseEnd - read.startTime : NaN, before };
    });
  };
  // One pair first that is not counted: the first reloads still warm the browser's caches.
  await startMs(0);
  await startMs(ADDED_LATENCY_MS);
  const ratios = [];
  for (let i = 0; i < WARM_REPEATS; i++) {
    // Taken in turns, so that neither always follows the other.
    let plain, slow;
    if (i % 2) {
      slow = await startMs(ADDED_LATENCY_MS);
      plain = await startMs(0);
    } else {
      plain = await startMs(0);
      slow = await startMs(ADDED_LATENCY_MS);
    }
    ratios.push(slow.at / plain.at);
    if (i === 0)
      say(`  answered before the first screen with latency: ${slow.before.join(', ') || 'nothing'}`);
    say(
      `  warm start: ${plain.at.toFixed(0)} ms without latency, ${slow.at.toFixed(0)} ms with ` +
        `${ADDED_LATENCY_MS} ms (structure read ${plain.structureMs.toFixed(0)} ms / ${slow.structureMs.toFixed(0)} ms)`,
    );
  }
  const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller);
  await context.close();
  return { ratios, controlled };
}

/** DOM nodes, listeners and bus subscriptions after route changes among tools and cards, against the start. */
async function leakRatios(browser, base, token) {
  const context = await phoneContext(browser, base, token);
  // Counting needs no slow CPU; at full speed the walk fits the run's time.
  const { page, cdp } = await phonePage(context, { slowdown: 1 });
  await page.goto(START_ROUTE);
  await page.evaluate(() => window.__benchStart);
  const taskId = await page.evaluate(() =>
    document.querySelector('.kv-agenda-item[entity-id]')?.getAttribute('entity-id'),
  );
  const routes = [START_ROUTE, '#!/calendar', '#!/discussions', '#!/activities'];
  if (taskId) routes.splice(1, 0, `#!/tasks/edit/${taskId}`);
  else routes.push('#!/today');
  const change = (route) =>
    page.evaluate(async (r) => {
      const hooks = window.__kvTest.bench;
      const before = hooks.drawn();
      location.hash = r;
      const until = performance.now() + 10_000;
      while (hooks.drawn() === before && performance.now() < until)
        await new Promise((x) => setTimeout(x, 10));
      if (hooks.drawn() === before) window.__benchUndrawn = (window.__benchUndrawn ?? 0) + 1;
      // Quiet: no further drawing for 100 ms.
      for (let last = hooks.drawn(); ;) {
        await new Promise((x) => setTimeout(x, 100));
        if (hooks.drawn() === last || performance.now() > until) break;
        last = hooks.drawn();
      }
    }, route);
  const counts = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    const subscriptions = await page.evaluate(() => window.__kvTest.bench.busSubscriptions());
    return { nodes, listeners: jsEventListeners, subscriptions };
  };
  // One round first, so that what is made once per run (caches, chunks) is there at the start.
  for (const r of routes.slice(1)) await change(r);
  await change(routes[0]);
  const start = await counts();
  const checkpoints = [];
  for (let i = 1; i <= ROUTE_CHANGES; i++) {
    await change(routes[i % routes.length]);
    if (i % (ROUTE_CHANGES / 5) === 0) {
      // Back on the first screen for each count, as at the start.
      if (i % routes.length !== 0) await change(routes[0]);
      const now = await counts();
      checkpoints.push(now);
      say(`  after ${i} route changes: ${JSON.stringify(now)} (start ${JSON.stringify(start)})`);
    }
  }
  const undrawn = await page.evaluate(() => window.__benchUndrawn ?? 0);
  if (undrawn > 0) say(`  ${undrawn} route changes drew nothing within 10 s`);
  await context.close();
  const ratio = (name) => checkpoints.map((c) => c[name] / start[name]);
  return {
    nodes: ratio('nodes'),
    listeners: ratio('listeners'),
    subscriptions: ratio('subscriptions'),
    start,
  };
}

// ---- The run ----

async function main() {
  const plainDist = resolve('dist-bench/plain');
  const hooksDist = resolve('dist-bench/hooks');
  // Lighthouse audits the build users get; the other groups read the test hooks.
  const hooksGroups = only.filter((g) => g !== 'lighthouse');
  say('building the client');
  if (wants('sizes') || wants('lighthouse')) await buildClient(plainDist, false);
  if (hooksGroups.length > 0) await hooksFigures(hooksDist, plainDist);
  if (wants('lighthouse')) await lighthouseGroup(plainDist);
  const conditions = [];
  if (hooksGroups.length > 0)
    conditions.push(
      `Phone mode (390×844), CPU slowed ${CPU_SLOWDOWN}× (the route-change walk at full speed), ` +
        `${REPEATS} repetitions (${WARM_REPEATS} of the warm start)`,
    );
  if (wants('lighthouse')) conditions.push(LIGHTHOUSE_CONDITIONS);
  console.log(
    `\n${conditions.join('; ')}, ${((Date.now() - started) / 1000).toFixed(0)} s in all` +
      (only.length < GROUPS.length ? `, only ${only.join(', ')}` : '') +
      '.\n',
  );
  printTable();
  if (rows.some((r) => !r.ok))
    console.log(
      '\nOutside the budget: ' +
        rows
          .filter((r) => !r.ok)
          .map((r) => r.figure)
          .join('; '),
    );
}

/** The groups that drive the build with the test hooks through Playwright. */
async function hooksFigures(hooksDist, plainDist) {
  await buildClient(hooksDist, true);
  say('starting the development service with the large data set');
  const service = await startService(hooksDist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const token = await signInToken(service.base);

    if (wants('sizes')) await sizeFigures(browser, service.base, token, plainDist);
    if (wants('lists')) await listFigures(browser, service.base, token);
    if (wants('warm')) await warmFigures(browser, service.base, token);
    if (wants('routes')) await routeFigures(browser, service.base, token);
    if (wants('search')) await searchFigures(browser, service.base, token);
  } finally {
    await browser.close();
    service.stop();
  }
}

async function lighthouseGroup(plainDist) {
  // A user's own workspace, not the large data set: the audit is of a start as users meet it.
  say('starting the development service on the build users get, with the demo data');
  const service = await startService(plainDist, 'demo');
  try {
    await lighthouseFigures({ base: service.base, user: USER, report, say });
  } finally {
    service.stop();
  }
}

async function sizeFigures(browser, base, token, plainDist) {
  const sizes = measureBuild(plainDist);
  say('JavaScript before the first tool screen');
  const startJs = await startJavaScript(browser, base, token, plainDist);
  const brotli = (kb) => `brotli ${kb.toFixed(2)} KB`;
  report('JavaScript loaded before the first tool screen is drawn (gzip)', startJs.gzip, {
    unit: 'KB',
    budget: `≤ ${budgets.startJs / KB} KB`,
    within: (v) => v <= budgets.startJs / KB,
    note: `${brotli(median(startJs.brotli))}; fetched by the browser, sized without the test hooks`,
  });
  const one = (name, value, budget, brotliBytes) =>
    report(name, [value / KB], {
      unit: 'KB',
      budget: `≤ ${budget / KB} KB`,
      within: (v) => v <= budget / KB,
      note: brotli(brotliBytes / KB),
    });
  one('All JavaScript (gzip)', sizes.allJs, budgets.allJs, brotliOfAssets(plainDist, '.js'));
  one('CSS (gzip)', sizes.css, budgets.css, brotliOfAssets(plainDist, '.css'));
  report('Icon font', [sizes.iconFont / KB], {
    unit: 'KB',
    budget: `≤ ${budgets.iconFont / KB} KB, woff2 only`,
    within: (v) => v <= budgets.iconFont / KB && sizes.fontFiles.every((f) => f.endsWith('.woff2')),
    note: sizes.fontFiles.join(', '),
  });
}

async function listFigures(browser, base, token) {
  say('task lists');
  const context = await phoneContext(browser, base, token);
  const { page, cdp } = await phonePage(context);
  await page.goto(START_ROUTE);
  await page.evaluate(() => window.__benchStart);
  const list1000 = await listRatios(page, cdp, WORKSPACE_1000);
  const r1000 = report(
    'Task list of 1000: route change → rows drawn and laid out, vs innerHTML + layout',
    list1000.ratios,
    {
      unit: '×',
      budget: '≤ 1.10×',
      within: (v) => v <= 1.1,
      note: list1000.fromNetwork ? 'answer read from the service' : 'answer stored',
    },
  );
  const cached = await cachedReadRatios(page);
  say(
    `  cached read of ${cached.bytes} characters, ms (layer, parse): ${JSON.stringify(cached.times.map((t) => t.map(Math.round)))}`,
  );
  const requests = await secondVisitRequests(page);
  const list5000 = await listRatios(page, cdp, WORKSPACE_5000);
  report('Task list of 5000: the same ratio', list5000.ratios, {
    unit: '×',
    budget: `within 10 % of ${r1000.median.toFixed(3)}`,
    within: (v) => Math.abs(v - r1000.median) <= 0.1 * r1000.median,
    note: list5000.fromNetwork ? 'answer read from the service: too large for the store' : 'answer stored',
  });
  await context.close();
  report('Second visit to a tool screen whose answers are stored: requests before drawn', requests, {
    unit: 'requests',
    budget: '0',
    within: (v) => v === 0,
  });
  report('Cached read of the 1000-task answer through the request layer vs bare JSON.parse', cached.ratios, {
    unit: '×',
    budget: '≤ 2×',
    within: (v) => v <= 2,
  });
}

async function warmFigures(browser, base, token) {
  say('warm starts');
  const warm = await warmStartRatios(browser, base, token);
  report(
    `Warm signed-in start to the first tool screen: ${ADDED_LATENCY_MS} ms added latency vs none`,
    warm.ratios,
    {
      unit: '×',
      budget: '≤ 1.10×',
      within: (v) => v <= 1.1,
      note:
        (warm.controlled ? 'shell from the service worker' : 'no service worker') + `, ${WARM_REPEATS} pairs`,
    },
  );
}

async function routeFigures(browser, base, token) {
  say(`${ROUTE_CHANGES} route changes`);
  const leaks = await leakRatios(browser, base, token);
  const same = { unit: '×', budget: '1.00×', within: (v) => Math.abs(v - 1) < 0.005 };
  const note = `every ${ROUTE_CHANGES / 5} changes`;
  report(`${ROUTE_CHANGES} route changes among tools and cards: DOM nodes vs start`, leaks.nodes, {
    ...same,
    note,
  });
  report(`${ROUTE_CHANGES} route changes: event listeners vs start`, leaks.listeners, { ...same, note });
  report(`${ROUTE_CHANGES} route changes: bus subscriptions vs start`, leaks.subscriptions, {
    ...same,
    note,
  });
}

// ---- Search over stored answers ----

/**
 * The client's search over stored answers as a script of its own, over the page's store: each copy
 * starts with an empty index, so that its first call builds it.
 */
async function storedSearchScript() {
  const platformShim = '\0bench-platform';
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [
      {
        name: 'bench-platform',
        enforce: 'pre',
        resolveId: (id) => (/(^|\/)platform$/.test(id) ? platformShim : undefined),
        load: (id) =>
          id === platformShim
            ? `import { WebStore } from ${JSON.stringify(resolve('src/platform/web/store.ts'))};
               import { WebDevice } from ${JSON.stringify(resolve('src/platform/web/device.ts'))};
               export const platform = { store: new WebStore(), device: new WebDevice() };`
            : undefined,
      },
    ],
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve('src/service/storedSearch.ts'), formats: ['iife'], name: '__storedSearch' },
    },
  });
  return [output].flat()[0].output[0].code;
}

const SEARCH_WORDS = {
  kinds: {
    task: 'Задача',
    calendarEvent: 'Событие',
    discussionTopic: 'Обсуждение',
    file: 'Файл',
    folder: 'Папка',
  },
  toKinds: {},
  comment: 'Комментарий',
};

async function searchFigures(browser, base, token) {
  say('search over stored answers');
  const script = await storedSearchScript();
  const context = await phoneContext(browser, base, token);
  const { page } = await phonePage(context);
  await page.goto(START_ROUTE);
  await page.evaluate(() => window.__benchStart);
  // Every task of the 5000-task workspace stored, completed ones too, as a list read without a filter.
  const path = `area/${AREA}/workspace/${WORKSPACE_5000}/task?orderBy=dueOn+`;
  await page.evaluate((p) => window.__kvTest.bench.read(p), path);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, 'ajax_' + path, {
    timeout: 120_000,
  });

  const builds = [];
  const searches = [];
  let stored = 0;
  let found = 0;
  for (let i = 0; i < REPEATS; i++) {
    await page.evaluate(() => window.gc?.());
    const run = await page.evaluate(
      ([code, words]) => {
        new Function(code)();
        const s = window.__storedSearch;
        const t0 = performance.now();
        const docs = s.storedDocs();
        const t1 = performance.now();
        const times = [];
        let hits = 0;
        for (const query of ['бюдж', 'смет', 'отчет прод']) {
          const q0 = performance.now();
          hits += s.searchStored(query, words).length;
          times.push(performance.now() - q0);
        }
        return { build: t1 - t0, times, tasks: docs.filter((d) => d.type === 'task').length, hits };
      },
      [script + ';window.__storedSearch = __storedSearch;', SEARCH_WORDS],
    );
    builds.push(run.build);
    searches.push(...run.times);
    stored = run.tasks;
    found = run.hits;
  }
  await context.close();
  report('Search over stored answers: building the index', builds, {
    unit: 'ms',
    budget: '≤ 300 ms',
    within: (v) => v <= 300,
    note: `${stored} stored tasks`,
  });
  report('Search over stored answers: one search, the index built', searches, {
    unit: 'ms',
    budget: '≤ 50 ms',
    within: (v) => v <= 50,
    note: `${stored} stored tasks, 3 queries, ${found} hits`,
  });
}

await main();
