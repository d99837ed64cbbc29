/*
 * Starts the real entry point as a child process and reads what it prints, then starts a test
 * server with a certificate and talks to it over TLS. The tests share one temporary folder,
 * removed at the end, and the banner tests each use a database file of their own in it: whether
 * that file already exists is what the first of them turns on. The TLS test needs the openssl
 * command on the PATH.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './testing/helpers';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tolvanu-start-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The server's start-up lines, up to and including the last one it prints before serving. */
function banner(env: Record<string, string>): Promise<string> {
  // The entry point is TypeScript, so the child needs the tsx loader. The caller's variables are
  // spread last and win over the inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (c: string) => {
      // Output may arrive in pieces, so the marker is looked for in all the text so far, not in
      // the latest chunk.
      out += c;
      // The lines come in one go; give the rest of it a moment.
      if (out.includes('Database:')) setTimeout(() => child.kill('SIGTERM'), 300);
    });
    // Resolves however the child ended. One that dies before printing the marker gives its partial
    // text, and the expectations fail on that instead of waiting for the timeout.
    child.on('exit', () => resolve(out));
    child.on('error', reject);
  });
}

describe('the start-up banner', () => {
  it('shows the default demo password only when it has just created the database', async () => {
    const db = path.join(dir, 'banner.db');
    const first = await banner({ TOLVANU_DB: db });
    expect(first).toContain('demo / demo1234');
    expect(first).toContain('TOLVANU_DEMO_PASSWORD');
    // Same file as the first run, which created the database, so this start must leave the
    // password out.
    const second = await banner({ TOLVANU_DB: db });
    expect(second).toContain('Database:');
    expect(second).not.toContain('demo1234');
  }, 30_000);

  it('never shows a password that was set', async () => {
    const out = await banner({
      TOLVANU_DB: path.join(dir, 'own.db'),
      TOLVANU_DEMO_PASSWORD: 'rahasia-kantor',
    });
    expect(out).toContain('password from TOLVANU_DEMO_PASSWORD');
    expect(out).not.toContain('rahasia-kantor');
    expect(out).not.toContain('demo1234');
  }, 30_000);
});

describe('HTTPS', () => {
  it('serves the API over TLS when given a certificate and key', async () => {
    const cert = path.join(dir, 'server.crt');
    const key = path.join(dir, 'server.key');
    // Self-signed and with an unencrypted key (-nodes), so no passphrase is needed. The client
    // checks the address against subjectAltName, hence the IP entry.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    // Being self-signed, the certificate is also the authority the client has to be given to
    // accept it.
    const ca = readFileSync(cert);
    const server = await startTestServer({ tls: { cert: ca, key: readFileSync(key) } });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        https
          .get(`${server.url}/api?method=getAvalaibleBus&key=&secret=`, { ca }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => {
              body += c;
            });
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
      // A 401 with a JSON error is enough here: it shows the request came through TLS to the API.
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toHaveProperty('error');
      // Plain HTTP on the same port gets no answer.
      await expect(fetch(server.url.replace('https:', 'http:'))).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});
