// A server in a process of its own on a given database, for the concurrency test.
// Sends { url } to its parent once listening; closes on the message "close".
import { startServer } from '../app';

import type { StorageSettings } from '../storage/index';

const settings = process.argv[2];
if (!settings || !process.send)
  throw new Error('usage: fork instance.ts <storage settings as JSON> (with an IPC channel)');

const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  ...(JSON.parse(settings) as StorageSettings),
});
process.send({ url: server.url });
process.on('message', (message) => {
  if (message === 'close') void server.close().finally(() => process.exit(0));
});
process.on('disconnect', () => {
  void server.close().finally(() => process.exit(0));
});
