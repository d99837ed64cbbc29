// One server process for the server benchmarks. argv: <storage settings as JSON> [distDir];
// extra options as JSON in BENCH_SERVER_OPTIONS. Sends { url } to its parent once listening;
// exits on "close".
import { startServer } from '../server/app';
import type { StorageSettings } from '../server/storage/index';

const [settings, distDir] = process.argv.slice(2);
if (!settings || !process.send) throw new Error('usage: fork server-worker.ts <storage settings> [distDir]');
const extra = JSON.parse(process.env.BENCH_SERVER_OPTIONS ?? '{}') as Record<string, unknown>;
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  ...(JSON.parse(settings) as StorageSettings),
  distDir,
  demoPassword: 'bench-pass',
  // As in production: a line per request (stdout is discarded by the parent).
  log: 'stdout',
  ...extra,
});
process.send({ url: server.url });
const stop = () => void server.close().finally(() => process.exit(0));
process.on('message', (m) => {
  if (m === 'close') stop();
  // The largest resident size so far, in MiB.
  if (m === 'peak') process.send?.({ peakMiB: Math.round(process.resourceUsage().maxRSS / 1024) });
  // CPU time spent so far (user and system, all threads), in microseconds.
  if (m === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  }
});
process.on('disconnect', stop);
