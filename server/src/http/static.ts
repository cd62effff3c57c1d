import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

// Content-Encoding by suffix of the precompressed twin that the web build writes beside a file,
// in the order of preference.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

// Metro names the bundle and every asset after a hash of its content ("index-<hash>.js",
// "Vazirmatn-Regular.<hash>.woff2", "close-icon.<hash>@2x.png"): such a file never changes.
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page and the few unhashed files (favicon, metadata) are checked again on every load.
const REVALIDATE = 'no-cache';

/** The codings the request accepts, from Accept-Encoding ("br;q=1.0, gzip;q=0.5, *;q=0"). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star = false;
  const refused = new Set<string>();
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (token === '*') star = ok;
    else if (ok) accepted.add(token);
    else refused.add(token);
  }
  if (star) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

type Variant = { path: string; size: number; mtimeMs: number; encoding?: string };

/** The file itself, or its precompressed twin when the request accepts it and it is current. */
function pickVariant(file: string, accept: Set<string>): Variant {
  const st = fs.statSync(file);
  for (const { name, suffix } of ENCODINGS) {
    if (!accept.has(name)) continue;
    try {
      const twin = fs.statSync(file + suffix);
      if (twin.isFile() && twin.mtimeMs >= st.mtimeMs)
        return { path: file + suffix, size: twin.size, mtimeMs: twin.mtimeMs, encoding: name };
    } catch {
      // no twin in this coding
    }
  }
  return { path: file, size: st.size, mtimeMs: st.mtimeMs };
}

function fileIn(root: string, rel: string): string | undefined {
  const full = path.resolve(root, '.' + rel);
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
 * A file's brotli or gzip twin (`<file>.br`, `<file>.gz`, written by the build) goes to a client
 * that accepts it; hashed files are cached for good, everything else is revalidated by its ETag.
 * Answers false when nothing fits, so the caller answers its own 404.
 */
export function serveWeb(webDir: string, req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let rel: string;
  try {
    rel = decodeURIComponent(req.url.split('?')[0]);
  } catch {
    return false;
  }
  if (rel.startsWith('/api/') || rel === '/api' || rel.includes('\0')) return false;
  const root = path.resolve(webDir);
  const isAppPath = path.extname(rel) === '';
  const file =
    fileIn(root, rel) ??
    (isAppPath
      ? (fileIn(root, rel + '.html') ?? fileIn(root, path.join(rel, 'index.html')))
      : undefined) ??
    (isAppPath ? fileIn(root, '/index.html') : undefined);
  if (!file) {
    if (!isAppPath || fs.existsSync(root)) return false;
    reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT);
    return true;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const hasTwin = ENCODINGS.some(({ suffix }) => fs.existsSync(file + suffix));
  const variant = pickVariant(file, acceptedEncodings(req.headers['accept-encoding']));
  const etag = `"${variant.size.toString(16)}-${Math.floor(variant.mtimeMs).toString(16)}${variant.encoding ? '-' + variant.encoding : ''}"`;
  reply
    .type(type)
    .header('Cache-Control', HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE)
    .header('ETag', etag);
  if (hasTwin) reply.header('Vary', 'Accept-Encoding');
  if (variant.encoding) reply.header('Content-Encoding', variant.encoding);
  const match = req.headers['if-none-match'];
  if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    reply.code(304).send();
    return true;
  }
  reply.code(200).header('Content-Length', variant.size).send(fs.createReadStream(variant.path));
  return true;
}
