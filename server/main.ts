// Starts the development service. Settings come from the environment; see server/README.md.
import { resolve } from 'node:path';
import { buildServer } from './app';
import { users } from './seed/data';
import type { SeedName } from './service';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dbSetting = env.KV_DB ?? 'data/korvane.db';
/**
 * The word 'memory' selects SQLite's in-memory database, which is gone when the process ends. Any
 * other value is a file path, taken relative to the working directory.
 */
const dbFile = dbSetting === 'memory' ? ':memory:' : resolve(dbSetting);
const demoPassword = env.KV_DEMO_PASSWORD ?? 'demo';

/**
 * Development controls need exactly '1'; 'true' leaves them off. An origin list such as "a, b"
 * becomes ['a', 'b'], while an unset or empty one is passed as undefined.
 */
const app = await buildServer({
  dbFile,
  latencyMs: Number(env.KV_LATENCY_MS ?? 0),
  devControls: env.KV_DEV_CONTROLS === '1',
  clientDir: env.KV_CLIENT_DIR ?? 'dist',
  corsOrigins: env.KV_CORS_ORIGINS ? env.KV_CORS_ORIGINS.split(',').map((s) => s.trim()) : undefined,
  timeZone: env.KV_TIME_ZONE ?? 'Europe/Moscow',
  demoPassword,
  seed: (env.KV_SEED ?? 'demo') as SeedName,
});

await app.listen({ port, host });
const address = app.server.address();
/**
 * With PORT=0 the system picks a free port, so the printed address has to come from the listening
 * socket.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
/**
 * The wildcard addresses mean "listen on every interface" and are no address to open, so loopback
 * is printed instead.
 */
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

console.log(`Korvane development service: http://${shownHost}:${actualPort}/`);
console.log(`Database: ${dbFile === ':memory:' ? 'in memory' : dbFile}`);
console.log(
  env.KV_DEV_CONTROLS === '1'
    ? 'Development controls: on (/api/dev/)'
    : 'Development controls: off (start with KV_DEV_CONTROLS=1 to turn them on: reset, log reports, push by hand, planned failures)',
);
console.log('Demo accounts (password "' + demoPassword + '"):');
for (const u of users) {
  // The main account is simply the first in the seed list, so reordering that list moves the note.
  const note = u === users[0] ? '  (main account)' : u.blocked ? '  (blocked)' : '';
  console.log(`  ${u.login.padEnd(34)} ${u.firstName} ${u.lastName}${note}`);
}
console.log(`Ready: open http://${shownHost}:${actualPort}/ in a browser (Ctrl+C stops the service).`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so a second Ctrl+C ends the process even if
  // closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
