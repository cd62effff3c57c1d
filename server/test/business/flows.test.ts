/*
 * Runs whole business journeys over HTTP: registering and editing a profile, running a fleet,
 * earnings and payouts, paying for membership, documents and reviews. A step usually changes
 * something through a form, an action or a direct database write, and the result is then read back
 * through the server. The steps of a test build on one another, so their order matters, and the
 * expected figures follow from amounts and dates written earlier in the same test. Tests that need
 * time to pass advance the clock they share with the server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type {
  DocsData,
  EarningsData,
  FleetData,
  Me,
  ProfileData,
  ReviewsData,
} from '../../../contract';
import { act, build, call, Clock, sendForm, signIn } from '../helpers';
import { MEMBERSHIP_FEE } from '../../src/business/standing';
import { addDoneJob, PHONES, PROFILE_FORM, validSheba, world } from './fixture';

const DAY = 24 * 3600 * 1000;
const membershipFromMe = async (app: Parameters<typeof call>[0], token: string) =>
  ((await call(app, 'GET', '/api/pro/me', { token })).body as Me).partner!.membership!;
/**
 * Insists on 200 and puts the body into the failure message, so a read that should be refused has
 * to go through call directly, as the one of the switched-off member does below.
 */
const get = async <T>(app: Parameters<typeof call>[0], token: string, path: string): Promise<T> => {
  const res = await call(app, 'GET', `/api/pro/data/${path}`, { token });
  assert.equal(res.status, 200, `${path}: ${JSON.stringify(res.body)}`);
  return res.body as T;
};

test('a number without a business registers one, becomes its owner and then edits it', async (t) => {
  const w = await world(t);
  // The blank address replaces the one in PROFILE_FORM, and a TOW registration is still accepted
  // without it.
  const reg = await sendForm(w.app, w.tokens.newcomer, 'shop', {
    ...PROFILE_FORM,
    kind: 'TOW',
    address: '',
  });
  assert.equal(reg.status, 200, JSON.stringify(reg.body));
  assert.match((reg.body as { message: string }).message, /ثبت‌نام/);
  // This token was issued before the business existed and must open it now without a new sign-in.
  const token = w.tokens.newcomer;
  const data = await get<ProfileData>(w.app, token, 'profile');
  assert.equal(data.canEdit, true);
  const shop = data.shop!;
  assert.deepEqual(
    [
      shop.kind,
      shop.name,
      shop.slug,
      shop.managerName,
      shop.phone,
      shop.city,
      shop.radius,
      shop.lat,
      shop.lng,
    ],
    ['TOW', 'تعمیرگاه آزمون', 'test-garage', 'رضا آزمون', '02188776655', 'تهران', 15, 35.7, 51.4],
  );
  assert.deepEqual(shop.verticals, ['MOTORCYCLE', 'CAR']);
  assert.deepEqual(shop.rescueServices, ['jump']);
  assert.deepEqual(shop.hours, { sat: ['09:00', '19:00'], fri: null });
  // Networks missing from the form come back as null, and a handle typed with @ is kept as typed.
  assert.deepEqual(shop.socials, { instagram: '@test.garage', telegram: null, whatsapp: null });
  assert.equal(shop.zeltarDiscount, 10);
  const row = await w.app.ctx.db
    .prepare<[string], { role: string; status: string }>(
      `SELECT m.role, s.status FROM members m JOIN users u ON u.id = m.user_id JOIN shops s ON s.id = m.shop_id WHERE u.phone = ?`,
    )
    .get(PHONES.newcomer)!;
  // Registering makes the person OWNER at once, but the shop waits as PENDING, unlike the
  // fixture's shops, which start APPROVED.
  assert.deepEqual(row, { role: 'OWNER', status: 'PENDING' });
  const me = (await call(w.app, 'GET', '/api/pro/me', { token })).body as Me;
  assert.deepEqual(
    [me.partner?.role, me.partner?.shop.status, me.partner?.shop.name],
    ['OWNER', 'PENDING', 'تعمیرگاه آزمون'],
  );

  const edit = await sendForm(w.app, token, 'shop', {
    ...PROFILE_FORM,
    kind: 'FIXED',
    nameEn: 'Test Garage',
    description: 'تازه',
    // Page addresses pasted whole are read as their handles.
    s_instagram: 'https://www.instagram.com/test.garage/?hl=fa',
    s_telegram: 't.me/test_garage',
  });
  assert.equal(edit.status, 200);
  assert.match(
    (edit.body as { message: string }).message,
    /بررسی/,
    'a changed kind is reviewed again',
  );
  const again = (await get<ProfileData>(w.app, token, 'profile')).shop!;
  // The form still carries the rescue service jump, but a shop changed to FIXED must end up with
  // none. The slug survives an edit that keeps the English name.
  assert.deepEqual(
    [again.kind, again.description, again.slug, again.rescueServices],
    ['FIXED', 'تازه', 'test-garage', []],
  );
  assert.deepEqual(again.socials, {
    instagram: 'test.garage',
    telegram: 'test_garage',
    whatsapp: null,
  });

  // The newcomer's shop already holds test-garage, so B's slug gets B's own id as its suffix. The
  // 7 typed in the name is not where that ending comes from.
  const other = await sendForm(w.app, w.tokens.ownerB, 'shop', {
    ...PROFILE_FORM,
    nameEn: 'Test Garage 7',
  });
  assert.equal(other.status, 200);
  assert.equal(
    (await get<ProfileData>(w.app, w.tokens.ownerB, 'profile')).shop!.slug,
    `test-garage-${w.shopB}`,
  );
});

test('fleet: the owner adds trucks, team members and trips, switches them and cancels a trip', async (t) => {
  const w = await world(t);
  const owner = w.tokens.ownerA;
  const truck = await sendForm(w.app, owner, 'truck', {
    type: 'WRECKER',
    plate: '۴۴ د ۵۵۵ - ۱۱',
    model: 'بنز',
    capacity: '2',
    driver: 'کاوه',
    winch: 'on',
  });
  assert.equal(truck.status, 200);
  let fleet = await get<FleetData>(w.app, owner, 'fleet');
  const t1 = fleet.trucks[0];
  // The generated id is blanked and the rest compared whole, so an extra or missing field fails
  // too. The capacity sent as text comes back as a number, winch "on" as true, and the plate with
  // ایران in place of the dash.
  assert.deepEqual(
    { ...t1, id: 0 },
    {
      id: 0,
      typeLabel: 'یدک‌کش',
      plate: '۴۴ د ۵۵۵ ایران ۱۱',
      model: 'بنز',
      winch: true,
      capacity: 2,
      driver: 'کاوه',
      active: true,
    },
  );

  // The phone is sent in Persian digits but looked up below in Latin ones, so the server has to
  // bring both spellings to one form.
  const member = await sendForm(w.app, owner, 'member', {
    phone: '۰۹۱۲۱۸۸۸۸۸۸',
    name: 'مینا',
    role: 'DISPATCHER',
    truckId: String(t1.id),
  });
  assert.equal(member.status, 200, JSON.stringify(member.body));
  const unnamed = await sendForm(w.app, owner, 'member', {
    phone: '09121888889',
    name: '',
    role: 'DRIVER',
  });
  assert.equal(unnamed.status, 200);
  fleet = await get<FleetData>(w.app, owner, 'fleet');
  const mina = fleet.members.find((m) => m.phone === '09121888888')!;
  assert.deepEqual([mina.name, mina.role, mina.active], ['مینا', 'DISPATCHER', true]);
  assert.equal(fleet.members.find((m) => m.phone === '09121888889')!.name, null);
  const minaToken = await signIn(w.app, '09121888888');
  assert.equal(
    (await get<FleetData>(w.app, minaToken, 'fleet')).canManage,
    false,
    'the new operator signs in to the business',
  );

  const off = await act(w.app, owner, 'member', { id: mina.id, active: false });
  assert.equal(off.status, 200);
  // The same token worked a moment ago, so membership has to be checked at the time of the request
  // and not just at sign-in.
  const locked = await call(w.app, 'GET', '/api/pro/data/fleet', { token: minaToken });
  assert.equal(locked.status, 403, 'a switched-off member loses access');
  // The fleet answer does not list the owner, hence the direct query. Switching the owner off is
  // refused with 400, so a business cannot lock its owner out this way.
  const ownerRow = await w.app.ctx.db
    .prepare<[number], { id: number }>(
      `SELECT id FROM members WHERE shop_id = ? AND role = 'OWNER'`,
    )
    .get(w.shopA);
  assert.equal(
    (await act(w.app, owner, 'member', { id: ownerRow!.id, active: false })).status,
    400,
  );

  const trip = await sendForm(w.app, owner, 'trip', {
    truckId: String(t1.id),
    fromProvince: 'تهران',
    fromCity: 'تهران',
    toProvince: 'اصفهان',
    toCity: 'کاشان',
    departAt: '2026-12-24T08:00',
    seats: '2',
    price: '1500000',
    note: 'بار سبک',
  });
  assert.equal(trip.status, 200, JSON.stringify(trip.body));
  fleet = await get<FleetData>(w.app, owner, 'fleet');
  const tr = fleet.trips[0];
  // Tehran is 3:30 ahead of UTC, so 08:00 becomes 04:30Z. A city named like its province is
  // written once, while کاشان is followed by its province.
  assert.deepEqual(
    { ...tr, id: 0 },
    {
      id: 0,
      from: 'تهران',
      to: 'کاشان، اصفهان',
      departAt: '2026-12-24T04:30:00.000Z',
      seats: 2,
      price: 1500000,
      status: 'ACTIVE',
    },
    'departure is Tehran local time, answered as an instant',
  );
  assert.equal((await act(w.app, owner, 'cancelTrip', { id: tr.id })).status, 200);
  assert.equal(
    (await act(w.app, owner, 'cancelTrip', { id: tr.id })).status,
    409,
    'a cancelled trip cannot be cancelled again',
  );
  assert.equal((await get<FleetData>(w.app, owner, 'fleet')).trips[0].status, 'CANCELLED');

  assert.equal((await act(w.app, owner, 'truck', { id: t1.id, active: false })).status, 200);
  const onOff = await sendForm(w.app, owner, 'trip', {
    truckId: String(t1.id),
    fromProvince: 'تهران',
    fromCity: 'تهران',
    toProvince: 'قم',
    toCity: 'قم',
    departAt: '2026-12-24T08:00',
    seats: '1',
    price: '500000',
    note: '',
  });
  assert.equal(onOff.status, 400, 'a switched-off truck takes no trips');
});

test('earnings: periods by Tehran day, online balance after commission, sheba and one payout at a time', async (t) => {
  const w = await world(t);
  const now = w.clock.now();
  // This job must still fall in today, so the clock has to start at least an hour into the Tehran
  // day. The periods nest: 100000 today, 200000 more within the week, 400000 more within the month
  // and 800000 more within the quarter. The job of 120 days ago is outside them but still appears
  // in recent.
  await addDoneJob(w.app, w.shopA, new Date(now.getTime() - 3600 * 1000), 100000, true);
  await addDoneJob(w.app, w.shopA, new Date(now.getTime() - 3 * DAY), 200000);
  await addDoneJob(w.app, w.shopA, new Date(now.getTime() - 20 * DAY), 400000, true);
  await addDoneJob(w.app, w.shopA, new Date(now.getTime() - 60 * DAY), 800000);
  await addDoneJob(w.app, w.shopA, new Date(now.getTime() - 120 * DAY), 1600000);
  // A recent online job of B, which would inflate the sums and the balance below if a query forgot
  // to filter by shop.
  await addDoneJob(w.app, w.shopB, new Date(now.getTime() - 3600 * 1000), 999000, true);
  const owner = w.tokens.ownerA;
  let e = await get<EarningsData>(w.app, owner, 'earnings');
  assert.deepEqual(e.earnings.today, { sum: 100000, n: 1 });
  assert.deepEqual(e.earnings.week, { sum: 300000, n: 2 });
  assert.deepEqual(e.earnings.month, { sum: 700000, n: 3 });
  assert.deepEqual(e.earnings.quarter, { sum: 1500000, n: 4 });
  assert.equal(e.earnings.recent.length, 5);
  assert.deepEqual(
    e.earnings.recent.map((r) => r.payStatus),
    ['PAID', 'CASH', 'PAID', 'CASH', 'CASH'],
  );
  // Cash jobs add nothing here: 100000 + 400000 = 500000 was paid online, and 10 percent
  // commission leaves 450000.
  assert.deepEqual(e.balance, { available: 450000, pending: 0 });
  assert.equal(e.sheba, null);

  assert.equal((await act(w.app, owner, 'settle')).status, 400, 'no payout without a sheba');
  const sheba = validSheba();
  // Lower-case letters and outer spaces are sent on purpose; the read that follows must return the
  // sheba trimmed and in upper case.
  const saved = await sendForm(w.app, owner, 'sheba', {
    sheba: ` ${sheba.slice(0, 2).toLowerCase()}${sheba.slice(2)} `,
  });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  assert.equal((await get<EarningsData>(w.app, owner, 'earnings')).sheba, sheba);

  assert.equal((await act(w.app, owner, 'settle')).status, 200);
  e = await get<EarningsData>(w.app, owner, 'earnings');
  // A request moves the whole amount from available to pending at once, so the same money cannot
  // be asked for twice.
  assert.deepEqual(e.balance, { available: 0, pending: 450000 });
  assert.deepEqual(
    e.settlements.map((s) => [s.amount, s.status]),
    [[450000, 'REQUESTED']],
  );
  const second = await act(w.app, owner, 'settle');
  assert.equal(second.status, 409, 'one payout waits at a time');

  await w.app.ctx.db
    .prepare(`UPDATE settlements SET status = 'PAID', ref = 'R-1', paid_at = ?`)
    .run(now.toISOString());
  // Online jobs now total 550000, or 495000 after commission; taking off the 450000 already paid
  // out leaves 45000.
  await addDoneJob(w.app, w.shopA, now, 50000, true);
  e = await get<EarningsData>(w.app, owner, 'earnings');
  assert.deepEqual(e.balance, { available: 45000, pending: 0 }, 'paid payouts stay deducted');
  assert.equal(e.settlements[0].ref, 'R-1');
});

test('membership: a payment link, the gateway page, and a paid year that runs from the old end', async (t) => {
  const w = await world(t);
  const db = w.app.ctx.db;
  // Ten days are left, which shows where the paid year starts: from the old end it gives 10 + 365
  // = 375 days, while from today it would give 365.
  const until = new Date(w.clock.now().getTime() + 10 * DAY).toISOString();
  await db
    .prepare('UPDATE shops SET membership_until = ?, membership_paid_before = 0 WHERE id = ?')
    .run(until, w.shopA);
  const res = await act(w.app, w.tokens.ownerA, 'membership');
  const url = new URL((res.body as { url: string }).url);
  assert.match(url.pathname, /^\/pay\/membership\/[A-Za-z0-9_-]{32}$/);
  // Neither this request nor the payment below sends a sign-in token, so the 32 characters in the
  // link are what identifies the payment.
  const pageRes = await call(w.app, 'GET', url.pathname);
  assert.equal(pageRes.status, 200);
  const html = String(pageRes.body);
  assert.match(html, /<html dir="rtl" lang="fa">/);
  assert.match(html, /کسب‌وکار الف/);
  assert.match(html, new RegExp(`${MEMBERSHIP_FEE.toLocaleString('fa-IR')} تومان`));

  const paid = await w.app.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  assert.equal(paid.statusCode, 200);
  assert.match(paid.body, /پرداخت انجام شد/);
  assert.match(paid.body, /می‌توانید ببندید/);
  const m = await membershipFromMe(w.app, w.tokens.ownerA);
  assert.deepEqual([m.expired, m.paidBefore, m.daysLeft], [false, true, 375]);

  // Posting again, as a page reload might, is answered with 200 but must not add a second year.
  const twice = await w.app.inject({ method: 'POST', url: url.pathname, payload: '' });
  assert.equal(twice.statusCode, 200);
  assert.equal((await membershipFromMe(w.app, w.tokens.ownerA)).daysLeft, 375, 'a link pays once');

  const unknown = await call(w.app, 'GET', `/pay/membership/${'A'.repeat(32)}`);
  assert.equal(unknown.status, 404);
  // The link is made before the clock moves, so the 25 hours put it just past its one-day life.
  const stale = await act(w.app, w.tokens.ownerA, 'membership');
  w.clock.advance(25 * 3600 * 1000);
  const late = await w.app.inject({
    method: 'POST',
    url: new URL((stale.body as { url: string }).url).pathname,
    payload: '',
  });
  assert.equal(late.statusCode, 404, 'an unpaid link expires after a day');
  assert.equal(
    (await act(w.app, w.tokens.ownerB, 'membership')).status,
    200,
    'any business may pay',
  );
});

test('the development gateway does not take payments on a production configuration', async (t) => {
  const clock = new Clock();
  const app = await build(
    t,
    { mode: 'production', sms: { url: 'http://127.0.0.1:9/sms', key: 'k' }, seedDemo: false },
    { now: clock.now },
  );
  const db = app.ctx.db;
  const shopId = (await db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO shops (kind, status, name, created_at) VALUES ('TOW', 'APPROVED', 'x', ?) RETURNING id`,
    )
    .get(clock.now().toISOString()))!.id;
  const userId = (await db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO users (phone, created_at) VALUES ('09121234567', ?) RETURNING id`,
    )
    .get(clock.now().toISOString()))!.id;
  const token = 'T'.repeat(32);
  // The payment row holds a SHA-256 hash while the link carries the token itself, so the test
  // computes the hash to make a link of its own.
  const hash = (await import('node:crypto')).createHash('sha256').update(token).digest('hex');
  await db
    .prepare(
      'INSERT INTO membership_payments (shop_id, token_hash, fee, user_id, created_at) VALUES (?, ?, 1, ?, ?)',
    )
    .run(shopId, hash, userId, clock.now().toISOString());
  const pageRes = await app.inject({ method: 'GET', url: `/pay/membership/${token}` });
  // The page is expected to offer no form, and the post is tested separately because a request can
  // be sent without using the page.
  assert.doesNotMatch(pageRes.body, /<form/);
  const pay = await app.inject({ method: 'POST', url: `/pay/membership/${token}`, payload: '' });
  assert.equal(pay.statusCode, 403);
  const row = await db
    .prepare<[number], { p: number; u: string | null }>(
      'SELECT membership_paid_before AS p, membership_until AS u FROM shops WHERE id = ?',
    )
    .get(shopId)!;
  assert.deepEqual(row, { p: 0, u: null });
});

test('documents: latest per kind, approved ones past their date shown as expired, trust level', async (t) => {
  const w = await world(t, 'TOW');
  const owner = w.tokens.ownerA;
  const db = w.app.ctx.db;
  let d = await get<DocsData>(w.app, owner, 'docs');
  assert.deepEqual([d.level, d.docs], [1, []]);
  const jpegFile = [
    {
      name: 'file',
      filename: 'x.jpg',
      type: 'image/jpeg',
      data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]),
    },
  ];
  // The text sent as the card's expiry is not a date, yet the upload succeeds and the value is
  // read back as null.
  assert.equal(
    (await sendForm(w.app, owner, 'doc', { kind: 'national_card', expiresAt: 'ignored' }, jpegFile))
      .status,
    200,
  );
  assert.equal(
    (await sendForm(w.app, owner, 'doc', { kind: 'insurance', expiresAt: '2027-08-11' }, jpegFile))
      .status,
    200,
  );
  d = await get<DocsData>(w.app, owner, 'docs');
  assert.deepEqual(
    d.docs.map((x) => [x.kind, x.status, x.expiresAt ?? null]),
    [
      ['insurance', 'PENDING', '2027-08-11'],
      ['national_card', 'PENDING', null],
    ],
  );
  await db.prepare(`UPDATE documents SET status = 'APPROVED'`).run();
  assert.equal((await get<DocsData>(w.app, owner, 'docs')).level, 2);
  // Together with the two documents approved above, these three raise the level from 2 to 3. They
  // share one expiry date so that they lapse together.
  for (const k of ['driving_license', 'vehicle_card', 'business_license']) {
    await db
      .prepare(
        `INSERT INTO documents (shop_id, kind, status, expires_at, created_at) VALUES (?, ?, 'APPROVED', '2027-01-01', ?)`,
      )
      .run(w.shopA, k, w.clock.now().toISOString());
  }
  assert.equal((await get<DocsData>(w.app, owner, 'docs')).level, 3);
  // This passes 2027-01-01. The test changes nothing but the clock, so the stored APPROVED has to
  // be weighed against the expiry date, and the level falls from 3 back to 2.
  w.clock.advance(40 * DAY);
  d = await get<DocsData>(w.app, owner, 'docs');
  assert.equal(d.docs.find((x) => x.kind === 'driving_license')!.status, 'EXPIRED');
  assert.equal(d.level, 2, 'an expired document no longer counts');
  // B starts as BOTH, so its kind is changed directly to get the shorter list of papers.
  await db.prepare(`UPDATE shops SET kind = 'FIXED' WHERE id = ?`).run(w.shopB);
  const fixed = await get<DocsData>(w.app, w.tokens.ownerB, 'docs');
  assert.deepEqual(
    fixed.kinds.map((k) => k.key),
    ['national_card', 'business_license'],
    'a workshop is asked no vehicle papers',
  );
});

test('reviews: newest first with the average over all of them', async (t) => {
  const w = await world(t);
  const add = w.app.ctx.db.prepare(
    'INSERT INTO reviews (shop_id, rating, body, created_at) VALUES (?, ?, ?, ?)',
  );
  // The rows go in out of date order (1st, 10th, 5th), so returning them as inserted would fail.
  // B's single star would pull the average down to 3.5 if it were counted.
  await add.run(w.shopA, 5, '', '2026-12-01T10:00:00.000Z');
  await add.run(w.shopA, 4, 'خوب بود', '2026-12-10T10:00:00.000Z');
  await add.run(w.shopA, 4, 'سریع', '2026-12-05T10:00:00.000Z');
  await add.run(w.shopB, 1, 'بد', '2026-12-11T10:00:00.000Z');
  const r = await get<ReviewsData>(w.app, w.tokens.driverA, 'reviews');
  assert.equal(r.count, 3);
  // The ratings 5, 4 and 4 give 13 / 3 = 4.333, answered with two decimals.
  assert.equal(r.avg, 4.33);
  assert.deepEqual(
    r.reviews.map((x) => x.body),
    ['خوب بود', 'سریع', ''],
  );
  // The public page shows the same average with one decimal and in Persian digits. This shop never
  // set an English name, and its page is reached under shop- followed by its id.
  const site = String((await call(w.app, 'GET', `/shop/shop-${w.shopA}`)).body);
  assert.match(site, /۴٫۳ از ۵، ۳ نظر/, 'the public page writes the average the Persian way');
});
