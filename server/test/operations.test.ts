import { Type } from 'typebox';
import { fields, part, text } from '../../contract/declare';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { buildServer } from '../src/http/app';
import { loadConfig } from '../src/config';
import { gatewaySender } from '../src/accounts/sms';
import { SWEEP_MIN_AGE_MS, sweepUploads } from '../src/data/upkeep';
import {
  build,
  BYTES,
  call,
  Clock,
  jpeg,
  onPostgres,
  openFreshDb,
  sendForm,
  signIn,
  testDatabase,
  type App,
} from './helpers';
import { newRequest, placeAt, TEHRAN, world } from './fixture';

const DAY = 24 * 3600 * 1000;
const PROD = {
  ZT_MODE: 'production',
  ZT_SMS_URL: 'http://127.0.0.1:9/send',
  ZT_SMS_KEY: 'k',
  ZT_PUBLIC_URL: 'https://zeltar.example',
};

test('safe defaults: production unless told, its settings required, development on loopback', () => {
  assert.throws(() => loadConfig({}), /ZT_SMS_URL/, 'no ZT_MODE is production');
  const { ZT_PUBLIC_URL: _url, ...noUrl } = PROD;
  assert.throws(() => loadConfig(noUrl), /ZT_PUBLIC_URL/);
  assert.throws(() => loadConfig({ ...PROD, ZT_LIMITS: 'off' }), /ZT_LIMITS/);
  assert.throws(() => loadConfig({ ZT_MODE: 'dev', ZT_LIMITS: 'of' }), /ZT_LIMITS/);
  const cases: [Record<string, string>, string][] = [
    [{ ZT_MODE: 'dev' }, '127.0.0.1'],
    [{ ZT_MODE: 'dev', HOST: '0.0.0.0' }, '0.0.0.0'],
    [PROD, '0.0.0.0'],
  ];
  for (const [env, host] of cases) assert.equal(loadConfig(env).host, host, JSON.stringify(env));
  assert.ok(loadConfig(PROD).limits, 'limits on in production');
});

test('production builds links from ZT_PUBLIC_URL, never from the Host header', async (t) => {
  const { dataDir: _dir, ...production } = loadConfig(PROD);
  const app = await build(t, production, {
    sender: gatewaySender({ url: PROD.ZT_SMS_URL, key: 'k' }),
  });
  const req = { protocol: 'http', host: 'evil.example' } as FastifyRequest;
  assert.equal(app.ctx.baseUrl(req), 'https://zeltar.example');
});

test('a token unused for 90 days is refused; one in use stays accepted', async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const idle = await signIn(app, '09121000001');
  const busy = await signIn(app, '09121000002');
  const me = (token: string) => call(app, 'GET', '/api/pro/me', { token });
  clock.advance(60 * DAY);
  assert.equal((await me(busy)).status, 200);
  clock.advance(31 * DAY);
  assert.equal((await me(idle)).status, 401, '91 days unused');
  assert.equal((await me(busy)).status, 200, 'used 31 days ago');
});

test('a code whose SMS send timed out stays valid and holds the waiting time', async (t) => {
  const texts: string[] = [];
  const gateway = http.createServer((req) => {
    req.on('data', (c: Buffer) => texts.push(c.toString()));
  });
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  t.after(() => {
    gateway.closeAllConnections();
    gateway.close();
  });
  const url = `http://127.0.0.1:${(gateway.address() as net.AddressInfo).port}/send`;
  const app = await build(t, {}, { sender: gatewaySender({ url, key: 'k' }, 200) });
  const phone = '09121234567';
  const sent = await call(app, 'POST', '/api/pro/auth/code', { body: { phone } });
  assert.equal(sent.status, 200, sent.res.body);
  const code = /(\d{6})/.exec(JSON.parse(texts.join('')).text)![1];
  const again = await call(app, 'POST', '/api/pro/auth/code', { body: { phone } });
  assert.equal(again.status, 429, 'the code counts as sent');
  const v = await call(app, 'POST', '/api/pro/auth/verify', { body: { phone, code } });
  assert.equal(v.status, 200, v.res.body);
});

test('texts lose bidi control characters and NUL, in JSON and in forms', async (t) => {
  const app = await build(t);
  const exact = { refusal: 'x', read: 'exact' } as const;
  app.ctx.registerAct(
    'echo',
    ({ body }) => ({ ok: true, body }),
    fields({
      name: text(100, 'x'),
      list: Type.Array(Type.String(), exact),
      nested: Type.Record(Type.String(), Type.Number(), exact),
    }),
  );
  app.ctx.registerForm(
    'echo',
    { maxFiles: 0, maxFileBytes: 1, maxTotalBytes: 0, accept: [], fileFields: [] },
    ({ fields }) => ({ ok: true, fields }),
    fields({ name: part.any('x'), zwnj: part.any('x') }),
  );
  const token = await signIn(app, '09121000001');
  const spoof = 'تعمیرگاه\u202egpj.exe\u202c\u0000 \u2067x\u2069';
  const a = await call(app, 'POST', '/api/pro/act', {
    token,
    body: { op: 'echo', name: spoof, list: [spoof], nested: { [spoof]: 1 } },
  });
  assert.deepEqual((a.body as { body: unknown }).body, {
    name: 'تعمیرگاهgpj.exe x',
    list: ['تعمیرگاهgpj.exe x'],
    nested: { 'تعمیرگاهgpj.exe x': 1 },
  });
  const f = await sendForm(app, token, 'echo', { name: spoof, zwnj: 'می\u200cشود' });
  assert.deepEqual((f.body as { fields: unknown }).fields, {
    name: 'تعمیرگاهgpj.exe x',
    zwnj: 'می\u200cشود',
  });
});

test('security headers on the API, the pages and the web app', async (t) => {
  const app = await build(t);
  for (const url of ['/api/pro/me', '/contact', '/', '/no/such/page']) {
    const { res } = await call(app, 'GET', url);
    const h = res.headers;
    assert.match(String(h['content-security-policy']), /frame-ancestors 'none'/, url);
    assert.match(String(h['content-security-policy']), /script-src 'self'(;|$)/, url);
    assert.equal(h['x-content-type-options'], 'nosniff', url);
    assert.equal(h['x-frame-options'], 'DENY', url);
    assert.equal(h['referrer-policy'], 'no-referrer', url);
  }
});

async function listening(t: TestContext, app: App): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

/** Sends `head` and then `drip` every 100 ms; answers what came back and after how long the socket closed. */
function drip(port: number, head: string, dripText: string) {
  return new Promise<{ ms: number; answer: string }>((resolve) => {
    const started = Date.now();
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    const timer = setInterval(() => socket.writable && socket.write(dripText), 100);
    socket.on('data', (d) => (answer += d));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: Date.now() - started, answer });
    });
  });
}

test('slow drips are cut: headers past their time-out, a body that only trickles', async (t) => {
  const log: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (d: Buffer) => log.push(d.toString()));
  const rule = { silentMs: 5000, headersMs: 600, windowMs: 500, minBytes: 1024 };
  const app = await build(t, {}, { drip: rule, logStream });
  const port = await listening(t, app);
  // With another connection kept alive, as under real use.
  await (await fetch(`http://127.0.0.1:${port}/api/pro/me`)).arrayBuffer();
  const headers = await drip(port, 'GET /api/pro/me HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n');
  assert.ok(headers.ms < 3000, `headers cut after ${headers.ms} ms`);
  assert.match(headers.answer, /^HTTP\/1.1 408/);
  assert.match(headers.answer, /"error":"[^"]*[\u0600-\u06ff]/, 'a Persian refusal');
  const body = await drip(
    port,
    'POST /api/pro/act HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    ' ',
  );
  assert.ok(body.ms < 3000, `body cut after ${body.ms} ms`);
  const fast = await fetch(`http://127.0.0.1:${port}/api/pro/act`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op: 'x', pad: 'a'.repeat(200_000) }),
  });
  assert.equal(fast.status, 401, 'a body that arrives at once is read');
  const events = log.join('').match(/"security":"slow_\w+"/g) ?? [];
  assert.deepEqual([...new Set(events)].sort(), [
    '"security":"slow_body"',
    '"security":"slow_headers"',
  ]);
});

test('the hot calls keep their connection, also when answered at once from memory', async (t) => {
  // Without the limits' hook nothing stands between the router and the answer.
  const app = await build(t, { limits: null });
  const w = await world(app);
  await newRequest(app, { type: 'SOS', ...TEHRAN });
  const port = await listening(t, app);
  let connections = 0;
  app.server.on('connection', () => connections++);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  t.after(() => agent.destroy());
  const send = (method: string, url: string, body?: string) =>
    new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
      const req = http.request(
        {
          port,
          host: '127.0.0.1',
          method,
          path: url,
          agent,
          headers: {
            authorization: `Bearer ${w.owner.token}`,
            ...(body ? { 'content-type': 'application/json' } : {}),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode!, connection: res.headers.connection }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  for (let i = 0; i < 4; i++) {
    const position = await send('POST', '/api/repair/location', JSON.stringify(TEHRAN));
    const inbox = await send('GET', '/api/repair/inbox');
    for (const answer of [position, inbox]) {
      assert.equal(answer.status, 200);
      assert.equal(answer.connection, 'keep-alive');
    }
  }
  assert.equal(connections, 1);
});

test('malformed HTTP is answered as a Persian {error}', async (t) => {
  const app = await build(t);
  const port = await listening(t, app);
  const answer = await new Promise<string>((resolve) => {
    let got = '';
    const s = net.connect(port, '127.0.0.1', () => s.write('GARBAGE\r\n\r\n'));
    s.on('data', (d) => (got += d));
    s.on('close', () => resolve(got));
  });
  assert.match(answer, /^HTTP\/1.1 400/);
  const body = JSON.parse(answer.split('\r\n\r\n')[1]) as { error: string; code: number };
  assert.equal(body.code, 400);
  assert.match(body.error, /[\u0600-\u06ff]/);
});

test('uploads: the right to the request is checked before the file bytes are read', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await placeAt(app, r.id, 'ARRIVED', { shopId: w.tow });
  const fields = { requestId: String(r.id), stage: 'after' };
  // Bytes that fail the type check: a 415 would mean they were read before the refusal.
  const notImage = [{ ...jpeg(), data: BYTES.text }];
  const rival = await sendForm(app, w.rivalOwner.token, 'photo', fields, notImage);
  assert.ok([403, 404].includes(rival.status), `${rival.status} ${rival.res.body}`);
  const driver = await sendForm(app, w.driver.token, 'doc', { kind: 'national_card' }, [
    { ...jpeg('file'), data: BYTES.text },
  ]);
  assert.equal(driver.status, 403, driver.res.body);
  const stray = fs
    .readdirSync(app.ctx.uploadsDir, { recursive: true })
    .filter((f) => /\./.test(String(f)));
  assert.deepEqual(stray, []);
});

test('uploads: a quota of files per job and of bytes per business per day', async (t) => {
  const clock = new Clock();
  const dev = loadConfig({ ZT_MODE: 'dev' }).limits!;
  const app = await build(
    t,
    { limits: { ...dev, filesPerJob: 3, uploadMbPerDay: 1 } },
    { now: clock.now },
  );
  const w = await world(app);
  const job = async () => {
    const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
    await placeAt(app, r.id, 'ARRIVED', { shopId: w.tow });
    return { requestId: String(r.id), stage: 'before' };
  };
  const first = await job();
  assert.equal((await sendForm(app, w.owner.token, 'photo', first, [jpeg(), jpeg()])).status, 200);
  const over = await sendForm(app, w.owner.token, 'photo', first, [jpeg(), jpeg()]);
  assert.equal(over.status, 429, over.res.body);
  assert.match((over.body as { error: string }).error, /فقط ۱ فایل/);
  assert.equal((await sendForm(app, w.owner.token, 'photo', first, [jpeg()])).status, 200);

  const big = { ...jpeg(), data: Buffer.concat([BYTES.jpeg, Buffer.alloc(600 * 1024)]) };
  assert.equal((await sendForm(app, w.owner.token, 'photo', await job(), [big])).status, 200);
  const day = await sendForm(app, w.owner.token, 'photo', await job(), [big]);
  assert.equal(day.status, 429, day.res.body);
  assert.match((day.body as { error: string }).error, /امروز/);
  clock.advance(DAY + 1000);
  assert.equal((await sendForm(app, w.owner.token, 'photo', await job(), [big])).status, 200);

  // Two uploads at once, each let in by the budget left before either was counted.
  clock.advance(DAY + 1000);
  const [a, b] = [await job(), await job()];
  const both = await Promise.all([
    sendForm(app, w.owner.token, 'photo', a, [big]),
    sendForm(app, w.owner.token, 'photo', b, [big]),
  ]);
  assert.deepEqual(both.map((r) => r.status).sort(), [200, 429]);
});

test('start: files left by a crash are swept, the data files are private to the server user', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-sweep-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const database = await testDatabase();
  const config = {
    ...loadConfig({ ZT_MODE: 'dev', DATA_DIR: dir, ZT_SEED: '0' }),
    databaseUrl: database.url,
  };
  const first = await buildServer(config);
  const token = await signIn(first, '09121000001');
  assert.ok(token);
  const month = path.join(dir, 'uploads', '2026-12');
  fs.mkdirSync(month, { recursive: true });
  // Older than any upload under way, so that a folder shared by several processes is swept too.
  const old = new Date(Date.now() - 2 * SWEEP_MIN_AGE_MS);
  for (const name of ['kept.jpg', 'orphan.jpg', '.abc.part']) {
    fs.writeFileSync(path.join(month, name), 'x');
    fs.utimesSync(path.join(month, name), old, old);
  }
  const shop = (await first.ctx.db
    .prepare<unknown[], { id: number }>(
      "INSERT INTO shops (kind, status, name, created_at) VALUES ('FIXED', 'APPROVED', 'الف', ?) RETURNING id",
    )
    .get(new Date().toISOString()))!.id;
  await first.ctx.db
    .prepare(
      "INSERT INTO shop_photos (shop_id, file, mime, created_at) VALUES (?, ?, 'image/jpeg', ?)",
    )
    .run(shop, '2026-12/kept.jpg', new Date().toISOString());
  await first.close();
  const second = await buildServer(config);
  t.after(async () => {
    await second.close();
    await database.drop();
  });
  assert.deepEqual(fs.readdirSync(month), ['kept.jpg']);
  assert.equal(fs.statSync(dir).mode & 0o777, 0o700);
  const sqlite = onPostgres ? [] : ['zeltar.sqlite', 'zeltar.sqlite-wal'];
  for (const name of [...sqlite, 'secret.key']) {
    assert.equal(fs.statSync(path.join(dir, name)).mode & 0o777, 0o600, name);
  }
});

test('a shared uploads folder keeps what another process may still be uploading', async (t) => {
  const db = await openFreshDb(t);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-shared-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const now = Date.now();
  const old = new Date(now - 2 * SWEEP_MIN_AGE_MS);
  for (const name of ['young.jpg', '.young.part', 'old.jpg'])
    fs.writeFileSync(path.join(dir, name), 'x');
  fs.utimesSync(path.join(dir, 'old.jpg'), old, old);
  assert.deepEqual(await sweepUploads(db, dir, true, now), ['old.jpg']);
  assert.deepEqual(fs.readdirSync(dir).sort(), ['.young.part', 'young.jpg']);
  assert.deepEqual((await sweepUploads(db, dir, false, now)).sort(), ['.young.part', 'young.jpg']);
});

test('a running server sweeps what a killed one left, and only what is old', async (t) => {
  const app = await build(t, {}, { sweepMs: 40 });
  const month = path.join(app.ctx.uploadsDir, '2026-12');
  fs.mkdirSync(month, { recursive: true });
  const old = new Date(Date.now() - 2 * SWEEP_MIN_AGE_MS);
  for (const name of ['orphan.jpg', 'half.part', 'fresh.jpg']) {
    fs.writeFileSync(path.join(month, name), 'x');
    if (name !== 'fresh.jpg') fs.utimesSync(path.join(month, name), old, old);
  }
  for (let i = 0; i < 50 && fs.readdirSync(month).length > 1; i++) {
    await new Promise((r) => setTimeout(r, 40));
  }
  assert.deepEqual(fs.readdirSync(month), ['fresh.jpg']);
});

test('a database that refuses the server ends the start with one clear line and exit code 3', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-start-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const urls = ['postgres://zeltar:secret@127.0.0.1:1/zeltar'];
  if (process.env.ZT_TEST_POSTGRES) {
    const wrong = new URL(process.env.ZT_TEST_POSTGRES);
    wrong.password = 'not-the-password';
    urls.push(wrong.toString());
  }
  for (const url of urls) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.join(__dirname, '..'),
      env: {
        ...process.env,
        ZT_MODE: 'dev',
        ZT_SEED: '0',
        PORT: '0',
        DATA_DIR: dir,
        DATABASE_URL: url,
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 3, run.stderr);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0], /^database: .*DATABASE_URL/);
    assert.ok(!run.stderr.includes('not-the-password'), 'the password is not shown');
  }
});
