// Login throttling under attack, against a real server on a temporary database, loopback only.
// Clients bind source addresses across 127.0.0.0/8, so each address is a client of its own.
// Times are a quarter of the defaults (delay 250 ms doubling up to 5 s; the attacker's pace
// shrunk alike), so the run takes about two minutes. Prints:
//  1. one wrong try every 500 ms from a new address each time, against the real user;
//  2. a spray over many names from one, from eight and from ever new addresses, against the real user;
//  3. ten attempts sent at once from one address, the tenth right.
// `npx tsx bench/login-probe.ts`

import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from '../server/seed';

const SETTINGS = { loginDelayMs: 250, loginMaxDelayMs: 5000 };
const REQUEST_TIMEOUT_MS = 30_000;
const USER_ADDRESS = '127.0.0.2';

interface Outcome {
  /** 'session', 'refused' (AUTH_FAILED_NO_DATA), an HTTP status, or 'error'. */
  kind: string;
  ms: number;
}

function attempt(port: number, from: string, username: string, password: string): Promise<Outcome> {
  const query = new URLSearchParams({
    tvtoken: 'probe',
    key: '',
    secret: '',
    method: 'initialLogin',
    username,
    password,
    response_type: 'json',
  });
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (kind: string) => resolve({ kind, ms: performance.now() - started });
    const req = http.get(
      { host: '127.0.0.1', port, path: `/api?${query}`, localAddress: from, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        res.on('end', () => {
          if (res.statusCode !== 200) return done(String(res.statusCode));
          try {
            const result = (JSON.parse(body) as { result?: { apikey?: string; code?: string } }).result;
            done(result?.apikey ? 'session' : result?.code === 'AUTH_FAILED_NO_DATA' ? 'refused' : 'other');
          } catch {
            done('error');
          }
        });
      },
    );
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy());
    req.on('error', () => done('error'));
  });
}

async function withServer<T>(work: (port: number) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvanu-login-probe-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'probe.db'),
    demoPassword: DEFAULT_DEMO_PASSWORD,
    ...SETTINGS,
  });
  try {
    return await work(server.port);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const tally = (outcomes: Outcome[]) => {
  const counts = new Map<string, number>();
  for (const o of outcomes) counts.set(o.kind, (counts.get(o.kind) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${k} ${n}`).join(', ');
};
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : (s[Math.floor(s.length / 2)] ?? 0);
};
const longest = (xs: Outcome[]) => Math.max(0, ...xs.map((o) => o.ms)).toFixed(0);
const rotating = (i: number) =>
  `127.${1 + (Math.floor(i / 62_500) % 250)}.${Math.floor(i / 250) % 250}.${(i % 250) + 1}`;

/** The real user's tries with the right password, one after another, and how they went. */
async function realUser(port: number, tries: number, pauseMs: number): Promise<string> {
  const user: Outcome[] = [];
  for (let i = 0; i < tries; i++) {
    user.push(await attempt(port, USER_ADDRESS, DEMO_USERNAME, DEFAULT_DEMO_PASSWORD));
    await sleep(pauseMs);
  }
  const sessions = user.filter((o) => o.kind === 'session').length;
  return (
    `real user ${sessions}/${tries} logged in (${tally(user)}), ` +
    `wait median ${median(user.map((o) => o.ms)).toFixed(0)} ms, longest ${longest(user)} ms`
  );
}

/** One wrong try every 500 ms, each from a new address, while the real user tries 11 times. */
async function rotatingAttack(port: number) {
  const attacker: Promise<Outcome>[] = [];
  let stop = false;
  const pace = (async () => {
    for (let i = 0; i < 400 && !stop; i++) {
      attacker.push(attempt(port, rotating(i), DEMO_USERNAME, `salah-${i}`));
      await sleep(500);
    }
  })();
  await sleep(3000);
  const user = await realUser(port, 11, 1000);
  stop = true;
  await pace;
  const attacks = await Promise.all(attacker);
  console.log(`1. rotating-address attack: ${user}; attacker ${attacks.length} tries (${tally(attacks)})`);
}

/**
 * 40 loops spraying unknown names from `addresses` addresses (0: a new one for every try) while
 * the real user tries 15 times.
 */
async function spray(port: number, addresses: number) {
  const sprayed: Outcome[] = [];
  let tries = 0;
  let stop = false;
  const loops = Array.from({ length: 40 }, async (_, loop) => {
    for (let i = 0; i < 2000 && !stop; i++) {
      const from = rotating(addresses === 0 ? tries++ : loop % addresses);
      sprayed.push(await attempt(port, from, `nama${loop}-${i}`, 'Musim2026'));
    }
  });
  await sleep(1000);
  const user = await realUser(port, 15, 200);
  stop = true;
  await Promise.all(loops);
  const from = addresses === 0 ? 'a new address at every try' : `${addresses} address(es)`;
  console.log(`2. spray from ${from}: ${user}; spray ${sprayed.length} tries (${tally(sprayed)})`);
}

/** Ten attempts at once from one address, nine wrong and the tenth right, on a fresh server each round. */
async function tenAtOnce(rounds: number) {
  let sessions = 0;
  for (let r = 0; r < rounds; r++) {
    const outcomes = await withServer((port) =>
      Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          attempt(port, '127.0.0.3', DEMO_USERNAME, i === 9 ? DEFAULT_DEMO_PASSWORD : `salah-${i}`),
        ),
      ),
    );
    if (outcomes[9]?.kind === 'session') sessions++;
  }
  console.log(`3. ten at once, the tenth right: ${sessions}/${rounds} rounds gave a session`);
}

await withServer(rotatingAttack);
await withServer((port) => spray(port, 1));
await withServer((port) => spray(port, 8));
await withServer((port) => spray(port, 0));
await tenAtOnce(5);
