// `npm run bench:service`: throughput and latency of the development service on the large data set,
// against a bare node:http server sending the same bytes, both measured in this run on loopback.
// BENCH_SECONDS (default 4) is the length of each of the two measurements of a route.
import autocannon from 'autocannon';
import { fork, spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
if (!(seconds > 0 && seconds * 2 + 1 <= 10)) throw new Error('BENCH_SECONDS: each route takes at most 10 s');
const root = fileURLToPath(new URL('..', import.meta.url));

/** The service on a free port with an in-memory database of the large data set. */
async function startService() {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KV_DB: 'memory',
      KV_SEED: 'large',
      KV_CLIENT_DIR: '/nonexistent',
      KV_LATENCY_MS: '0',
      KV_DEMO_PASSWORD: 'demo',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Reads on to the end: a closed pipe would end the service at its next line of output.
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /development service: (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve({ child, base: m[1], startMs: Date.now() - started });
    });
    child.on('exit', () => reject(new Error('the service did not start:\n' + out)));
  });
}

async function startBare() {
  const child = fork(fileURLToPath(new URL('service-bare.mjs', import.meta.url)), { stdio: 'inherit' });
  const [m] = await once(child, 'message');
  return {
    child,
    base: `http://127.0.0.1:${m.port}`,
    async serve(type, body) {
      child.send({ type, body: body.toString('base64') });
      await once(child, 'message');
    },
  };
}

function run(url, headers, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections, duration, pipelining: 1 }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

/** Requests a second, p50 and p99 of a measurement, after a short warm-up. */
async function measure(url, headers) {
  await run(url, headers, 0.5);
  const r = await run(url, headers, seconds);
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} not 2xx`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

const service = await startService();
const bare = await startBare();
try {
  const login = await fetch(service.base + '/api/account/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=ivan.petrov%40korvane.local&password=demo&rememberMe=false&grant_type=password',
  });
  const token = (await login.json()).access_token;
  const headers = { authorization: 'Bearer ' + token };
  const api = service.base + '/api/mobile/1.0/';
  /** Any change of the data makes the next read build its answer again; a log report is the smallest. */
  const change = () =>
    fetch(api + 'logEntry', {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'bench' }),
    });
  /** The median time of a read that builds its answer from the database. */
  const cold = async (path) => {
    const times = [];
    for (let i = 0; i < 5; i++) {
      await change();
      const started = performance.now();
      await get(path);
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[2];
  };
  const get = async (path) => {
    const res = await fetch(api + path, { headers });
    if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
    return { type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
  };

  // The workspace "Маркетинг" of "Северный ветер" holds 1000 tasks (server/README.md).
  const marketing =
    'area/9e36ab7e-a03b-5111-9095-e0a0c2a24f4d/workspace/2cd341d2-bacb-5567-b8c6-6d45ab46b8b5/';
  const firstTask = JSON.parse((await get(marketing + 'task')).body).result[0].id;
  const today = new Date();
  const month = (d) => d.toISOString().slice(0, 10);
  const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 1));
  const last = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 1, 0));
  // The month grid runs from the Monday before the 1st to the Sunday after the last day.
  const gridFrom = new Date(first.getTime() - ((first.getUTCDay() + 6) % 7) * 86400_000);
  const gridTo = new Date(last.getTime() + ((7 - last.getUTCDay()) % 7) * 86400_000);
  const routes = [
    { name: 'task list of 1000', path: marketing + 'task', budget: 0.5 },
    { name: 'one task', path: 'task/' + firstTask, budget: 0.25 },
    { name: 'activity feed page', path: 'activity', budget: 0.25 },
    { name: 'search', path: 'search/' + encodeURIComponent('отчёт'), budget: 0.25 },
    {
      name: 'month calendar',
      path: `calendar?dateFrom=${month(gridFrom)}&dateTo=${month(gridTo)}`,
      budget: 0.25,
    },
  ];

  console.log(
    `Service on the large data set, started in ${(service.startMs / 1000).toFixed(1)} s (seeding included)`,
  );
  console.log(`${connections} connections, ${seconds} s a measurement, loopback\n`);
  const rows = [];
  let missed = 0;
  for (const route of routes) {
    const answer = await get(route.path);
    const coldMs = await cold(route.path);
    await bare.serve(answer.type, answer.body);
    const svc = await measure(api + route.path, headers);
    const base = await measure(bare.base + '/', {});
    const ratio = svc.rps / base.rps;
    const okRatio = ratio >= route.budget;
    const okTail = svc.p99 <= 5 * Math.max(svc.p50, 1);
    if (!okRatio || !okTail) missed++;
    rows.push({
      route: route.name,
      bytes: answer.body.length,
      'req/s': Math.round(svc.rps),
      'p50 ms': svc.p50,
      'p99 ms': svc.p99,
      'bare req/s': Math.round(base.rps),
      'built ms': Math.round(coldMs * 10) / 10,
      ratio: ratio.toFixed(2),
      budget: `≥ ${route.budget}×, p99 ≤ 5× p50`,
      verdict: okRatio && okTail ? 'ok' : 'MISSED',
    });
  }
  console.table(rows);
  console.log('built ms: one request after a change of the data, when the answer is made anew (median of 5)');
  console.log('p50 and p99 are whole milliseconds; a p50 under 1 ms counts as 1 ms for the p99 budget');
  if (missed) {
    console.log(`${missed} route(s) outside their budget`);
    process.exitCode = 1;
  }
} finally {
  service.child.kill();
  bare.child.kill();
}
