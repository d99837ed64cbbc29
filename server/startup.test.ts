/*
 * Checks how the server starts: the banner it prints, the settings it refuses, and HTTPS on a real
 * port. Some tests run main.ts in a child process, because the printed lines and the exit code
 * exist only there; the other settings tests call readSettings directly, which is quicker and lets
 * them see the error object. The tests share one temporary folder, made before the first and
 * removed after the last, and use different file names in it so that no test finds another's
 * database.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';
import { startTestServer } from './testing/helpers';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tolvanu-start-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The server's start-up lines, up to and including the last one it prints before serving. */
function banner(env: Record<string, string>): Promise<string> {
  // Port 0 lets the system pick a free port, so runs do not collide; the real number is read back
  // from the banner. `env` is spread last and can override these. stderr goes to the test's own
  // output, where the reason for a failed start can be read.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let stopping = false;
  return new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (c: string) => {
      out += c;
      // Output may arrive in pieces, so the search runs over everything so far, and the pattern
      // wants the line end: without it, a chunk ending in ":81" would pass for port 81 when 8100
      // was on its way.
      const port = /on https?:\/\/\S+:(\d+)\n/.exec(out)?.[1];
      if (stopping || !port || !out.includes('Database:')) return;
      stopping = true;
      // It answers only once the whole banner is out and its signal handlers are set.
      void fetch(`http://127.0.0.1:${port}/`)
        .catch(() => undefined)
        .finally(() => child.kill('SIGTERM'));
    });
    // 'close' comes after the output has been read to its end, which 'exit' does not promise. A
    // child that dies early also resolves here, with what it had printed, and the caller's
    // assertions then fail.
    child.on('close', () => resolve(out));
    child.on('error', reject);
  });
}

describe('the start-up banner', () => {
  it('shows the default demo password only when it has just created the database', async () => {
    const db = path.join(dir, 'banner.db');
    const first = await banner({ TOLVANU_DB: db });
    expect(first).toContain('demo / demo1234');
    expect(first).toContain('TOLVANU_DEMO_PASSWORD');
    // The same file again: the database now exists, so this run must reach the Database line
    // without showing the password.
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

describe('settings', () => {
  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ TOLVANU_MAX_CONNECTIONS: '0' }, 'TOLVANU_MAX_CONNECTIONS'],
    [{ TOLVANU_LOCK_WAIT_MS: '1.5' }, 'TOLVANU_LOCK_WAIT_MS'],
    [{ TOLVANU_TRUSTED_PROXIES: '10.0.0.1, balancer' }, 'TOLVANU_TRUSTED_PROXIES'],
    [{ TOLVANU_SOURCE_MAPS: 'yes' }, 'TOLVANU_SOURCE_MAPS'],
    [{ TOLVANU_TLS_CERT: 'server.crt' }, 'TOLVANU_TLS_KEY'],
    [{ TOLVANU_DATABASE_URL: 'mysql://db/x' }, 'TOLVANU_DATABASE_URL'],
  ])('refuses %o with a line that names %s', (env, name) => {
    expect(() => readSettings(env, dir)).toThrow(SettingsError);
    // For the TLS row the failure is filed under TOLVANU_TLS_CERT, but its message names both
    // settings, so looking for TOLVANU_TLS_KEY works.
    expect(() => readSettings(env, dir)).toThrow(name);
  });

  it('never repeats a database URL it refuses', () => {
    expect(() => readSettings({ TOLVANU_DATABASE_URL: 'mysql://u:pw-9x@db/x' }, dir)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('pw-9x') }),
    );
  });

  it('takes blank settings as their defaults and reads the rest', () => {
    const { options } = readSettings(
      { PORT: ' ', TOLVANU_TRUSTED_PROXIES: '10.0.0.1, ::1', TOLVANU_SESSION_IDLE_HOURS: '2' },
      dir,
    );
    expect(options).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dbPath: path.join(dir, 'data', 'tolvanu.db'),
      trustedProxies: ['10.0.0.1', '::1'],
      sessionIdleMs: 2 * 3600_000,
      maxConnections: 1000,
    });
  });

  it('stops the start with that line and a failing exit code', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        TOLVANU_DB: path.join(dir, 'never.db'),
        TOLVANU_HASH_CONCURRENCY: 'many',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (c: string) => {
      err += c;
    });
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    // An exact match on the whole of stderr: a stack trace or a second line would fail it.
    expect(err.trim()).toBe('TOLVANU_HASH_CONCURRENCY must be a whole number from 1 to 64, not "many"');
  }, 30_000);
});

describe('HTTPS', () => {
  it('serves the API over TLS when given a certificate and key', async () => {
    const cert = path.join(dir, 'server.crt');
    const key = path.join(dir, 'server.key');
    // A self-signed certificate made on the spot, so the test needs openssl on the PATH. -nodes
    // leaves the key without a passphrase, so the server can load it as it is. Node checks an IP
    // host against the subjectAltName entries, not the CN; without that entry the client would
    // refuse 127.0.0.1.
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
    // Being self-signed, the certificate is also the authority that the client has to be given.
    const ca = readFileSync(cert);
    // TLS and plain HTTP on its port need a real socket.
    const server = await startTestServer({ tls: { cert: ca, key: readFileSync(key) } });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const answer = await new Promise<{ status: number; body: string; hsts?: string }>((resolve, reject) => {
        https
          .get(`${server.url}/api?method=getAvalaibleBus&key=&secret=`, { ca }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => {
              body += c;
            });
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                body,
                hsts: res.headers['strict-transport-security'] as string | undefined,
              }),
            );
          })
          .on('error', reject);
      });
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toHaveProperty('error');
      // Only under TLS may the browser keep to HTTPS for the host.
      expect(answer.hsts).toMatch(/^max-age=\d+/);
      // Plain HTTP on the same port gets a readable refusal, and TLS still works after it.
      const plain = await fetch(server.url.replace('https:', 'http:'));
      expect(plain.status).toBe(400);
      expect(await plain.text()).toContain('https://');
      const again = await new Promise<number>((resolve, reject) => {
        https.get(`${server.url}/`, { ca }, (res) => resolve(res.statusCode ?? 0)).on('error', reject);
      });
      expect(again).toBe(404);
    } finally {
      await server.close();
    }
  });
});
