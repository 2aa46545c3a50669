// `npm run bench -- --only lighthouse`: Lighthouse's mobile preset (simulated slow 4G, CPU slowed 4×) on
// two pages of the build users get, three runs each, every figure reported through the bench's own table:
// the sign-in screen in a fresh profile, and a signed-in start whose stored answers and token are kept
// while the HTTP cache, the service worker and Cache Storage are gone.
import lighthouse, { generateReport, startFlow } from 'lighthouse';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../tools/chromium.mjs';

const RUNS = 3;
/** A folder to write each run's report into, as HTML and as JSON (what the figures were read from). */
const REPORT_DIR = process.env.KV_BENCH_LIGHTHOUSE_REPORTS;
const KB = 1000;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** The first tool screen a signed-in start draws. */
const TOOL_LIST = '.kv-taskList .kv-agenda';
const TOKEN_KEY = '$authenticationToken';
// With this Chromium these diagnostics error in every report; they weigh nothing in the scores.
const KNOWN_ERRORS = new Set([
  'largest-contentful-paint-element',
  'lcp-lazy-loaded',
  'layout-shifts',
  'non-composited-animations',
  'prioritize-lcp-image',
  'render-blocking-resources',
]);

const { version } = createRequire(import.meta.url)('lighthouse/package.json');
export const LIGHTHOUSE_CONDITIONS = `Lighthouse ${version}: mobile preset (simulated slow 4G, CPU slowed 4×), ${RUNS} runs of each page`;

const FLAGS = { onlyCategories: CATEGORIES, logLevel: 'error' };

// ---- Browser ----

/** A Chromium of its own for each run: a fresh profile, nothing kept from the run before. */
async function withBrowser(work) {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    // Lighthouse sets the phone's screen itself.
    defaultViewport: null,
  });
  try {
    const [page] = await browser.pages();
    return await work(page);
  } finally {
    await browser.close();
  }
}

// ---- The two pages ----

/** The report of a run, or the error Lighthouse met (an unreachable page, a page that never loaded). */
function reportOf(lhr) {
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  return lhr;
}

async function auditSignIn(base) {
  return withBrowser(async (page) => {
    const lhr = reportOf((await lighthouse(base, FLAGS, undefined, page)).lhr);
    if (!(await page.$('.kv-loginPage'))) throw new Error('The sign-in screen was not shown');
    return lhr;
  });
}

/** Signs in through the form, as a user would, and waits until the first screen and the worker are done. */
async function signIn(page, base, user) {
  await page.goto(base);
  await page.waitForSelector('.js-loginForm .js-email');
  await page.type('.js-loginForm .js-email', user.login);
  await page.type('.js-loginForm .js-password', user.password);
  await page.click('.js-loginForm .js-login');
  await page.waitForSelector(TOOL_LIST, { timeout: 60_000 });
  // The answers are stored as they come; the shell's worker must be installed before it is thrown away,
  // or it would fill Cache Storage again after the clearing.
  await page.waitForNetworkIdle({ idleTime: 1000, timeout: 60_000 });
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]),
  );
}

/** What a returning user has after the browser dropped its caches: localStorage only. */
async function dropAllButLocalStorage(page) {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  const left = await page.evaluate(async (tokenKey) => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
    return {
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      caches: (await caches.keys()).length,
      token: !!localStorage.getItem(tokenKey),
    };
  }, TOKEN_KEY);
  if (left.workers || left.caches)
    throw new Error('The worker or Cache Storage survived: ' + JSON.stringify(left));
  if (!left.token) throw new Error('The token was lost with the caches');
}

async function auditSignedInStart(base, user) {
  return withBrowser(async (page) => {
    await signIn(page, base, user);
    await dropAllButLocalStorage(page);
    const flow = await startFlow(page, { flags: FLAGS });
    // From a blank page, as a user opens the app: leaving the signed-in page would be timed too.
    await flow.navigate(base, { disableStorageReset: true, skipAboutBlank: false });
    const { steps } = await flow.createFlowResult();
    const lhr = reportOf(steps[0].lhr);
    // A start that fell back to the sign-in screen measured the wrong page.
    if (await page.$('.kv-loginPage')) throw new Error('The start showed the sign-in screen');
    await page.waitForSelector(TOOL_LIST, { timeout: 30_000 });
    const documentRequest = lhr.audits['network-requests']?.details?.items?.find(
      (r) => r.resourceType === 'Document',
    );
    if (documentRequest && !(documentRequest.transferSize > 0))
      throw new Error('The page came from a cache, not from the service');
    return lhr;
  });
}

const PAGES = [
  { name: 'Sign-in screen, cold', file: 'sign-in', lcpBudgetMs: 1600, audit: auditSignIn },
  {
    name: 'Signed-in start, HTTP cache and worker dropped',
    file: 'signed-in-start',
    lcpBudgetMs: 1900,
    audit: auditSignedInStart,
  },
];

// ---- Figures ----

/** A category's score as Lighthouse shows it (0–100); NaN when an audit it weighs errored. */
function scoreOf(lhr, id) {
  const score = lhr.categories[id]?.score;
  return typeof score === 'number' ? Math.round(score * 100) : NaN;
}

const valueOf = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN;

/** Audits that errored beyond the ones this Chromium always errors on. */
function unexpectedErrors(lhr) {
  return Object.values(lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'error' && !KNOWN_ERRORS.has(a.id))
    .map((a) => `${a.id}: ${a.errorMessage ?? 'error'}`);
}

function figuresOf(lhr) {
  return {
    performance: scoreOf(lhr, 'performance'),
    accessibility: scoreOf(lhr, 'accessibility'),
    bestPractices: scoreOf(lhr, 'best-practices'),
    seo: scoreOf(lhr, 'seo'),
    fcp: valueOf(lhr, 'first-contentful-paint'),
    lcp: valueOf(lhr, 'largest-contentful-paint'),
    tbt: valueOf(lhr, 'total-blocking-time'),
    cls: valueOf(lhr, 'cumulative-layout-shift'),
    bytes: valueOf(lhr, 'total-byte-weight') / KB,
  };
}

/** The rows of one page: a figure missing from a run (NaN) is left out of its row and said so. */
function reportPage(report, name, runs, { lcpBudgetMs, failures }) {
  const row = (label, key, options) => {
    const values = runs.map((r) => r[key]).filter((v) => Number.isFinite(v));
    const missing = runs.length - values.length;
    const note = [options.note, missing ? `${missing} of ${runs.length} runs gave no value` : '']
      .filter(Boolean)
      .join('; ');
    if (values.length === 0)
      return report(`${name}: ${label}`, [NaN], { ...options, within: () => false, note });
    return report(`${name}: ${label}`, values, { ...options, note });
  };
  const score = (label, key, least, note = '') =>
    row(label, key, {
      unit: 'points',
      budget: least === 100 ? '100' : `≥ ${least}`,
      within: (v) => v >= least,
      note,
    });
  const failed = failures.length ? `${failures.length} of ${RUNS} runs failed: ${failures[0]}` : '';
  score('performance score', 'performance', 98, failed);
  score('accessibility score', 'accessibility', 100);
  score('best-practices score', 'bestPractices', 100);
  score('SEO score', 'seo', 100);
  row('first contentful paint', 'fcp', { unit: 'ms', budget: 'none', within: () => true });
  row('largest contentful paint', 'lcp', {
    unit: 'ms',
    budget: `≤ ${lcpBudgetMs} ms`,
    within: (v) => v <= lcpBudgetMs,
  });
  row('total blocking time', 'tbt', { unit: 'ms', budget: '0 ms', within: (v) => v === 0 });
  // The table shows three decimals only for the × unit; layout shift is a plain number. A shift too small
  // for three decimals is still over a budget of 0, so its exact median goes in the note.
  const cls = row('cumulative layout shift (a plain number)', 'cls', {
    unit: '×',
    budget: '0',
    within: (v) => v === 0,
  });
  if (cls.median > 0 && cls.median < 0.0005)
    cls.note = [cls.note, `median ${cls.median.toPrecision(2)}`].filter(Boolean).join('; ');
  row('transferred', 'bytes', { unit: 'KB', budget: 'none', within: () => true });
}

export async function lighthouseFigures({ base, user, report, say }) {
  for (const { name, file, audit, lcpBudgetMs } of PAGES) {
    say(`Lighthouse: ${name}`);
    const runs = [];
    const failures = [];
    for (let i = 1; i <= RUNS; i++) {
      try {
        const lhr = await audit(base, user);
        if (REPORT_DIR)
          for (const kind of ['html', 'json'])
            writeFileSync(resolve(REPORT_DIR, `${file}-${i}.${kind}`), generateReport(lhr, kind));
        for (const problem of unexpectedErrors(lhr)) say(`  run ${i}: audit error ${problem}`);
        for (const warning of lhr.runWarnings ?? []) say(`  run ${i}: ${warning}`);
        const figures = figuresOf(lhr);
        runs.push(figures);
        say(
          `  run ${i}: performance ${figures.performance}, LCP ${figures.lcp.toFixed(0)} ms, ` +
            `TBT ${figures.tbt.toFixed(0)} ms, CLS ${figures.cls.toFixed(3)}, ${figures.bytes.toFixed(1)} KB`,
        );
      } catch (e) {
        // A failed run is counted and shown, never passed over.
        failures.push(e.message.split('\n')[0]);
        say(`  run ${i} failed: ${e.stack ?? e.message}`);
      }
    }
    reportPage(report, name, runs, { lcpBudgetMs, failures });
  }
}
