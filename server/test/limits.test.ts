/*
 * Drives a whole server through its request limits: sign-in codes, wrong codes and calls per
 * token, plus the settings that change them or turn them off. Tests that need small limits build
 * through `limited`, which lays overrides on the development defaults and hands back the clock the
 * server runs on, so a window ends by advancing that clock. Codes sent and wrong tries add up
 * within a test, so the number and order of calls before an assertion matter. Where two limits
 * could have refused, the text tells which one did.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test, type TestContext } from 'node:test';
import { loadConfig, type Limits } from '../src/config';
import { HITS_FLUSH_MS } from '../src/http/limiter';
import { build, call, Clock, onPostgres, signIn, type App } from './helpers';

const DEFAULTS = loadConfig({ ZT_MODE: 'dev' }).limits!;
const askCode = (app: App, phone: string) =>
  call(app, 'POST', '/api/pro/auth/code', { body: { phone } });
const verify = (app: App, phone: string, code: string) =>
  call(app, 'POST', '/api/pro/auth/verify', { body: { phone, code } });
/**
 * The leading 1 keeps the zeros: for i = 3 the string is '10000003', slice(1) leaves '0000003',
 * and the result has 11 digits. Different i below ten million give different numbers.
 */
const phoneN = (i: number) => `0912${String(10_000_000 + i).slice(1)}`;
const errorOf = (a: { body: unknown }) => (a.body as { error: string }).error;

/** A server with the given limits and a log that the test can read. */
async function limited(t: TestContext, over: Partial<Limits> = {}, clock = new Clock()) {
  const lines: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (d: Buffer) => lines.push(...d.toString().split('\n').filter(Boolean)));
  // The spread is shallow: an override of `perToken` replaces the whole table, so a test that
  // changes one family has to spread DEFAULTS.perToken itself. The server shares the returned
  // clock, so `clock.advance` moves its windows.
  const app = await build(t, { limits: { ...DEFAULTS, ...over } }, { now: clock.now, logStream });
  return { app, clock, log: () => lines.join('\n') };
}

function assertRefused(a: { status: number; body: unknown; res: { headers: object } }) {
  assert.equal(a.status, 429, JSON.stringify(a.body));
  // A missing header becomes NaN, and NaN >= 1 is false, so absence fails the next assertion just
  // as zero does.
  const retry = Number((a.res.headers as Record<string, string>)['retry-after']);
  assert.ok(retry >= 1, 'Retry-After in seconds');
  assert.match(errorOf(a), /[\u0600-\u06ff]/, 'a Persian text');
  assert.doesNotMatch(errorOf(a), /قبلاً/, 'not read by the app as "a code was already sent"');
  return retry;
}

test('sign-in codes: per client address across numbers, and in total', async (t) => {
  const { app, clock } = await limited(t, { codesPerAddress: 5, codesTotal: 8 });
  // Four numbers without an account use 4 of this address's 5 codes and the whole half, 4 of 8,
  // open to such numbers.
  for (let i = 0; i < 4; i++) assert.equal((await askCode(app, phoneN(i))).status, 200);
  const known = '09121112222';
  await app.ctx.db
    .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
    .run(known, clock.now().toISOString());
  assert.equal((await askCode(app, known)).status, 200);
  // Two limits are used up for this number: the address with 5 of 5, and the half for numbers
  // without an account with 4 of 4. The text checked below shows that the address is the one
  // reported.
  const refused = await askCode(app, phoneN(5));
  assert.ok(assertRefused(refused) <= 3600);
  assert.match(errorOf(refused), /این اتصال/);
  // Another client address has a count of its own; the total is shared.
  const elsewhere = (phone: string) =>
    app.inject({
      method: 'POST',
      url: '/api/pro/auth/code',
      payload: { phone },
      remoteAddress: '10.0.0.2',
    });
  const full = await elsewhere(phoneN(10));
  assert.equal(full.statusCode, 429, 'numbers without an account have used their half, 4 of 8');
  assert.match(JSON.parse(full.body).error, /شلوغ/);
  // Partners with an account still get codes from the other half, up to the whole 8.
  const partners = ['09121112223', '09121112224', '09121112225', '09121112226'];
  for (const p of partners) {
    await app.ctx.db
      .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
      .run(p, clock.now().toISOString());
  }
  // Five codes were sent before, so these three make 8. The refused calls in between took nothing
  // from the total, or the third would fail here.
  for (const p of partners.slice(0, 3)) assert.equal((await elsewhere(p)).statusCode, 200);
  const total = await elsewhere(partners[3]);
  assert.equal(total.statusCode, 429, 'the whole server has sent its 8 codes this hour');
  clock.advance(3600_000 + 1000);
  assert.equal((await askCode(app, phoneN(20))).status, 200, 'a new hour, a new budget');
});

test('25 addresses asking 20 codes each for made-up numbers leave the partners their codes', async (t) => {
  const { app } = await limited(t);
  const ask = (phone: string, address: string) =>
    app.inject({
      method: 'POST',
      url: '/api/pro/auth/code',
      payload: { phone },
      remoteAddress: address,
    });
  const refused = [];
  for (let a = 0; a < 25; a++) {
    for (let i = 0; i < 20; i++) {
      // With i below 20, a * 100 + i gives no number twice: a = 3, i = 7 puts 0000307 after the
      // prefix.
      const r = await ask(`0935${String(a * 100 + i).padStart(7, '0')}`, `10.1.0.${a + 1}`);
      if (r.statusCode === 429) refused.push(r);
    }
  }
  // 500 calls less the 250 codes open to numbers without an account leave 250 refusals.
  assert.equal(refused.length, 250, 'made-up numbers stop at half of the 500');
  const partner = '09121119999';
  await app.ctx.db
    .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
    .run(partner, app.ctx.now().toISOString());
  assert.equal((await ask(partner, '10.9.9.9')).statusCode, 200, 'a partner signs in');
});

test('a forwarded client address counts only from a trusted proxy (none by default)', async (t) => {
  const proxied = (app: App, client: string, i: number) =>
    app.inject({
      method: 'POST',
      url: '/api/pro/auth/code',
      payload: { phone: phoneN(i) },
      remoteAddress: '10.0.0.7',
      headers: { 'x-forwarded-for': client },
    });
  const statuses = async (app: App) => {
    const got = [];
    for (let i = 0; i < 4; i++) got.push((await proxied(app, `192.0.2.${i + 1}`, i)).statusCode);
    return got;
  };
  const limits = { ...DEFAULTS, codesPerAddress: 2 };
  // Without a trusted proxy the four calls share the count of their one connection address: two
  // pass, two are refused.
  const plain = await build(t, { limits });
  assert.deepEqual(await statuses(plain), [200, 200, 429, 429], 'the header is ignored');
  // The connection address lies inside this range, so the header is believed and four clients have
  // one call each.
  const behind = await build(t, { limits, trustedProxies: ['10.0.0.0/24'] });
  assert.deepEqual(await statuses(behind), [200, 200, 200, 200], 'each client counted alone');
  assert.deepEqual(loadConfig({ ZT_MODE: 'dev' }).trustedProxies, []);
  assert.deepEqual(
    loadConfig({ ZT_MODE: 'dev', ZT_TRUSTED_PROXIES: '10.0.0.1, fd00::/8' }).trustedProxies,
    ['10.0.0.1', 'fd00::/8'],
  );
  for (const bad of ['proxy.local', '10.0.0.0/33', '10.0.0.1/8/2']) {
    assert.throws(
      () => loadConfig({ ZT_MODE: 'dev', ZT_TRUSTED_PROXIES: bad }),
      /ZT_TRUSTED_PROXIES/,
    );
  }
});

test('wrong codes: counted per client address across numbers, past the limit even a right code waits', async (t) => {
  const { app } = await limited(t, { wrongCodesPerAddress: 4 });
  const codes: Record<string, string> = {};
  for (let i = 0; i < 3; i++) {
    codes[phoneN(i)] = (await askCode(app, phoneN(i))).body!['testCode' as never];
  }
  // One more than the right code, kept to six digits: 123456 gives 123457, and 999999 wraps round
  // to 000000, so the result differs from the code.
  const wrongOf = (c: string) => String((Number(c) + 1) % 1e6).padStart(6, '0');
  // k % 2 alternates between two numbers, two wrong tries each. Neither reaches 4 alone, but their
  // common address does.
  for (let k = 0; k < 4; k++) {
    const phone = phoneN(k % 2);
    assert.equal((await verify(app, phone, wrongOf(codes[phone]))).status, 400);
  }
  const blocked = await verify(app, phoneN(2), codes[phoneN(2)]);
  assertRefused(blocked);
  assert.match(errorOf(blocked), /کد اشتباه/);
});

test('calls per token: each family at its own limit, per token, a new window resets it', async (t) => {
  const { app, clock } = await limited(t, { perToken: { ...DEFAULTS.perToken, inbox: 3 } });
  const a = await signIn(app, '09121111111');
  const b = await signIn(app, '09121111112');
  const inbox = (token: string) => call(app, 'GET', '/api/repair/inbox', { token });
  for (let i = 0; i < 3; i++) assert.notEqual((await inbox(a)).status, 429);
  assertRefused(await inbox(a));
  assert.notEqual((await inbox(b)).status, 429, 'another token has its own count');
  assert.equal((await call(app, 'GET', '/api/pro/me', { token: a })).status, 200, 'another family');
  clock.advance(61_000);
  assert.notEqual((await inbox(a)).status, 429);
});

test('the default per-token limits are ten times the app schedule, so its own polling never trips them', () => {
  assert.deepEqual(DEFAULTS.perToken, {
    inbox: 120,
    location: 40,
    me: 40,
    requests: 60,
    chat: 120,
    data: 60,
    act: 60,
    form: 20,
  });
  // The factor takes the place of the default ten: 120 / 10 is 12, times 2 is 24.
  assert.equal(
    loadConfig({ ZT_MODE: 'dev', ZT_LIMIT_TOKEN_FACTOR: '2' }).limits!.perToken.inbox,
    24,
  );
  assert.throws(
    () => loadConfig({ ZT_MODE: 'dev', ZT_LIMIT_CODES_TOTAL: '-1' }),
    /ZT_LIMIT_CODES_TOTAL/,
  );
});

test('ZT_LIMITS=off turns every limit off', async (t) => {
  // Built directly, since `limited` would spread the defaults back in.
  const app = await build(t, { limits: loadConfig({ ZT_MODE: 'dev', ZT_LIMITS: 'off' }).limits });
  for (let i = 0; i < DEFAULTS.codesPerAddress + 5; i++) {
    assert.equal((await askCode(app, phoneN(i))).status, 200);
  }
  const token = await signIn(app, '09121111111');
  for (let i = 0; i < DEFAULTS.perToken.me + 5; i++) {
    assert.equal((await call(app, 'GET', '/api/pro/me', { token })).status, 200);
  }
});

test('security events are logged without codes, tokens or phone numbers', async (t) => {
  // With 6 wrong codes allowed, the five below are logged without blocking the address, so the
  // later sign-in still works. One `me` call per token turns the second call into a refusal that
  // the log has to show.
  const { app, log } = await limited(t, {
    wrongCodesPerAddress: 6,
    perToken: { ...DEFAULTS.perToken, me: 1 },
  });
  const phone = '09127654321';
  const code = (await askCode(app, phone)).body!['testCode' as never] as string;
  const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
  for (let i = 0; i < 5; i++) await verify(app, phone, wrong);
  const token = await signIn(app, '09127654322');
  await call(app, 'GET', '/api/pro/me', { token });
  await call(app, 'GET', '/api/pro/me', { token });
  const bogus = 'x'.repeat(43);
  await call(app, 'GET', '/api/pro/me', { token: bogus });
  const text = log();
  for (const event of ['"wrong_code"', '"burnt_code"', '"limit"', '"refused_token"']) {
    assert.ok(text.includes(event), `${event} in the log`);
  }
  for (const secret of [phone, '09127654322', code, wrong, token, bogus]) {
    assert.ok(!text.includes(secret), 'nothing secret in the log');
  }
});

test('calls with a made-up token leave no count behind; a real one is counted', async (t) => {
  const { app } = await limited(t);
  // In LIKE the underscore matches any one character, so this counts keys that start with 'token'
  // and go on. COUNT yields a row even when nothing matches, hence the `!`.
  const counts = async () =>
    (await app.ctx.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM limit_hits WHERE key LIKE 'token_%'")
      .get())!.n;
  for (let i = 0; i < 5; i++) {
    const bogus = `${'y'.repeat(40)}${i}`;
    assert.equal((await call(app, 'GET', '/api/pro/me', { token: bogus })).status, 401);
  }
  assert.equal(await counts(), 0);
  const token = await signIn(app, '09121113333');
  assert.equal((await call(app, 'GET', '/api/pro/me', { token })).status, 200);
  // On PostgreSQL each process adds its counts to the stored ones every HITS_FLUSH_MS.
  if (onPostgres) await new Promise((r) => setTimeout(r, 3 * HITS_FLUSH_MS));
  // One row stands for the `me` calls of the one real token. On the other engine the table holds
  // no row after the same call.
  assert.equal(await counts(), onPostgres ? 1 : 0, 'counted in the database on PostgreSQL');
});
