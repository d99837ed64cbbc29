/*
 * Times ticket searches one after another against a prepared database and prints two latencies in
 * milliseconds for each kind of search word.
 */
import { readFileSync } from 'node:fs';
import { openStorage } from '../server/storage/index';
import { listTickets } from '../server/tickets';

const s = JSON.parse(readFileSync('/tmp/search-1m.json', 'utf8'));
const db = await openStorage({ dbPath: '/tmp/search-1m.db' });
const session = { agentId: 1, operatorId: 1 } as never;
const kinds: [string, string[]][] = [
  ['code', s.codes],
  ['phone0', s.phones.map((p: string) => '0' + p)],
  ['4dig', s.phones.map((p: string) => p.slice(3, 7))],
  ['name', ['budi', 'siti wijaya', 'santoso', 'Putri Lubis']],
  ['TV2412', ['TV2412']],
];
for (const [k, words] of kinds) {
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t = performance.now();
    await listTickets(db, session, words[i % words.length]!);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // Of 60 sorted times, index 30 is the upper median and 58 the second slowest, so one stray
  // outlier, such as a cold first call, stays out.
  console.log(k.padEnd(16), times[30]!.toFixed(2), times[58]!.toFixed(2));
}
