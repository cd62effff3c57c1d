import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { InboxAnswer, ServiceRequest } from '../../contract';
import { openDb } from '../src/data/migrate';
import { cellOf } from '../src/presence/geo';
import { invalidate } from '../src/data/memory/invalidate';
import { act, build, call, Clock, type App } from './helpers';
import { addMember, addShop, newRequest, north, placeUser, TEHRAN, world } from './fixture';
import { signIn } from './helpers';

const inbox = async (app: App, token: string) => {
  const a = await call(app, 'GET', '/api/repair/inbox', { token });
  assert.equal(a.status, 200, a.res.body);
  return a.body as InboxAnswer;
};
const incomingIds = async (app: App, token: string) => {
  const a = await call(app, 'GET', '/api/pro/requests?scope=incoming', { token });
  return (a.body as { items: ServiceRequest[] }).items.map((i) => i.id);
};

test('position reports: checked, seen by the next inbox check at once, all written by a clean stop', async (t) => {
  const app = await build(t);
  const w = await world(app);
  for (const body of [
    { lat: 'x', lng: 51 },
    { lat: 95, lng: 51 },
    { lat: 35 },
    {},
    { lat: null, lng: null },
  ]) {
    const a = await call(app, 'POST', '/api/repair/location', { token: w.driver.token, body });
    assert.equal(a.status, 400, JSON.stringify(body));
  }
  const none = await call(app, 'POST', '/api/repair/location', {
    token: w.nobody.token,
    body: { lat: 35.7, lng: 51.4 },
  });
  assert.equal(none.status, 403);

  // The owner moves 40 km north, the rest of the business stays in Tehran.
  const far = await newRequest(app, { type: 'SOS', ...north(41) });
  assert.equal((await inbox(app, w.owner.token)).latest, null);
  for (const [who, at] of [
    [w.driver, { lat: 35.7, lng: 51.4 }],
    [w.owner, north(40)],
  ] as const) {
    const ok = await call(app, 'POST', '/api/repair/location', { token: who.token, body: at });
    assert.equal(ok.status, 200);
  }
  const seen = await inbox(app, w.owner.token);
  assert.equal(seen.latest?.id, far.id);
  assert.equal(seen.latest?.km, 1);

  // Reports are stored by the time the server has closed (held ones are written then).
  const { dataDir, databaseUrl } = app.ctx.config;
  await app.close();
  const db = await openDb(
    databaseUrl
      ? { engine: 'postgres', url: databaseUrl }
      : { engine: 'sqlite', file: path.join(dataDir, 'zeltar.sqlite') },
  );
  try {
    const stored = db.prepare('SELECT lat, lng, cell FROM positions WHERE user_id = ?');
    assert.deepEqual(await stored.get(w.driver.id), {
      lat: 35.7,
      lng: 51.4,
      cell: cellOf(35.7, 51.4),
    });
    const o = north(40);
    assert.deepEqual(await stored.get(w.owner.id), { ...o, cell: cellOf(o.lat, o.lng) });
  } finally {
    await db.close();
  }
});

test('who gets an urgent rescue request in the inbox', async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const w = await world(app);
  const offline = await addShop(app, { kind: 'TOW', online: false });
  const expired = await addShop(app, { kind: 'MOBILE', daysLeft: -1 });
  const pending = await addShop(app, { kind: 'BOTH', status: 'PENDING' });
  const far = await addShop(app, { kind: 'TOW' });
  const people: Record<string, string> = {};
  for (const [name, shop, phone] of [
    ['offline', offline, '09125000001'],
    ['expired', expired, '09125000002'],
    ['pending', pending, '09125000003'],
    ['far', far, '09125000004'],
  ] as const) {
    await placeUser(app, await addMember(app, shop, phone, 'OWNER'), TEHRAN);
    people[name] = await signIn(app, phone);
  }
  await placeUser(
    app,
    (await app.ctx.db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
      .get('09125000004'))!.id,
    north(40),
  );

  const r = await newRequest(app, { type: 'SOS', ...north(3), description: 'باتری' });
  const got = async (token: string) => (await inbox(app, token)).latest?.id === r.id;
  assert.equal(await got(w.owner.token), true, 'online rescue business nearby');
  assert.equal(await got(w.dispatcher.token), true, 'its dispatcher too');
  assert.equal(await got(w.rivalOwner.token), true, 'the other nearby business');
  assert.equal(await got(w.driver.token), false, 'a driver only hears of jobs handed to them');
  assert.equal(await got(w.fixedOwner.token), false, 'a repair shop');
  for (const name of ['offline', 'expired', 'pending', 'far'])
    assert.equal(await got(people[name]), false, name);
  const none = await inbox(app, w.nobody.token);
  assert.ok(!none.shop, 'nothing for an account without a business');

  const latest = (await inbox(app, w.owner.token)).latest!;
  assert.deepEqual([latest.type, latest.number, latest.offered], ['SOS', r.number, true]);
  assert.ok(latest.km! > 2.5 && latest.km! < 3.5);

  // Declining takes it out of this business's inbox and list, not the other's.
  assert.equal((await act(app, w.owner.token, 'decline', { id: r.id })).status, 200);
  assert.equal(await got(w.owner.token), false);
  assert.deepEqual(await incomingIds(app, w.dispatcher.token), []);
  assert.equal(await got(w.rivalOwner.token), true);

  // Going offline stops it; an hour after opening, it is no longer offered.
  assert.equal((await act(app, w.rivalOwner.token, 'online', { on: false })).status, 200);
  assert.equal(await got(w.rivalOwner.token), false);
  assert.equal((await act(app, w.rivalOwner.token, 'online', { on: true })).status, 200);
  assert.equal(await got(w.rivalOwner.token), true);
  clock.advance(61 * 60_000);
  assert.equal(await got(w.rivalOwner.token), false);
});

test('the newest of rescue requests and requests made with the shop comes first', async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const w = await world(app);
  const sos = await newRequest(app, { type: 'SOS', ...TEHRAN });
  clock.advance(1000);
  const booking = await newRequest(app, {
    type: 'BOOKING',
    shopId: w.tow,
    preferredAt: '2026-12-21T07:00:00Z',
  });
  assert.equal((await inbox(app, w.owner.token)).latest?.id, booking.id);
  assert.deepEqual(await incomingIds(app, w.owner.token), [booking.id, sos.id]);
  clock.advance(1000);
  const direct = await newRequest(app, { type: 'SOS', shopId: w.fixed });
  assert.equal(
    (await inbox(app, w.fixedOwner.token)).latest?.id,
    direct.id,
    'a rescue sent to one business alone reaches it, online or not',
  );
  assert.notEqual((await inbox(app, w.owner.token)).latest?.id, direct.id);
  const q = await call(app, 'GET', `/api/pro/requests/${direct.id}`, { token: w.fixedOwner.token });
  assert.deepEqual((q.body as { actions: string[] }).actions, ['offer', 'decline']);
});

test('going online follows the kind, the review and the membership', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const expired = await addShop(app, { kind: 'TOW', daysLeft: -3 });
  await addMember(app, expired, '09126000001', 'OWNER');
  const token = await signIn(app, '09126000001');
  const cases: [string, string, boolean, number, RegExp?][] = [
    ['tow owner', w.owner.token, true, 200],
    ['tow driver', w.driver.token, false, 200],
    ['repair shop', w.fixedOwner.token, true, 403, /تعمیرگاه/],
    ['repair shop going offline', w.fixedOwner.token, false, 200],
    ['expired membership', token, true, 403, /عضویت/],
    ['no business', w.nobody.token, true, 403],
  ];
  for (const [name, tok, on, status, text] of cases) {
    const a = await act(app, tok, 'online', { on });
    assert.equal(a.status, status, `${name}: ${a.res.body}`);
    if (text) assert.match((a.body as { error: string }).error, text, name);
  }
  assert.equal((await act(app, w.owner.token, 'online', { on: 'yes' })).status, 400);
  const me = await call(app, 'GET', '/api/pro/me', { token });
  const p = (
    me.body as {
      partner: { canGoOnline: boolean; shop: { status: string }; membership: { expired: boolean } };
    }
  ).partner;
  assert.deepEqual([p.canGoOnline, p.shop.status, p.membership.expired], [false, 'EXPIRED', true]);
});

test('nearness by the grid finds the newest request in reach past many newer ones out of reach', async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const w = await world(app);
  const near = await newRequest(app, { type: 'SOS', ...north(5) });
  for (let i = 0; i < 40; i++) {
    clock.advance(1000);
    // 16–17 km away: in the cells around the partner, outside the 15 km reach.
    await newRequest(app, { type: 'SOS', ...north(16 + (i % 10) / 10) });
  }
  assert.equal((await inbox(app, w.owner.token)).latest?.id, near.id);
  assert.deepEqual(await incomingIds(app, w.owner.token), [near.id]);
  clock.advance(1000);
  const newest = await newRequest(app, { type: 'SOS', lat: TEHRAN.lat, lng: TEHRAN.lng + 0.1 });
  assert.equal((await inbox(app, w.owner.token)).latest?.id, newest.id);
  assert.deepEqual(await incomingIds(app, w.owner.token), [newest.id, near.id]);
});

test('a driver is rung first for the job handed over last, beside one that has no hand-over time', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const older = await newRequest(app, { type: 'SOS', ...TEHRAN, shopId: w.tow });
  const newer = await newRequest(app, { type: 'SOS', ...TEHRAN, shopId: w.tow });
  // An older job handed over before hand-over times were kept: no assigned_at.
  await app.ctx.db
    .prepare(
      "UPDATE requests SET status = 'ACCEPTED', shop_id = ?, driver_id = ?, accepted_at = ?, created_at = ? WHERE id = ?",
    )
    .run(w.tow, w.driver.id, '2026-12-19T08:00:00.000Z', '2026-12-19T08:00:00.000Z', older.id);
  await app.ctx.db
    .prepare(
      "UPDATE requests SET status = 'ACCEPTED', shop_id = ?, driver_id = ?, accepted_at = ?, assigned_at = ? WHERE id = ?",
    )
    .run(w.tow, w.driver.id, '2026-12-20T08:00:00.000Z', '2026-12-20T08:00:00.000Z', newer.id);
  await invalidate.everything(app.ctx.db);
  assert.equal((await inbox(app, w.driver.token)).latest?.id, newer.id);
  assert.equal((await inbox(app, w.driver.token)).latest?.id, older.id);
});
