/*
 * Answers page and asset requests from a folder holding the web build. `serveWeb` decodes and
 * filters the path, tries candidate files in order through `fileIn`, and streams the first one
 * found with its type and cache header. A false result means no reply was sent, so the caller
 * still owns the response.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Keys are lower case with the dot, matching the lower-cased extension looked up in `serveWeb`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const NOT_BUILT = `<!doctype html>
<html dir="rtl" lang="fa"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>زلتار همکار</title></head>
<body style="font-family: sans-serif; padding: 2rem; line-height: 2">
<h1>زلتار همکار</h1>
<p>نسخه وب برنامه هنوز ساخته نشده است. برنامه را بسازید و سرور را دوباره اجرا کنید.</p>
</body></html>`;

function fileIn(root: string, rel: string): string | undefined {
  // The leading dot makes `/a.js` relative; without it `resolve` would take it as absolute and
  // drop `root`.
  const full = path.resolve(root, '.' + rel);
  // Comparing with the separator added keeps out a sibling: for root `/srv/web`, `/srv/web-old/a`
  // fails although it shares the prefix.
  if (full !== root && !full.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the app's web build: the file itself, then `<path>.html` and `<path>/index.html`
 * (a static export), then `index.html` for app paths without a file extension.
 * Answers false when nothing fits, so the caller answers its own 404.
 */
export function serveWeb(webDir: string, req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let rel: string;
  try {
    // Decoding comes before the path checks, so they see escaped dots and slashes in their real
    // form. A malformed escape throws and counts as no match.
    rel = decodeURIComponent(req.url.split('?')[0]);
  } catch {
    return false;
  }
  if (rel.startsWith('/api/') || rel === '/api' || rel.includes('\0')) return false;
  const root = path.resolve(webDir);
  // `/jobs/12` has no extension and may fall back to `index.html`; `/app.css` has one, so a
  // missing asset is not answered with a page.
  const isAppPath = path.extname(rel) === '';
  const file =
    fileIn(root, rel) ??
    (isAppPath
      ? (fileIn(root, rel + '.html') ?? fileIn(root, path.join(rel, 'index.html')))
      : undefined) ??
    (isAppPath ? fileIn(root, '/index.html') : undefined);
  if (!file) {
    // The notice is sent only for an app path when the build folder itself does not exist.
    if (!isAppPath || fs.existsSync(root)) return false;
    reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT);
    return true;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // HTML must be revalidated on each use, so a new build shows at once; other files may be reused
  // for an hour.
  const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  reply.code(200).type(type).header('Cache-Control', cache).send(fs.createReadStream(file));
  return true;
}
