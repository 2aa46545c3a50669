// Runs the development service for one browser-test worker, in this process: an in-memory database, its
// development controls, the client built in KV_CLIENT_DIR, on PORT (0: a free one, printed on start).
// Run with `node --import tsx`. It ends with its worker: when standard input closes, even if the worker
// was killed and could not stop it.
if (!process.env.KV_CLIENT_DIR) {
  console.error('KV_CLIENT_DIR must name the built client.');
  process.exit(2);
}
process.env.HOST ??= '127.0.0.1';
process.env.KV_DB = 'memory';
process.env.KV_DEV_CONTROLS = '1';

process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();

await import('../server/main.ts');
