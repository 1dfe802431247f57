import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, isAbsolute, join, relative, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.map': 'application/json; charset=UTF-8',
  '.webmanifest': 'application/manifest+json; charset=UTF-8',
  '.txt': 'text/plain; charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Already-compressed formats gain nothing from gzip.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/(svg\+xml|x-icon))/;

function contentType(path: string): string {
  return Object.hasOwn(TYPES, extname(path).toLowerCase())
    ? TYPES[extname(path).toLowerCase()]
    : 'application/octet-stream';
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'] ?? '';
  return header.split(',').some((part) => {
    const [coding, ...rest] = part.trim().split(';');
    return (coding === 'gzip' || coding === '*') && !rest.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  });
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=UTF-8', ...headers });
  res.end(`${text}\n`);
}

/** The real path of a regular file inside root, or undefined. */
async function fileInside(root: string, path: string): Promise<string | undefined> {
  try {
    const real = await realpath(path);
    // A link may point anywhere; only what really lies inside the folder is served.
    if (!isInside(root, real)) return undefined;
    const info = await stat(real);
    if (info.isFile()) return real;
    if (info.isDirectory()) return fileInside(root, join(real, 'index.html'));
  } catch {
    // missing: the caller decides what a missing file means
  }
  return undefined;
}

/**
 * Serves a built web app from one folder: index.html for client-side routes,
 * gzip where the client takes it, never anything outside the folder.
 */
export function createStaticHandler(folder: string): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const rootPromise = realpath(resolve(folder));

  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const root = await rootPromise;
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://app.invalid').pathname);
    } catch {
      plain(res, 400, 'Bad request');
      return;
    }
    const target = resolve(root, `.${pathname}`);
    if (pathname.includes('\0') || !isInside(root, target)) {
      plain(res, 403, 'Forbidden');
      return;
    }

    let file = await fileInside(root, target);
    if (!file) {
      // Client-side routes have no file; a missing script or picture is a real 404.
      const isRoute = extname(pathname) === '' || /\btext\/html\b/.test(req.headers.accept ?? '');
      file = isRoute ? await fileInside(root, join(root, 'index.html')) : undefined;
    }
    if (!file) {
      plain(res, 404, 'Not found');
      return;
    }

    const info = await stat(file);
    const type = contentType(file);
    const name = basename(file);
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    // The entry page and the offline worker's files must be checked on every load, or updates never arrive.
    if (name === 'index.html' || name.startsWith('ngsw')) headers['Cache-Control'] = 'no-cache';
    const compressible = COMPRESSIBLE.test(type);
    if (compressible) headers['Vary'] = 'Accept-Encoding';

    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const gzip = compressible && acceptsGzip(req);
    if (gzip) headers['Content-Encoding'] = 'gzip';
    else headers['Content-Length'] = String(info.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const source = createReadStream(file);
    await (gzip ? pipeline(source, createGzip(), res) : pipeline(source, res)).catch(() => res.destroy());
  };
}
