/*
 * Checks what the account call and the public pages answer for a prepared business. The first test
 * fixes the clock, writes finished jobs with known amounts and times, brings requests into
 * different states, and then reads the record as owner, as driver and as someone without a
 * business, so the expected sums follow from the rows above them. The second takes a page address
 * from that same record and visits it, changing name and status in the table in between.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Me } from '../../contract';
import { invalidate } from '../src/data/memory/invalidate';
import { act, build, call, Clock, type App } from './helpers';
import { newRequest, placeAt, TEHRAN, world } from './fixture';

const me = async (app: App, token: string) =>
  (await call(app, 'GET', '/api/pro/me', { token })).body as Me;

test('the account record: user, business, counts, membership, income, labels and support', async (t) => {
  // 08:00 UTC is 11:30 in Tehran.
  const clock = new Clock(Date.parse('2026-12-20T08:00:00Z'));
  // The server takes this clock as its own, so today's income and the membership days left do not
  // depend on when the test runs.
  const app = await build(t, {}, { now: clock.now });
  const w = await world(app);
  const { db } = app.ctx;
  // Writes a finished rescue straight into the table, with creation, opening and finish at one
  // moment. The number is one above the largest so far, or 10001 in an empty table, so numbers
  // stay distinct.
  const done = (amount: number, finishedAt: string) =>
    db
      .prepare(
        `INSERT INTO requests (number, type, status, shop_id, customer_phone, created_at, opened_at, start_code, delivery_code, final_amount, finished_at)
         VALUES ((SELECT COALESCE(MAX(number), 10000) + 1 FROM requests), 'SOS', 'DONE', ?, '09350000000', ?, ?, '1111', '2222', ?, ?)`,
      )
      .run(w.tow, finishedAt, finishedAt, amount, finishedAt);
  await done(500000, '2026-12-20T07:00:00Z'); // today
  await done(300000, '2026-12-19T21:00:00Z'); // 00:30 Tehran: today
  await done(200000, '2026-12-19T20:00:00Z'); // 23:30 Tehran yesterday: this week
  await done(900000, '2026-12-10T08:00:00Z'); // ten days ago
  await newRequest(app, { type: 'SOS', ...TEHRAN });
  await newRequest(app, { type: 'BOOKING', shopId: w.tow, preferredAt: '2026-12-20T12:00:00Z' });
  await newRequest(app, { type: 'BOOKING', shopId: w.tow, preferredAt: '2026-12-20T21:00:00Z' }); // tomorrow in Tehran
  const assigned = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await placeAt(app, assigned.id, 'EN_ROUTE', { shopId: w.tow, driverId: w.driver.id });
  await db
    .prepare(
      "INSERT INTO reviews (shop_id, rating, body, created_at) VALUES (?, 5, '', ?), (?, 4, 'خوب', ?)",
    )
    .run(w.tow, '2026-12-01T00:00:00Z', w.tow, '2026-12-02T00:00:00Z');

  // Priced by this business but not yet chosen, so it is neither incoming nor active in the counts
  // below.
  const priced = await newRequest(app, { type: 'SOS', ...TEHRAN });
  assert.equal(
    (await act(app, w.owner.token, 'offer', { id: priced.id, price: 400000, eta: 10 })).status,
    200,
  );
  const owner = await me(app, w.owner.token);
  assert.deepEqual(owner.user, { name: 'علی', phone: '09121000001' });
  const p = owner.partner!;
  assert.equal(p.role, 'OWNER');
  assert.equal(p.canGoOnline, true);
  // The address is checked by its shape further down. It is undefined on both sides because a
  // strict deepEqual tells a missing key from an undefined one.
  assert.deepEqual(
    { ...p.shop, url: undefined },
    {
      kind: 'TOW',
      status: 'APPROVED',
      statusNote: null,
      online: true,
      wantsOnline: true,
      heardAt: '2026-12-20T08:00:00.000Z',
      offlineNote: null,
      name: 'امداد البرز',
      rating: { avg: 4.5, count: 2 },
      url: undefined,
      slotCapacity: 2,
    },
  );
  assert.match(p.shop.url, /^http:\/\/[^/]+\/shop\/.+/);
  // Incoming are the open rescue and the two bookings; active is the one with the driver; of the
  // bookings, the one at 15:30 Tehran time is today's.
  assert.deepEqual(p.counts, { incoming: 3, active: 1, bookingsToday: 1 });
  // 500000 + 300000 is today's 800000; the 200000 of yesterday evening brings the week to 1000000,
  // and the 900000 from ten days ago falls outside.
  assert.deepEqual(p.money, { today: { sum: 800000, n: 2 }, week: { sum: 1000000, n: 3 } });
  assert.deepEqual(p.membership, {
    expired: false,
    daysLeft: 100,
    charging: true,
    paidBefore: true,
    fee: 2400000,
  });
  assert.equal(owner.labels.shopStatus.PENDING, 'در انتظار بررسی');
  assert.equal(owner.support, '02191001234');

  const driver = (await me(app, w.driver.token)).partner!;
  assert.deepEqual(driver.counts, { incoming: 0, active: 1, bookingsToday: 0 });
  assert.equal(driver.money, null, 'income is the owner’s');
  assert.deepEqual((await me(app, w.driver2.token)).partner!.counts.active, 0);

  const nobody = await me(app, w.nobody.token);
  assert.equal(nobody.partner, null);
  assert.equal(nobody.user.phone, '09124000001');

  // A member switched off no longer belongs to the business.
  await db.prepare('UPDATE members SET active = 0 WHERE user_id = ?').run(w.driver2.id);
  // The row was changed directly in the table, so what the server remembers is dropped before the
  // next call.
  await invalidate.everything(db);
  assert.equal((await me(app, w.driver2.token)).partner, null);
});

test('service-site pages: contact and a business’s public page, Persian and right to left', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const contact = await call(app, 'GET', '/contact');
  assert.equal(contact.status, 200);
  assert.match(String(contact.res.headers['content-type']), /text\/html/);
  assert.match(contact.res.body, /<html dir="rtl" lang="fa">/);
  assert.match(contact.res.body, /tel:02191001234/);

  const url = (await me(app, w.owner.token)).partner!.shop.url;
  const page = await call(app, 'GET', new URL(url).pathname);
  assert.equal(page.status, 200, page.res.body);
  assert.match(page.res.body, /dir="rtl"/);
  assert.match(page.res.body, /امداد البرز/);
  assert.match(page.res.body, /امداد و یدک‌کش/);

  await app.ctx.db
    .prepare("UPDATE shops SET name = '<script>x</script>' WHERE id = ?")
    .run(w.rival);
  const rivalUrl = (await me(app, w.rivalOwner.token)).partner!.shop.url;
  const escaped = await call(app, 'GET', new URL(rivalUrl).pathname);
  assert.doesNotMatch(escaped.res.body, /<script>x/);

  // The address stays as it was and the status alone changes, so approval decides between the page
  // and a 404.
  await app.ctx.db.prepare("UPDATE shops SET status = 'PENDING' WHERE id = ?").run(w.rival);
  assert.equal(
    (await call(app, 'GET', new URL(rivalUrl).pathname)).status,
    404,
    'no page before approval',
  );
  assert.equal((await call(app, 'GET', '/shop/no-such-shop')).status, 404);
});
