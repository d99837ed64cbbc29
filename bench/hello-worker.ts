// The yardstick for the server benchmarks: Node's own HTTP server answering a fixed text, in a
// process of its own like the server's. Sends { url } to its parent once listening.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const body = Buffer.from('hello world');
const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  process.send?.({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});
const stop = () => server.close(() => process.exit(0));
process.on('message', (m) => {
  if (m === 'close') stop();
});
process.on('disconnect', stop);
