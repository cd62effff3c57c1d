/*
 * Checks how the files of a web build are sent: which compressed twin a client gets, how long it
 * may be cached, and when a twin is passed over. withBuild writes a small build into the app's web
 * folder and compresses it with the real build script, so script and server are tested together.
 * The last test calls the Accept-Encoding parser directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';

import { acceptedEncodings } from '../src/http/static';
import { build, call } from './helpers';

const { precompress } = require('../../scripts/web-dist') as { precompress(dist: string): void };

/**
 * The 32 hex digits in this name and the next mark a hashed file, which the caching test expects
 * to be kept for good.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FACE = '/assets/fonts/Face.0123456789abcdef0123456789abcdef.woff2';
const SCRIPT = 'console.log("the app");\n'.repeat(200);

/** A small web build as the build script leaves it: files and their compressed twins. */
async function withBuild(t: Parameters<typeof build>[0]) {
  const app = await build(t);
  const web = app.ctx.config.webDir;
  const put = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(web, rel)), { recursive: true });
    fs.writeFileSync(path.join(web, rel), data);
  };
  put('/index.html', `<html>${'<p>app</p>'.repeat(50)}</html>`);
  put(BUNDLE, SCRIPT);
  put(FACE, Buffer.alloc(2000, 7));
  put('/favicon.ico', Buffer.alloc(3000, 1));
  // Runs after the files are in place, since a twin older than its file would not be served.
  precompress(web);
  return { app, web };
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

test('a build file goes brotli or gzip compressed to the clients that accept it', async (t) => {
  const { app } = await withBuild(t);
  // Brotli wins when both are accepted, q=0 rules a coding out even beside a wildcard, and 'none'
  // stands for no content-encoding header.
  const cases: [string | undefined, string][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ];
  for (const [accept, coding] of cases) {
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const res = await app.inject({ method: 'GET', url: BUNDLE, headers });
    assert.equal(res.statusCode, 200, String(accept));
    assert.equal(res.headers['content-encoding'], coding === 'none' ? undefined : coding, accept);
    // Expected on uncompressed answers too, so that a shared cache keeps the variants apart.
    assert.equal(res.headers.vary, 'Accept-Encoding');
    assert.match(String(res.headers['content-type']), /javascript/);
    assert.equal(decode[coding](res.rawPayload).toString(), SCRIPT, String(accept));
    assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
  }
});

test('hashed files are cached for good; the page and unhashed files revalidate', async (t) => {
  const { app } = await withBuild(t);
  const cases: [string, RegExp][] = [
    [BUNDLE, /^public, max-age=31536000, immutable$/],
    [FACE, /^public, max-age=31536000, immutable$/],
    ['/', /^no-cache$/],
    ['/request/5', /^no-cache$/],
    ['/favicon.ico', /^no-cache$/],
  ];
  for (const [url, cache] of cases) {
    const first = await call(app, 'GET', url, { headers: { 'accept-encoding': 'br' } });
    assert.equal(first.status, 200, url);
    assert.match(String(first.res.headers['cache-control']), cache, url);
    const etag = String(first.res.headers.etag);
    const again = await call(app, 'GET', url, {
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    assert.equal(again.status, 304, url);
    assert.equal(again.res.rawPayload.length, 0, url);
    // Another coding is another representation, with a tag of its own.
    const plain = await call(app, 'GET', url, { headers: { 'if-none-match': etag } });
    // The font gives 304 even without br, so its tag, and hence what is sent, is the same for both
    // requests; the others have a compressed form with another tag.
    assert.equal(plain.status, url === FACE ? 304 : 200, url);
  }
});

test('a twin older than its file is not served', async (t) => {
  const { app, web } = await withBuild(t);
  // A minute ahead puts the page's modification time clearly after its twin's, however coarse the
  // file system's timestamps are.
  const later = new Date(Date.now() + 60_000);
  fs.writeFileSync(path.join(web, 'index.html'), '<html>new page</html>');
  fs.utimesSync(path.join(web, 'index.html'), later, later);
  const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
  assert.equal(res.headers['content-encoding'], undefined);
  assert.equal(res.body, '<html>new page</html>');
});

test('Accept-Encoding is read with its weights', () => {
  const cases: [string | undefined, string[]][] = [
    ['gzip, deflate, br', ['br', 'deflate', 'gzip']],
    ['BR;q=1.0, gzip;q=0', ['br']],
    ['*;q=0', []],
    ['', []],
    [undefined, []],
  ];
  // Sorted because only the set of accepted codings matters here, not its order.
  for (const [header, codings] of cases)
    assert.deepEqual([...acceptedEncodings(header)].sort(), codings, String(header));
});
