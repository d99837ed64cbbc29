import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};
// Already compressed formats gain nothing from another pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.wasm',
]);

// The app's own scripts and connections only; styles stay open for the framework's inline styles.
// Every answer carries it: a worker takes its policy from its script's answer, not from the page.
export const APP_CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};
export const APP_CSP = policyText(APP_CSP_DIRECTIVES);

/** A policy's header text from its directives. */
export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

type Encoding = 'br' | 'gzip' | 'identity';

export interface Variant {
  body: Buffer;
  etag: string;
  /** The answer's header lines, made once: [name, value, name, value, ...]. */
  ok: string[];
  notModified: string[];
}

interface StaticFile {
  headers: Record<string, string>;
  variants: Partial<Record<Encoding, Variant>>;
}

/** The chosen encoding per Accept-Encoding text; browsers send only a handful of them. */
const choices = new Map<string, Encoding>();
const MAX_CHOICES = 64;

/** Vite puts content-hashed files under assets/: they never change under the same name. */
function cacheControl(relative: string): string {
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function walk(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const rel = `${prefix}${e.name}`;
    if (e.isDirectory()) return walk(path.join(dir, e.name), `${rel}/`);
    // Links are not followed: nothing outside the folder is served.
    return e.isFile() ? [rel] : [];
  });
}

/**
 * The built app, read once at start and kept in memory with its compressed forms: prebuilt
 * .br/.gz siblings where the build made them, else compressed here. Source maps only when asked.
 */
export class StaticFiles {
  private readonly files = new Map<string, StaticFile>();

  /** `headers`: set on every file's answer besides its own. */
  constructor(
    distDir: string | undefined,
    options: { sourceMaps?: boolean; headers?: Record<string, string> } = {},
  ) {
    if (!distDir || !existsSync(distDir) || !statSync(distDir).isDirectory()) return;
    const all = walk(distDir);
    const names = new Set(all);
    for (const rel of all) {
      const ext = path.extname(rel).toLowerCase();
      if ((ext === '.br' || ext === '.gz') && names.has(rel.slice(0, -ext.length))) continue;
      if (ext === '.map' && !options.sourceMaps) continue;
      const body = readFileSync(path.join(distDir, rel));
      const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
      const found: Partial<Record<Encoding, { body: Buffer; etag: string }>> = {
        identity: { body, etag: `"${tag}"` },
      };
      const compressible = COMPRESSIBLE.has(ext);
      if (compressible) {
        const sibling = (suffix: string) =>
          names.has(`${rel}${suffix}`) ? readFileSync(path.join(distDir, `${rel}${suffix}`)) : undefined;
        const br =
          sibling('.br') ??
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          });
        const gz = sibling('.gz') ?? gzipSync(body, { level: 9 });
        if (br.length < body.length) found.br = { body: br, etag: `"${tag}-br"` };
        if (gz.length < body.length) found.gzip = { body: gz, etag: `"${tag}-gz"` };
      }
      const headers: Record<string, string> = {
        ...options.headers,
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': cacheControl(rel),
      };
      if (compressible) headers.Vary = 'Accept-Encoding';
      // The built files name no map of their own (that would be bytes every phone fetches);
      // when maps are served, the header points the developer tools at them.
      if (options.sourceMaps && names.has(`${rel}.map`)) headers.SourceMap = `${path.basename(rel)}.map`;
      const variants: StaticFile['variants'] = {};
      for (const [encoding, v] of Object.entries(found) as [Encoding, { body: Buffer; etag: string }][]) {
        const lines = Object.entries({ ...headers, ETag: v.etag });
        if (encoding !== 'identity') lines.push(['Content-Encoding', encoding]);
        const notModified = lines.flat();
        variants[encoding] = {
          ...v,
          notModified,
          ok: [...notModified, 'Content-Length', String(v.body.length)],
        };
      }
      this.files.set(`/${rel}`, { headers, variants });
    }
    const index = this.files.get('/index.html');
    if (index) this.files.set('/', index);
  }

  get size(): number {
    return this.files.size;
  }

  /**
   * The answer for a GET or HEAD of `rawPath`: the variant the client accepts, and whether its
   * copy is current (304). Undefined for anything that is not one of the app's files.
   */
  answer(
    rawPath: string,
    acceptEncoding: string | undefined,
    ifNoneMatch: string | undefined,
  ): { variant: Variant; current: boolean } | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return undefined;
    }
    const file = this.files.get(decoded);
    if (!file) return undefined;
    const accept = acceptEncoding ?? '';
    let encoding = choices.get(accept);
    if (encoding === undefined) {
      encoding = pickEncoding(accept, { br: true, gzip: true });
      if (choices.size < MAX_CHOICES) choices.set(accept, encoding);
    }
    const variant =
      file.variants[encoding] ??
      (encoding === 'br' && pickEncoding(accept, { gzip: true }) === 'gzip'
        ? file.variants.gzip
        : undefined) ??
      (file.variants.identity as Variant);
    return { variant, current: matches(ifNoneMatch, variant.etag) };
  }
}

/** The best encoding the client accepts that the file has: brotli, then gzip, else as it is. */
export function pickEncoding(header: string | undefined, has: Partial<Record<Encoding, unknown>>): Encoding {
  if (!header) return 'identity';
  const q: Record<string, number> = {};
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...attrs] = part.trim().split(';');
    const qAttr = attrs.map((a) => a.trim()).find((a) => a.startsWith('q='));
    const value = qAttr === undefined ? 1 : Number(qAttr.slice(2));
    q[name.trim()] = Number.isFinite(value) ? value : 0;
  }
  const accepts = (name: string) => (q[name] ?? q['*'] ?? 0) > 0;
  if (has.br && accepts('br')) return 'br';
  if (has.gzip && accepts('gzip')) return 'gzip';
  return 'identity';
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  // Weak comparison, as for GET: a W/ prefix does not matter.
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}
