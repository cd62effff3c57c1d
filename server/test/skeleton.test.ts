/*
 * Checks the parts of the server that its features share: how requests are refused, how acts and
 * forms reach their handlers, how uploads are limited and stored, and how the web build is served.
 * The tests register small operations of their own on the app, then send requests through call and
 * look at the answer and at the disk. Refusals must carry a Persian text and repeat the status in
 * the body, whichever layer raised them.
 */
import { fields, id, optional, part, text } from '../../contract/declare';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { build, call, jpeg, multipart, BYTES, signIn } from './helpers';
import { MB, type UploadLimits } from '../src/files/uploads';
import type { App } from './helpers';

/**
 * Limits small enough to exceed with little data. The total is below two files of full size, so
 * the per-file and per-request limits can be hit separately.
 */
const TEST_LIMITS: UploadLimits = {
  maxFiles: 2,
  maxFileBytes: 1 * MB,
  maxTotalBytes: 1.5 * MB,
  accept: ['image'],
  fileFields: ['photos'],
};

/**
 * Registers an act and a form that send back what their handlers received, so a test can see the
 * input after parsing, plus a form whose handler throws. It must run before the requests that name
 * these operations; otherwise they are refused as unknown.
 */
function echoOps(app: App) {
  app.ctx.registerAct(
    'echo',
    ({ body, user }) => ({ ok: true, body, userId: user.userId }),
    fields({ id: optional(id('x')), note: optional(text(10, 'x')) }),
  );
  app.ctx.registerForm(
    'echo',
    TEST_LIMITS,
    ({ fields, files }) => ({
      ok: true,
      fields,
      files: files.map((f) => ({ field: f.field, mime: f.mime, size: f.size, file: f.file })),
    }),
    fields({ stage: optional(part.any('x')), tag: optional(part.list('x')) }),
  );
  app.ctx.registerForm(
    'failing',
    TEST_LIMITS,
    () => {
      throw new Error('boom');
    },
    fields({}),
  );
}

test('refusals are Persian JSON with a 4xx status for every kind of bad input', async (t) => {
  const app = await build(t);
  const token = await signIn(app, '09121112233');
  // Each req is the full argument list of call, spread into it below. The unknown token has 43
  // characters, a plausible length, so it is refused for being unknown and not for its form. The
  // broken multipart body lacks its closing boundary.
  const cases: { name: string; req: Parameters<typeof call>; status: number }[] = [
    {
      name: 'unknown api path',
      req: [app, 'GET', '/api/pro/nothing-here', { token }],
      status: 404,
    },
    { name: 'no token', req: [app, 'POST', '/api/pro/act', { body: { op: 'echo' } }], status: 401 },
    {
      name: 'unknown token',
      req: [app, 'POST', '/api/pro/act', { token: 'x'.repeat(43), body: { op: 'echo' } }],
      status: 401,
    },
    {
      name: 'bad JSON',
      req: [
        app,
        'POST',
        '/api/pro/act',
        { token, body: '{"op":', headers: { 'content-type': 'application/json' } },
      ],
      status: 400,
    },
    {
      name: 'empty JSON body',
      req: [
        app,
        'POST',
        '/api/pro/act',
        { token, headers: { 'content-type': 'application/json' } },
      ],
      status: 400,
    },
    {
      name: 'missing op',
      req: [app, 'POST', '/api/pro/act', { token, body: { id: 1 } }],
      status: 400,
    },
    {
      name: 'op of a wrong type',
      req: [app, 'POST', '/api/pro/act', { token, body: { op: 12 } }],
      status: 400,
    },
    {
      name: 'array body',
      req: [app, 'POST', '/api/pro/act', { token, body: [1, 2] }],
      status: 400,
    },
    {
      name: 'unknown op',
      req: [app, 'POST', '/api/pro/act', { token, body: { op: 'fly' } }],
      status: 400,
    },
    {
      name: 'oversized body',
      req: [app, 'POST', '/api/pro/act', { token, body: { op: 'echo', x: 'a'.repeat(2 * MB) } }],
      status: 413,
    },
    {
      name: 'unsupported content type',
      req: [
        app,
        'POST',
        '/api/pro/act',
        {
          token,
          body: 'op=echo',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
      ],
      status: 415,
    },
    {
      name: 'unknown form op',
      req: [
        app,
        'POST',
        '/api/pro/form?op=fly',
        { token, body: 'x', headers: { 'content-type': 'multipart/form-data; boundary=zz' } },
      ],
      status: 400,
    },
    {
      name: 'form that is not multipart',
      req: [app, 'POST', '/api/pro/form?op=echo', { token, body: { a: 1 } }],
      status: 415,
    },
    {
      name: 'broken multipart',
      req: [
        app,
        'POST',
        '/api/pro/form?op=echo',
        {
          token,
          body: '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\nb',
          headers: { 'content-type': 'multipart/form-data; boundary=zz' },
        },
      ],
      status: 400,
    },
  ];
  // With echo registered, the cases that name it fail for their own reason and not because the
  // operation is unknown.
  echoOps(app);
  for (const c of cases) {
    const a = await call(...c.req);
    assert.equal(a.status, c.status, `${c.name}: ${a.res.body}`);
    const b = a.body as { error: string; code: number };
    // The range is the Unicode Arabic block, which holds the Persian letters; one such character
    // is enough.
    assert.match(b.error, /[\u0600-\u06FF]/, `${c.name}: Persian text`);
    assert.equal(b.code, c.status, c.name);
    // Looks for a stack frame such as "at x.ts:12" in the raw body, so a trace would be caught in
    // any field.
    assert.doesNotMatch(a.res.body, /at .*\.ts:\d+/, `${c.name}: no stack`);
  }
});

test('a fault inside a handler answers 500 with a Persian text only', async (t) => {
  const app = await build(t);
  app.ctx.registerAct(
    'crash',
    () => {
      throw new Error('secret detail');
    },
    fields({}),
  );
  const token = await signIn(app, '09121112233');
  const a = await call(app, 'POST', '/api/pro/act', { token, body: { op: 'crash' } });
  assert.equal(a.status, 500);
  // The whole body is compared, so the thrown message cannot slip through in an extra field.
  assert.deepEqual(a.body, { error: 'خطای سرور؛ کمی بعد دوباره تلاش کنید.', code: 500 });
});

test('acts reach their handler with the body and the signed-in user', async (t) => {
  const app = await build(t);
  echoOps(app);
  const token = await signIn(app, '09121112233');
  // The handler gets only the declared fields: the string '5' arrives as the number 5, the null
  // note is left out, and both the undeclared other and op itself are dropped.
  const a = await call(app, 'POST', '/api/pro/act', {
    token,
    body: { op: 'echo', id: '5', note: null, other: 1 },
  });
  assert.equal(a.status, 200);
  const b = a.body as { body: unknown; userId: number };
  assert.deepEqual(b.body, { id: 5 }, 'read as declared: an id from its digits, null as absent');
  assert.ok(b.userId > 0);
});

test('forms: repeated fields become arrays, files are checked by their bytes and saved under server names', async (t) => {
  const app = await build(t);
  echoOps(app);
  const token = await signIn(app, '09121112233');
  // The first file has a name that climbs out of the folder; the second is a PNG declared as JPEG.
  // The answer must report image/png for it, since the type comes from the bytes.
  const { payload, headers } = await multipart({ stage: 'before', tag: ['a', 'b'] }, [
    jpeg('photos', '../../evil.jpg'),
    { name: 'photos', filename: 'p.png', type: 'image/jpeg', data: BYTES.png },
  ]);
  const a = await call(app, 'POST', '/api/pro/form?op=echo', { token, body: payload, headers });
  assert.equal(a.status, 200, a.res.body);
  const b = a.body as {
    fields: Record<string, unknown>;
    files: { mime: string; file: string; size: number }[];
  };
  assert.deepEqual(b.fields, { stage: 'before', tag: ['a', 'b'] });
  assert.deepEqual(
    b.files.map((f) => f.mime),
    ['image/jpeg', 'image/png'],
  );
  // The returned name is relative to the uploads folder. Finding a file of the reported size there
  // shows that the name is usable and the content was written in full.
  for (const f of b.files) {
    assert.doesNotMatch(f.file, /evil|\.\./);
    const full = path.join(app.ctx.uploadsDir, f.file);
    assert.equal(fs.statSync(full).size, f.size);
  }
});

test('forms: too many, too large, wrong type and unexpected files are refused and nothing stays on disk', async (t) => {
  const app = await build(t);
  echoOps(app);
  const token = await signIn(app, '09121112233');
  // Starts with JPEG bytes so that it passes as an image; at 1.2 MB only its size is wrong, being
  // over the 1 MB limit per file.
  const big = {
    name: 'photos',
    filename: 'big.jpg',
    type: 'image/jpeg',
    data: Buffer.concat([BYTES.jpeg, Buffer.alloc(1.2 * MB)]),
  };
  // At 0.9 MB one of these is allowed, but two make 1.8 MB and pass the 1.5 MB limit per request.
  const mid = {
    name: 'photos',
    filename: 'mid.jpg',
    type: 'image/jpeg',
    data: Buffer.concat([BYTES.jpeg, Buffer.alloc(0.9 * MB)]),
  };
  const cases = [
    {
      name: 'three files where two are allowed',
      files: [jpeg(), jpeg(), jpeg()],
      status: 413,
      text: /حداکثر ۲|حداکثر 2/,
    },
    { name: 'a file above the per-file limit', files: [big], status: 413, text: /[۰-۹]+ مگابایت/ },
    {
      name: 'two files above the per-request limit',
      files: [mid, mid],
      status: 413,
      text: /حجم کل/,
    },
    {
      name: 'text posing as a photo',
      files: [{ name: 'photos', filename: 'x.jpg', type: 'image/jpeg', data: BYTES.text }],
      status: 415,
      text: /نوع فایل/,
    },
    { name: 'file under another field', files: [jpeg('avatar')], status: 400, text: /فایل/ },
  ];
  for (const c of cases) {
    const { payload, headers } = await multipart({}, c.files);
    const a = await call(app, 'POST', '/api/pro/form?op=echo', { token, body: payload, headers });
    assert.equal(a.status, c.status, `${c.name}: ${a.res.body}`);
    assert.match((a.body as { error: string }).error, c.text, c.name);
  }
  // This upload is valid, so the file is accepted before the handler throws; the failure must
  // still remove it.
  const { payload, headers } = await multipart({}, [jpeg()]);
  const failed = await call(app, 'POST', '/api/pro/form?op=failing', {
    token,
    body: payload,
    headers,
  });
  assert.equal(failed.status, 500);
  // Covers the refused uploads above as well as the failed handler. The recursive listing also
  // returns folders, so only names with a dot are kept; empty folders may remain.
  const left = fs
    .readdirSync(app.ctx.uploadsDir, { recursive: true })
    .filter((f) => String(f).includes('.'));
  assert.deepEqual(left, []);
});

test('web build: files, SPA fallback for app paths, never for /api/, a Persian page when not built', async (t) => {
  const app = await build(t);
  const missing = await call(app, 'GET', '/request/5');
  assert.equal(missing.status, 200);
  assert.match(missing.res.body, /dir="rtl"/);
  assert.match(missing.res.body, /ساخته نشده/);

  // The build is written after the app has started and answered once, so the app must notice it
  // without a restart.
  const web = app.ctx.config.webDir;
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(web, 'assets', 'x.js'), 'console.log(1)');
  // App paths without a file get the index page, while a missing asset or API path gets a JSON
  // 404, so a script request is never answered with HTML. The two climbing paths, one with
  // percent-encoded dots, also end at the index page and not at a file outside the web folder.
  const cases = [
    { url: '/', status: 200, body: /app/, type: /text\/html/ },
    { url: '/request/12', status: 200, body: /app/, type: /text\/html/ },
    { url: '/assets/x.js', status: 200, body: /console/, type: /javascript/ },
    { url: '/assets/missing.js', status: 404, body: /error/, type: /json/ },
    { url: '/api/pro/whatever', status: 404, body: /error/, type: /json/ },
    { url: '/../../etc/passwd', status: 200, body: /app/, type: /text\/html/ },
    { url: '/%2e%2e/%2e%2e/etc/hostname', status: 200, body: /app/, type: /text\/html/ },
  ];
  for (const c of cases) {
    const a = await call(app, 'GET', c.url);
    assert.equal(a.status, c.status, c.url);
    assert.match(a.res.body, c.body, c.url);
    assert.match(String(a.res.headers['content-type']), c.type, c.url);
  }
});
