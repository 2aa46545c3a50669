// The yardstick of the service benchmark: a bare node:http server that answers every request with the
// bytes and content type it was last given by its parent process.
import { createServer } from 'node:http';

let answer = { type: 'text/plain', body: Buffer.alloc(0) };
process.on('message', (m) => {
  answer = { type: m.type, body: Buffer.from(m.body, 'base64') };
  process.send({ ready: true });
});
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': answer.type, 'content-length': answer.body.length });
  res.end(answer.body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
process.on('disconnect', () => process.exit(0));
