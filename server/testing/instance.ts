// A server in a process of its own on a given database file, for the concurrency test.
// Sends { url } to its parent once listening; closes on the message "close".
import { startServer } from '../app';

const dbPath = process.argv[2];
if (!dbPath || !process.send) throw new Error('usage: fork instance.ts <dbPath> (with an IPC channel)');

const server = await startServer({ port: 0, host: '127.0.0.1', dbPath });
process.send({ url: server.url });
process.on('message', (message) => {
  if (message === 'close') void server.close().finally(() => process.exit(0));
});
process.on('disconnect', () => {
  void server.close().finally(() => process.exit(0));
});
