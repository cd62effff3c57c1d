// Calls that arrive all at once, as an attacker or a busy phone sends them: no 500 from two
// writers waiting on each other, and no limit passed by calls that were all checked before any
// of them was counted.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig, type Limits } from '../src/config';
import { HITS_FLUSH_MS } from '../src/http/limiter';
import { act, build, buildMany, call, jpeg, onPostgres, sendForm, type App } from './helpers';
import { newRequest, placeAt, TEHRAN, world } from './fixture';

const DEFAULTS = loadConfig({ ZT_MODE: 'dev' }).limits!;
const limited = (t: Parameters<typeof build>[0], over: Partial<Limits>) =>
  build(t, { limits: { ...DEFAULTS, ...over } });
const tally = (answers: { status: number }[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
};
const askCode = (app: App, phone: string) =>
  call(app, 'POST', '/api/pro/auth/code', { body: { phone } });
const verify = (app: App, phone: string, code: string) =>
  call(app, 'POST', '/api/pro/auth/verify', { body: { phone, code } });
const wrongOf = (code: string, k = 1) => String((Number(code) + k) % 1e6).padStart(6, '0');

test('one business uploading 15 documents and 12 job photos at once: none fails', async (t) => {
  // Quotas on (the uploads take turns on the business's budget), calls per token well above the burst.
  const app = await limited(t, { perToken: { ...DEFAULTS.perToken, form: 100 } });
  const w = await world(app);
  const docs = await Promise.all(
    Array.from({ length: 15 }, () =>
      sendForm(app, w.owner.token, 'doc', { kind: 'national_card' }, [jpeg('file')]),
    ),
  );
  assert.deepEqual(tally(docs), { 200: 15 }, docs.map((d) => d.res.body).join('\n'));
  const jobs: number[] = [];
  for (let i = 0; i < 4; i++) {
    const r = await newRequest(app, { type: 'SOS', ...TEHRAN, shopId: w.tow });
    await placeAt(app, r.id, 'ARRIVED', { shopId: w.tow });
    jobs.push(r.id);
  }
  const photos = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      sendForm(app, w.owner.token, 'photo', { requestId: String(jobs[i % 4]), stage: 'before' }, [
        jpeg(),
      ]),
    ),
  );
  assert.deepEqual(tally(photos), { 200: 12 }, photos.map((p) => p.res.body).join('\n'));
});

test('100 wrong codes at once from one address: only the address limit of them is checked', async (t) => {
  const app = await limited(t, { wrongCodesPerAddress: 20 });
  const phones = Array.from({ length: 10 }, (_, i) => `0912300${String(i).padStart(4, '0')}`);
  const codes = new Map<string, string>();
  for (const p of phones) codes.set(p, (await askCode(app, p)).body!['testCode' as never]);
  // Every guess is wrong, so each checked one answers 400; the rest wait with 429.
  const answers = await Promise.all(
    Array.from({ length: 100 }, (_, i) => {
      const phone = phones[i % phones.length];
      return verify(app, phone, wrongOf(codes.get(phone)!, 1 + Math.floor(i / phones.length)));
    }),
  );
  assert.deepEqual(tally(answers), { 400: 20, 429: 80 });
});

test('200 guesses at one code at once: at most five are answered, the code is then burnt', async (t) => {
  const app = await build(t, { limits: null });
  const phone = '09123001234';
  const code = (await askCode(app, phone)).body!['testCode' as never] as string;
  const answers = await Promise.all(
    Array.from({ length: 200 }, (_, i) => verify(app, phone, wrongOf(code, i + 1))),
  );
  const texts = answers.map((a) => (a.body as { error: string }).error);
  const judged = texts.filter((e) => e === 'کد درست نیست.' || /چند بار اشتباه/.test(e));
  assert.equal(judged.length, 5, 'five guesses judged, the rest told the code is gone');
  assert.equal((await verify(app, phone, code)).status, 400, 'the right code is burnt too');
});

test('codes asked at once from one address stop at its limit, and the whole server at its own', async (t) => {
  const app = await limited(t, { codesPerAddress: 20, codesTotal: 1000 });
  const asks = await Promise.all(
    Array.from({ length: 60 }, (_, i) => askCode(app, `0912400${String(i).padStart(4, '0')}`)),
  );
  assert.deepEqual(tally(asks), { 200: 20, 429: 40 });
});

test('calls on one token at once stop at the family limit', async (t) => {
  const app = await limited(t, { perToken: { ...DEFAULTS.perToken, me: 10 } });
  const w = await world(app);
  const answers = await Promise.all(
    Array.from({ length: 50 }, () => call(app, 'GET', '/api/pro/me', { token: w.owner.token })),
  );
  assert.deepEqual(tally(answers), { 200: 10, 429: 40 });
});

const several = { skip: onPostgres ? false : 'several servers share a database on PostgreSQL' };

test('wrong codes through two servers at once: one count for both', several, async (t) => {
  const [a, b] = await buildMany(t, 2, { limits: { ...DEFAULTS, wrongCodesPerAddress: 10 } });
  const phones = Array.from({ length: 8 }, (_, i) => `0912500${String(i).padStart(4, '0')}`);
  const codes = new Map<string, string>();
  for (const p of phones) codes.set(p, (await askCode(a, p)).body!['testCode' as never]);
  const answers = await Promise.all(
    Array.from({ length: 40 }, (_, i) => {
      const phone = phones[i % phones.length];
      const guess = wrongOf(codes.get(phone)!, 1 + Math.floor(i / phones.length));
      return verify(i % 2 ? b : a, phone, guess);
    }),
  );
  assert.deepEqual(tally(answers), { 400: 10, 429: 30 });
});

test(
  'calls on one token and the server-wide codes through two servers at once: one count each',
  several,
  async (t) => {
    const limits = {
      ...DEFAULTS,
      codesTotal: 24,
      codesPerAddress: 100,
      perToken: { ...DEFAULTS.perToken, me: 10 },
    };
    const [a, b] = await buildMany(t, 2, { limits });
    const w = await world(a);
    const me = () =>
      Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          call(i % 2 ? b : a, 'GET', '/api/pro/me', { token: w.owner.token }),
        ),
      );
    // Each server counts in itself and adds to the stored count every HITS_FLUSH_MS: calls at once
    // through both pass at most each one's limit, and once the counts are added neither passes more.
    const first = tally(await me());
    assert.ok(first[200] >= 10 && first[200] <= 20, JSON.stringify(first));
    await new Promise((r) => setTimeout(r, 3 * HITS_FLUSH_MS));
    assert.deepEqual(tally(await me()), { 429: 40 });
    // The world signed eight people in; new numbers may take 12 of the 24, so four are left.
    const asks = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        askCode(i % 2 ? b : a, `0912600${String(i).padStart(4, '0')}`),
      ),
    );
    assert.deepEqual(tally(asks), { 200: 4, 429: 16 });
  },
);

test('30 wrong start codes at once: four judged wrong, then the codes are locked', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN, shopId: w.tow });
  await placeAt(app, r.id, 'ARRIVED', { shopId: w.tow });
  const guesses = Array.from({ length: 30 }, (_, i) =>
    String((Number(r.startCode) + i + 1) % 1e4).padStart(4, '0'),
  );
  const answers = await Promise.all(
    guesses.map((code) => act(app, w.owner.token, 'start', { id: r.id, code })),
  );
  assert.deepEqual(tally(answers), { 400: 4, 429: 26 });
});

test('uploads of one business at once, through every server, stop at its megabytes of the day', async (t) => {
  const limits = { ...DEFAULTS, uploadMbPerDay: 1, perToken: { ...DEFAULTS.perToken, form: 100 } };
  const apps = await buildMany(t, onPostgres ? 2 : 1, { limits });
  const w = await world(apps[0]);
  const big = { ...jpeg('file'), data: Buffer.concat([jpeg().data, Buffer.alloc(200 * 1024)]) };
  const answers = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      sendForm(apps[i % apps.length], w.owner.token, 'doc', { kind: 'national_card' }, [big]),
    ),
  );
  const counts = tally(answers);
  assert.equal(counts[200] + counts[429], 10, JSON.stringify(counts));
  const { n } = (await apps[0].ctx.db
    .prepare<[], { n: number }>('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_log')
    .get())!;
  assert.equal(n, counts[200] * big.data.length, 'each accepted upload logged once');
  assert.ok(n < 1024 * 1024, `${n} bytes within the megabyte`);
  assert.equal(counts[200], Math.floor((1024 * 1024 - 1) / big.data.length));
});
