/*
 * Exercises phone sign-in through the HTTP API: a code is asked for, verified in exchange for a
 * token, and the token is then used or revoked. The helpers at the top return raw answers, so the
 * tests use them for refusals as well as for successes. Outside production the code comes back in
 * the answer as testCode. In production mode it is read from the message that a local HTTP gateway
 * received. The last test builds no app and checks which settings loadConfig refuses.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { loadConfig } from '../src/config';
import { build, call, Clock, signIn, type App } from './helpers';

const PHONE = '09121234567';
const askCode = (app: App, phone = PHONE) =>
  call(app, 'POST', '/api/pro/auth/code', { body: { phone } });
const verify = (app: App, code: string, phone = PHONE) =>
  call(app, 'POST', '/api/pro/auth/verify', {
    body: { phone, code, device: 'Test Pixel Android 15 app 2.0.0' },
  });
/**
 * The cast checks nothing: this fits an answer that carries a code, and gives undefined for a
 * refusal.
 */
const codeOf = (a: { body: unknown }) => (a.body as { testCode: string }).testCode;
/**
 * Gives a well-formed code sure to differ from the given one: one higher, wrapping at a million.
 * '004999' becomes '005000' and '999999' becomes '000000'; the padding restores the leading zeros
 * that Number drops.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0');

test('a code signs in once; numbers are accepted in the forms the app sends', async (t) => {
  const app = await build(t);
  // Each pair holds the number as typed and the form it must be stored in: a missing leading zero
  // is added, Persian digits become Latin ones and spaces go. The numbers differ, so the wait
  // between sends does not stop the next round.
  for (const [phone, stored] of [
    ['09121234567', '09121234567'],
    ['9121234568', '09121234568'],
    ['۰۹۱۲ ۱۲۳ ۴۵۶۹', '09121234569'],
  ]) {
    const a = await askCode(app, phone);
    assert.equal(a.status, 200, a.res.body);
    const { wait, testCode } = a.body as { wait: number; testCode: string };
    assert.equal(wait, 120);
    assert.match(testCode, /^\d{6}$/);
    const v = await verify(app, testCode, phone);
    assert.equal(v.status, 200, v.res.body);
    assert.match((v.body as { token: string }).token, /^[A-Za-z0-9_-]{40,}$/);
    const again = await verify(app, testCode, phone);
    assert.equal(again.status, 400, 'single use');
    // Reading the user back through the new token shows both the stored form and that the token
    // belongs to the number that signed in.
    const me = await call(app, 'GET', '/api/pro/me', {
      token: (v.body as { token: string }).token,
    });
    assert.equal((me.body as { user: { phone: string } }).user.phone, stored);
  }
  // Refused with one shared message: a +98 prefix, a start other than 09, an empty string, a
  // number one digit short, and a JSON number where a string is due.
  for (const phone of ['+989121234567', '0812345678', '', '0912123456', 912]) {
    const a = await call(app, 'POST', '/api/pro/auth/code', { body: { phone } });
    assert.equal(a.status, 400, String(phone));
    assert.equal(
      (a.body as { error: string }).error,
      'شماره موبایل را درست وارد کنید (مثلاً ۰۹۱۲۱۲۳۴۵۶۷).',
    );
  }
});

test('waiting time between sends, the hourly cap, and expiry', async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const first = await askCode(app);
  assert.equal(first.status, 200);
  const second = await askCode(app);
  assert.equal(second.status, 429);
  assert.match((second.body as { error: string }).error, /قبلاً/);
  assert.match(
    (second.body as { error: string }).error,
    /[۰-۹]+ ثانیه/,
    'seconds in Persian digits',
  );
  assert.equal(second.res.headers['retry-after'], '120');
  // At 119 s the wait still holds, and at exactly 120 s the next send is allowed, so the refused
  // tries in between do not restart it.
  clock.advance(119_000);
  assert.equal((await askCode(app)).status, 429);
  clock.advance(1_000);
  const third = await askCode(app);
  assert.equal(third.status, 200);
  assert.equal((await verify(app, codeOf(first))).status, 400, 'a new code retires the old one');

  // These sends fall at 240, 360 and 480 s. With those at 0 and 120 s they make five; the refused
  // asks do not count.
  for (let i = 0; i < 3; i++) {
    clock.advance(120_000);
    assert.equal((await askCode(app)).status, 200);
  }
  // At 600 s the wait since the last send is over, so this refusal comes from the hourly cap, and
  // its text must differ from the waiting one.
  clock.advance(120_000);
  const capped = await askCode(app);
  assert.equal(capped.status, 429, 'five codes an hour');
  assert.doesNotMatch((capped.body as { error: string }).error, /قبلاً/);
  // The clock now stands at 4200 s, over an hour past the last send at 480 s, so none of the five
  // still counts.
  clock.advance(3600_000);
  const fresh = await askCode(app);
  assert.equal(fresh.status, 200);
  // The limit is exclusive: a code exactly five minutes old is already refused.
  clock.advance(5 * 60_000);
  assert.equal((await verify(app, codeOf(fresh))).status, 400, 'expired after five minutes');
});

test('five wrong tries burn the code', async (t) => {
  const app = await build(t);
  const code = codeOf(await askCode(app));
  for (let i = 0; i < 5; i++) {
    const v = await verify(app, otherCode(code));
    assert.equal(v.status, 400);
  }
  assert.equal((await verify(app, code)).status, 400, 'the right code no longer works');
  for (const bad of ['12345', 'abcdef', '', '1234567']) {
    assert.equal((await verify(app, bad)).status, 400);
  }
});

test('codes and tokens are stored only as hashes; logout revokes the token', async (t) => {
  const app = await build(t);
  const sent = await askCode(app);
  const code = codeOf(sent);
  const token = (await verify(app, code)).body as { token: string };
  // Both tables are dumped whole, so a plain code or token would be found in whatever column it
  // landed.
  const dump = JSON.stringify([
    await app.ctx.db.prepare('SELECT * FROM login_codes').all(),
    await app.ctx.db.prepare('SELECT * FROM tokens').all(),
  ]);
  assert.ok(!dump.includes(code), 'code in the clear');
  assert.ok(!dump.includes(token.token), 'token in the clear');
  assert.equal((await call(app, 'GET', '/api/pro/me', { token: token.token })).status, 200);
  assert.equal(
    (await call(app, 'POST', '/api/pro/auth/logout', { token: token.token, body: {} })).status,
    200,
  );
  // A revoked token must be refused on the pro and repair routes alike, a second logout included,
  // with the same text.
  for (const [method, url] of [
    ['GET', '/api/pro/me'],
    ['GET', '/api/pro/requests?scope=active'],
    ['GET', '/api/repair/inbox'],
    ['POST', '/api/repair/location'],
    ['POST', '/api/pro/auth/logout'],
  ] as const) {
    const a = await call(app, method, url, {
      token: token.token,
      body: method === 'POST' ? { lat: 35, lng: 51 } : undefined,
    });
    assert.equal(a.status, 401, url);
    assert.equal((a.body as { error: string }).error, 'دوباره وارد شوید.');
  }
  const other = await signIn(app, '09127654321');
  assert.equal(
    (await call(app, 'GET', '/api/pro/me', { token: other })).status,
    200,
    'other sessions stay',
  );
});

/**
 * Runs a local HTTP server that records each request's Authorization header and JSON body and
 * answers with the given status. The record is pushed before the answer goes out, so a sender that
 * has its answer can count on finding the message in got.
 */
async function fakeGateway(t: TestContext, status = 200) {
  const got: { auth?: string; body: { to: string; text: string } }[] = [];
  const server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      got.push({ auth: req.headers.authorization, body: JSON.parse(data) });
      res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  t.after(() => new Promise<void>((r) => server.close(() => r())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, got };
}

test('production sends codes through the SMS gateway and never reveals them', async (t) => {
  const gw = await fakeGateway(t);
  const dir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'zt-prod-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const config = loadConfig({
    ZT_MODE: 'production',
    DATA_DIR: dir,
    ZT_SMS_URL: gw.url,
    ZT_SMS_KEY: 'k-123',
    ZT_PUBLIC_URL: 'https://zeltar.example',
  });
  const app = await build(t, config);
  const a = await askCode(app);
  assert.equal(a.status, 200, a.res.body);
  assert.equal((a.body as { testCode?: string }).testCode, undefined);
  assert.equal(gw.got.length, 1);
  assert.equal(gw.got[0].auth, 'Bearer k-123');
  assert.equal(gw.got[0].body.to, PHONE);
  // Here \d matches Latin digits only, so the message must carry the code as six of them in a row.
  const code = /(\d{6})/.exec(gw.got[0].body.text)![1];
  assert.equal((await verify(app, code)).status, 200);
  const dev = await call(app, 'GET', '/api/dev/accounts');
  assert.equal(dev.status, 404, 'no customer side in production');
  assert.equal(
    (await call(app, 'POST', '/api/dev/requests', { body: { type: 'SOS', lat: 35, lng: 51 } }))
      .status,
    404,
  );
});

test('a failing gateway answers 503 in Persian and does not hold the waiting time', async (t) => {
  const gw = await fakeGateway(t, 500);
  const dir = fs.mkdtempSync(path.join('/tmp', 'zt-prod-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const app = await build(
    t,
    loadConfig({
      ZT_MODE: 'production',
      DATA_DIR: dir,
      ZT_SMS_URL: gw.url,
      ZT_SMS_KEY: 'k',
      ZT_PUBLIC_URL: 'https://zeltar.example',
    }),
  );
  const a = await askCode(app);
  assert.equal(a.status, 503);
  assert.equal(
    (a.body as { error: string }).error,
    'ارسال پیامک انجام نشد؛ کمی بعد دوباره تلاش کنید.',
  );
  // Had the failed send started the wait, this immediate second ask would get 429.
  assert.equal((await askCode(app)).status, 503, 'no 429: nothing was sent');
});

test('production refuses to start without a gateway', () => {
  // The patterns are setting names: the error must tell which setting is at fault.
  assert.throws(() => loadConfig({ ZT_MODE: 'production', DATA_DIR: '/tmp/x' }), /ZT_SMS_URL/);
  assert.throws(() => loadConfig({ ZT_MODE: 'staging' }), /ZT_MODE/);
  const production = { ZT_MODE: 'production', ZT_SMS_KEY: 'k', ZT_PUBLIC_URL: 'https://x.ir' };
  // The first and last do not parse as URLs; the ftp address parses but has the wrong scheme.
  for (const url of ['not a url', 'ftp://sms.example', 'https://']) {
    assert.throws(() => loadConfig({ ...production, ZT_SMS_URL: url }), /ZT_SMS_URL/, url);
  }
  assert.equal(
    loadConfig({ ...production, ZT_SMS_URL: 'https://sms.example/send' }).sms?.url,
    'https://sms.example/send',
  );
});
