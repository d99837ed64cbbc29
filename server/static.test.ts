/*
 * Writes a small app folder, starts one server on it and checks its answers over real HTTP: types,
 * caching, policy, encodings, ETags and paths that must give nothing. The server reads the folder
 * once at start, so every file has to be written before that. The tests share this server and only
 * read from it; those that need other options start their own and close it in a finally block.
 * Where fetch would rewrite the path or decompress the body, small helpers on node:http are used
 * instead.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP } from './static';
import { startTestServer, type TestServer } from './testing/helpers';

let dir: string;
let server: TestServer;
const SECRET = 'outside-the-app';
/**
 * Long and repetitive, because the server keeps a compressed form only if it is smaller than the
 * file. The 14 bytes of 'console.log(1)' would not do: gzip's header and trailer alone take 18.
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
  // The two siblings deliberately hold other text than the .css file (blue and green, not red), so
  // a test can tell a prebuilt copy from one the server compressed itself.
  writeFileSync(path.join(dist, 'assets', 'style-5e.css.br'), brotliCompressSync('b{color:blue}'.repeat(50)));
  writeFileSync(path.join(dist, 'assets', 'style-5e.css.gz'), gzipSync('c{color:green}'.repeat(50)));
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(dist, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dir, 'secret.txt'), SECRET);
  // A link inside the folder to a file outside it. The server's folder walk takes plain files and
  // directories only, so /link.txt must not exist for clients.
  symlinkSync(path.join(dir, 'secret.txt'), path.join(dist, 'link.txt'));
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request whose path goes out exactly as written (fetch would normalise ".."). */
function raw(pathText: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the one in the URL and is sent without resolving dots.
    const req = http.request(`${server.url}/`, { path: pathText, method }, (res) => {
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

describe('the built app', () => {
  it('serves index.html at / as uncached HTML with the security headers', async () => {
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<!doctype html><title>app</title>');
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  // The columns are path, type, caching and whether the policy header is expected. Only the file
  // under assets/ may be cached for a year (31536000 s = 365 days), as its name changes with its
  // content; /sw.js keeps its name and must be checked again each time.
  it.each([
    [
      '/assets/index-3f9a1c.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      true,
    ],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', true],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', false],
    ['/icon.png', 'image/png', 'no-cache', false],
  ])('serves %s as %s, cached as "%s"', async (file, type, cache, policy) => {
    const res = await fetch(`${server.url}${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    // A script may be a worker's, which takes its policy from here: the page's own.
    expect(res.headers.get('content-security-policy')).toBe(policy ? APP_CSP : null);
  });

  it('answers a known version with 304 and HEAD without a body', async () => {
    const first = await fetch(`${server.url}/sw.js`);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await fetch(`${server.url}/sw.js`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    // HEAD takes the same way as GET up to the body, which is left out. POST is refused whether or
    // not the path exists.
    const head = await raw('/sw.js', 'HEAD');
    expect(head).toEqual({ status: 200, body: '' });
    expect((await raw('/sw.js', 'POST')).status).toBe(405);
  });

  /** The raw bytes and headers, undecoded (fetch would decompress). */
  function bytes(p: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        http
          .get(`${server.url}${p}`, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      },
    );
  }

  // Weights only decide whether an encoding is accepted: q=0 refuses brotli in the second row,
  // leaving gzip. Among those accepted brotli comes first, which is also why * gives br. For the
  // plain file no Content-Encoding is expected, hence undefined.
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
    // Expected on the uncompressed answer too, so that a shared cache keeps the forms apart and
    // does not hand brotli to a client that can't read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length is that of the bytes sent, not of the decoded file.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(BIG);
  });

  it('gives each encoding its own ETag and answers 304 only for the one sent', async () => {
    const br = await bytes('/assets/main-77aa.js', { 'Accept-Encoding': 'br' });
    const gz = await bytes('/assets/main-77aa.js', { 'Accept-Encoding': 'gzip' });
    const plain = await bytes('/assets/main-77aa.js');
    const tags = [br, gz, plain].map((r) => r.headers.etag);
    expect(new Set(tags).size).toBe(3);
    // If-None-Match may list several tags; the matching one is second here, so the header has to
    // be split at its commas.
    const again = await bytes('/assets/main-77aa.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': `"x", ${tags[0]}`,
    });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    // The brotli tag with a client that takes gzip: the comparison is with the form about to be
    // sent, so the full answer is due.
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
    // Without the option the map is not loaded at all, and the script's answer does not mention
    // one.
    expect((await bytes('/assets/index-3f9a1c.js.map')).status).toBe(404);
    expect((await bytes('/assets/index-3f9a1c.js')).headers.sourcemap).toBeUndefined();
    const open = await startTestServer({ distDir: path.join(dir, 'dist'), sourceMaps: true });
    try {
      expect(await (await fetch(`${open.url}/assets/index-3f9a1c.js.map`)).text()).toBe('{"version":3}');
      const script = await fetch(`${open.url}/assets/index-3f9a1c.js`);
      // A bare file name is enough, since it is resolved against the script's own URL.
      expect(script.headers.get('sourcemap')).toBe('index-3f9a1c.js.map');
    } finally {
      await open.close();
    }
  });

  it('gives the app page a policy that falls back to its own origin', async () => {
    const csp = (await fetch(`${server.url}/`)).headers.get('content-security-policy') ?? '';
    // Split into directives so that neither their order nor further ones matter.
    expect(csp.split('; ')).toEqual(
      expect.arrayContaining(["default-src 'self'", "script-src 'self'", "object-src 'none'"]),
    );
  });

  // The server decodes the path once and looks it up among the files it loaded, so no request path
  // reaches the file system. /%2e%2e/secret.txt becomes /../secret.txt, which is no entry;
  // /%E0%A4%A is malformed, fails to decode and also ends as 404; /assets/ is a folder, and only
  // files have entries.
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

  // Without a distDir no files are loaded, so even / has no entry.
  it('answers 404 at / when there is no built app', async () => {
    const bare = await startTestServer();
    try {
      expect((await fetch(`${bare.url}/`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
