import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendText } from './http';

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

// The app's own scripts only; styles and images stay open for the framework's inline styles.
export const APP_CSP = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

/** Vite puts content-hashed files under assets/: they never change under the same name. */
function cacheControl(relative: string): string {
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function notFound(res: ServerResponse, head: boolean): void {
  sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n', {}, head);
}

/** Serves the built app from `distDir`, never anything outside it. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string | undefined,
  rawPath: string,
): Promise<void> {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', { Allow: 'GET, HEAD' });
    return;
  }
  // Looked up per request, so a build made while the server runs is picked up.
  const root = distDir ? await realpath(distDir).catch(() => undefined) : undefined;
  if (!root) return notFound(res, head);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return notFound(res, head);
  }
  if (decoded.includes('\0')) return notFound(res, head);
  const wanted = path.resolve(root, `.${decoded === '/' ? '/index.html' : decoded}`);
  let file: string;
  try {
    // Resolve symbolic links too before checking that the file lies under the root.
    file = await realpath(wanted);
  } catch {
    return notFound(res, head);
  }
  if (!file.startsWith(root + path.sep)) return notFound(res, head);
  const info = await stat(file);
  if (!info.isFile()) return notFound(res, head);

  const relative = path.relative(root, file).split(path.sep).join('/');
  const ext = path.extname(file).toLowerCase();
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(relative),
    ETag: etag,
  };
  if (ext === '.html') headers['Content-Security-Policy'] = APP_CSP;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (head) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}
