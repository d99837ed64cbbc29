/*
 * Runs the app against a small made-up build folder and checks what it answers for the files:
 * types, caching, security headers, compression, ETags, source maps, paths that try to leave the
 * folder, and log lines. One app, started after the folder is filled, serves most tests; those
 * that need other options or a log of their own start another and close it. Most requests go in
 * without a network, while raw() uses the listening port.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP } from './static';
import { request, startTestApp, type TestApp } from './testing/helpers';

let dir: string;
let server: TestApp;
/** The same app on a port, for paths that must go out exactly as written. */
let url: string;
const SECRET = 'outside-the-app';
/**
 * Long and repetitive, so that both compressed forms come out smaller than the file; StaticFiles
 * keeps a compressed form only when it saves bytes.
 */
const BIG = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tolvanu-dist-'));
  const dist = path.join(dir, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js.map'), '{"version":3}');
  writeFileSync(path.join(dist, 'assets', 'main-77aa.js'), BIG);
  // As the build leaves them: compressed siblings beside the file.
  writeFileSync(path.join(dist, 'assets', 'style-5e.css'), 'a{color:red}'.repeat(50));
  // Each copy holds different CSS: b or c in a decoded answer shows that the sibling was sent,
  // while a would mean that the server had compressed the file itself.
  writeFileSync(path.join(dist, 'assets', 'style-5e.css.br'), brotliCompressSync('b{color:blue}'.repeat(50)));
  writeFileSync(path.join(dist, 'assets', 'style-5e.css.gz'), gzipSync('c{color:green}'.repeat(50)));
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(dist, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Lies one level above dist, so its text in an answer means that a path got out of the folder.
  writeFileSync(path.join(dir, 'secret.txt'), SECRET);
  // A link inside dist to the file outside it: walk() lists real files only, so the link gets no
  // entry.
  symlinkSync(path.join(dir, 'secret.txt'), path.join(dist, 'link.txt'));
  // Must come after the files are written: StaticFiles reads the folder once, when it is
  // constructed.
  server = await startTestApp({ distDir: dist });
  // A real socket for the raw paths below; the rest go through inject().
  url = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request whose path goes out exactly as written (fetch and inject would normalise ".."). */
function raw(pathText: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/`, { path: pathText, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Splits a policy into its directives, so the spacing between them does not matter; a missing
 * header gives an empty list. Their order still counts when two lists are compared with toEqual.
 */
const directives = (csp: string | null) => (csp ?? '').split(/;\s*/).filter(Boolean);

describe('the built app', () => {
  it('serves index.html at / as uncached HTML with the security headers', async () => {
    const res = await request(server.app, '/');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<!doctype html><title>app</title>');
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // Without TLS the browser would not keep it anyway.
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  // Files under assets/ carry a hash in their name and may be cached for a year (31,536,000
  // seconds). The others keep their name when their content changes, so the browser has to ask
  // again before using its copy.
  it.each([
    ['/assets/index-3f9a1c.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icon.png', 'image/png', 'no-cache'],
  ])('serves %s as %s, cached as "%s"', async (file, type, cache) => {
    const res = await request(server.app, file);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    // A script may be a worker's, which takes its policy from here: every answer has the page's own.
    expect(directives(res.headers.get('content-security-policy'))).toEqual(directives(APP_CSP));
  });

  it('answers a known version with 304 and HEAD without a body', async () => {
    const first = await request(server.app, '/sw.js');
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await request(server.app, '/sw.js', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    const head = await server.app.inject({ method: 'HEAD', url: '/sw.js' });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
    // HEAD must announce the length that a GET would have sent, though its own body is empty.
    expect(Number(head.headers['content-length'])).toBe((await first.arrayBuffer()).byteLength);
    expect((await server.app.inject({ method: 'POST', url: '/sw.js' })).statusCode).toBe(405);
  });

  /** The raw bytes and headers, undecoded (fetch would decompress). */
  async function bytes(p: string, headers: Record<string, string> = {}) {
    const res = await server.app.inject({ method: 'GET', url: p, headers });
    return { status: res.statusCode, headers: res.headers, body: res.rawPayload };
  }

  // In the second row br has q=0 and is refused, while gzip has no q and counts as 1, so gzip is
  // sent. In the fourth, * stands in for names not listed, so both are accepted and br, tried
  // first, wins. "identity" names neither, so the file goes out as it is, without a
  // Content-Encoding.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=1', 'br', brotliDecompressSync],
    ['*', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('sends the best encoding accepted of "%s": %s', async (accept, encoding, decode) => {
    const res = await bytes('/assets/main-77aa.js', { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Present on the uncompressed answer too: a shared cache must not hand one client's encoding
    // to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(BIG);
  });

  it('gives each encoding its own ETag and answers 304 only for the one sent', async () => {
    const br = await bytes('/assets/main-77aa.js', { 'Accept-Encoding': 'br' });
    const gz = await bytes('/assets/main-77aa.js', { 'Accept-Encoding': 'gzip' });
    const plain = await bytes('/assets/main-77aa.js');
    const tags = [br, gz, plain].map((r) => r.headers.etag);
    expect(new Set(tags).size).toBe(3);
    const again = await bytes('/assets/main-77aa.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': `"x", ${tags[0]}`,
    });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    // The brotli tag goes with a request for gzip. The client's copy is in another encoding, so a
    // 304 would be wrong and the full gzip body has to come.
    expect(
      (await bytes('/assets/main-77aa.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': tags[0] ?? '' }))
        .status,
    ).toBe(200);
  });

  it('sends the compressed copies the build made', async () => {
    const br = await bytes('/assets/style-5e.css', { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(br.body).toString()).toBe('b{color:blue}'.repeat(50));
    const gz = await bytes('/assets/style-5e.css', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(gz.body).toString()).toBe('c{color:green}'.repeat(50));
    expect(gz.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it('keeps the source maps back unless asked to serve them', async () => {
    // The map is on disk but was skipped when the folder was read, so it is as absent as an
    // unknown name.
    expect((await bytes('/assets/index-3f9a1c.js.map')).status).toBe(404);
    expect((await bytes('/assets/index-3f9a1c.js')).headers.sourcemap).toBeUndefined();
    const open = await startTestApp({ distDir: path.join(dir, 'dist'), sourceMaps: true });
    try {
      expect(await (await request(open.app, '/assets/index-3f9a1c.js.map')).text()).toBe('{"version":3}');
      const script = await request(open.app, '/assets/index-3f9a1c.js');
      // A bare name, which the browser resolves against the script's own URL, here under /assets/.
      expect(script.headers.get('sourcemap')).toBe('index-3f9a1c.js.map');
    } finally {
      await open.close();
    }
  });

  it('gives the app page a policy that falls back to its own origin', async () => {
    const csp = (await request(server.app, '/')).headers.get('content-security-policy') ?? '';
    expect(directives(csp)).toEqual(
      expect.arrayContaining(["default-src 'self'", "script-src 'self'", "object-src 'none'"]),
    );
  });

  // answer() decodes the path and looks it up among the names found at start, so a path is a key
  // and is not opened on disk. "..", a backslash or a NUL byte simply match no key, folders have
  // no entry, and the malformed escape in "/%E0%A4%A" makes the decoding throw, which counts as
  // not found.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/assets/',
    '/missing.js',
  ])('gives nothing for %s', async (p) => {
    const res = await raw(p);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(SECRET);
  });

  it('writes one log line per answer, without the query', async () => {
    const own = await startTestApp({ distDir: path.join(dir, 'dist') });
    try {
      await own.app.inject({ url: '/sw.js?v=secret-in-query' });
      // * matches whatever tag the file has, so this gets a 304 without knowing the ETag.
      await own.app.inject({ url: '/sw.js', headers: { 'If-None-Match': '*' } });
      await own.app.inject({ method: 'HEAD', url: '/' });
      await own.app.inject({ url: '/missing.js' });
      expect(own.lines.filter((l) => /^[A-Z]+ \//.test(l))).toEqual([
        expect.stringMatching(/^GET \/sw\.js 200 - \d+ms$/),
        expect.stringMatching(/^GET \/sw\.js 304 - \d+ms$/),
        expect.stringMatching(/^HEAD \/ 200 - \d+ms$/),
        expect.stringMatching(/^GET \/missing\.js 404 - \d+ms$/),
      ]);
      expect(JSON.stringify(own.records)).not.toContain('secret-in-query');
      // Each access record holds its status and time taken beside the line, and nothing else.
      const access = own.records.filter((r) => /^[A-Z]+ \//.test(String(r.msg)));
      // Key order counts here, since Object.keys gives the fields in the order in which they were
      // written.
      expect(access.map((r) => Object.keys(r))).toEqual(
        access.map(() => ['level', 'time', 'status', 'ms', 'msg']),
      );
      expect(access.map((r) => [r.level, r.status])).toEqual([
        [30, 200],
        [30, 304],
        [30, 200],
        [30, 404],
      ]);
    } finally {
      await own.close();
    }
  });

  it('answers 404 at / when there is no built app', async () => {
    // Without a `distDir` StaticFiles stays empty, so even / has no entry.
    const bare = await startTestApp();
    try {
      expect((await request(bare.app, '/')).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
