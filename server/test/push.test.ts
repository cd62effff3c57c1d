/*
 * Runs the app against a fake push service and checks who is sent what, how a busy or failing
 * service is handled, and how long a phone may stay silent with and without push. The tests
 * register tokens with the pushToken act, cause events through newRequest and the development
 * calls, then compare what the fake recorded with the device table or the inbox. Sending can
 * outlast the answer to the call that caused it, so settle has to be awaited before looking at
 * what was sent. No app is shared between tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InboxAnswer, Me } from '../../contract';
import { ConfigError, loadConfig } from '../src/config';
import { REACH } from '../src/presence/heard';
import { act, build, call, Clock, type App } from './helpers';
import { fakePush } from './fakePush';
import { newRequest, north, placeAt, TEHRAN, world } from './fixture';

/**
 * Called several times within one test, with more pushes expected after it, so closing has to wait
 * for pending sends without ending later ones.
 */
const settle = (app: App) => app.ctx.alerts.close();
/**
 * Reads the stored tokens straight from the table, sorted, so the expected lists below have to be
 * in alphabetical order.
 */
const devices = async (app: App) =>
  (
    await app.ctx.db
      .prepare<[], { token: string }>('SELECT token FROM push_devices ORDER BY token')
      .all()
  ).map((d) => d.token);

test('a new request is pushed as a high-priority data message to the phones it waits for', async (t) => {
  const push = await fakePush(t);
  const app = await build(t, { push: push.config });
  const w = await world(app);
  for (const [who, token] of [
    [w.owner, 'owner-phone'],
    [w.dispatcher, 'dispatcher-phone'],
    [w.driver, 'driver-phone'],
    [w.rivalOwner, 'rival-phone'],
    [w.fixedOwner, 'fixed-phone'],
  ] as const)
    assert.equal((await act(app, who.token, 'pushToken', { token })).status, 200);
  // The dispatcher's phone was reinstalled: the service no longer knows its token.
  push.gone.add('dispatcher-phone');

  const sos = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await settle(app);
  // Message data holds strings, hence the id is compared as text. Sorting makes the result
  // independent of the order in which the phones were served.
  const to = (id: number) =>
    push.sent
      .filter((m) => m.data.requestId === String(id))
      .map((m) => m.token)
      .sort();
  // Drivers price nothing; the workshop takes no rescues.
  assert.deepEqual(to(sos.id), ['owner-phone', 'rival-phone']);
  const m = push.sent.find((x) => x.token === 'owner-phone')!;
  assert.deepEqual(m.data, {
    kind: 'request',
    requestId: String(sos.id),
    type: 'SOS',
    number: String(sos.number),
  });
  assert.equal(m.android.priority, 'HIGH');
  // Only the token that the service reported as gone was deleted. The driver's and the workshop's
  // stay, although this request was not sent to them.
  assert.deepEqual(await devices(app), [
    'driver-phone',
    'fixed-phone',
    'owner-phone',
    'rival-phone',
  ]);

  // Far away: pushed to nobody. A booking: to the workshop that it is for, online or not.
  const far = await newRequest(app, { type: 'SOS', ...north(60) });
  const booking = await newRequest(app, { type: 'BOOKING', shopId: w.fixed });
  await settle(app);
  // An empty list proves something only after settle; before it, a push could still be on its way.
  assert.deepEqual(to(far.id), []);
  assert.deepEqual(to(booking.id), ['fixed-phone']);

  // A signed-out phone is sent nothing; a phone's own token can be dropped by it alone.
  assert.equal(
    (await act(app, w.driver.token, 'dropPushToken', { token: 'owner-phone' })).status,
    200,
  );
  await call(app, 'POST', '/api/pro/auth/logout', { token: w.rivalOwner.token, body: {} });
  const again = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await settle(app);
  // The owner's phone is still served, so the driver's dropPushToken for it changed nothing even
  // though it answered 200.
  assert.deepEqual(to(again.id), ['owner-phone']);
  assert.equal(
    (await act(app, w.owner.token, 'dropPushToken', { token: 'owner-phone' })).status,
    200,
  );
  // The rival's row outlives the logout. The missing push above therefore cannot come from a
  // deleted token: sending has to take the ended session into account.
  assert.deepEqual(await devices(app), ['driver-phone', 'fixed-phone', 'rival-phone']);
});

test('a busy service is waited for as Retry-After says; a failing one never fails the request', async (t) => {
  const push = await fakePush(t);
  const app = await build(t, { push: push.config });
  const w = await world(app);
  await act(app, w.owner.token, 'pushToken', { token: 'owner-phone' });
  push.busyOnce.set('owner-phone', 1);
  const sos = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await settle(app);
  const [first, second] = push.attempts.get('owner-phone')!;
  // The wait runs in real time, as this app is given no test clock. The bound is 50 ms under one
  // second, so a slightly early timer passes while an immediate retry fails.
  assert.ok(second - first >= 950, `retried after ${second - first} ms`);
  assert.equal(push.sent.filter((m) => m.data.requestId === String(sos.id)).length, 1);

  // From here the service fails, and both the create and the cancel below must still answer 200.
  push.down = true;
  const created = await call(app, 'POST', '/api/dev/requests', {
    body: { type: 'SOS', ...TEHRAN },
  });
  assert.equal(created.status, 200);
  const chosen = await call(app, 'POST', `/api/dev/requests/${sos.id}/cancel`);
  assert.equal(chosen.status, 200);
  await settle(app);
  // The token stays: a failing service says nothing about the phone.
  assert.deepEqual(await devices(app), ['owner-phone']);
});

test('with push, a phone may be heard once a minute and still count as reachable', async (t) => {
  const push = await fakePush(t);
  const clock = new Clock();
  const app = await build(t, { push: push.config }, { now: clock.now });
  const w = await world(app);
  // Reading this route must not count as hearing from the phone: otherwise the check 1 ms before
  // the limit would restart the silence, and the next one would still find the shop online.
  const shop = async () =>
    ((await call(app, 'GET', '/api/pro/me', { token: w.owner.token })).body as Me).partner!.shop;
  await act(app, w.owner.token, 'pushToken', { token: 'owner-phone' });
  await call(app, 'GET', '/api/repair/inbox', { token: w.owner.token });
  // Tests both sides of the limit: at beats × pushBeatMs − 1 the shop is online, at exactly beats
  // × pushBeatMs it is not.
  clock.advance(REACH.beats * REACH.pushBeatMs - 1);
  assert.equal((await shop()).online, true);
  clock.advance(1);
  assert.equal((await shop()).online, false);
  // Without push the phone is heard every 10 s.
  await act(app, w.owner.token, 'dropPushToken', { token: 'owner-phone' });
  // A fresh contact without a token, so the shorter beatMs now sets the limit.
  await call(app, 'GET', '/api/repair/inbox', { token: w.owner.token });
  clock.advance(REACH.beats * REACH.beatMs);
  assert.equal((await shop()).online, false);
});

test('job events ring by push and by the inbox alike, each once, for the people they concern', async (t) => {
  const push = await fakePush(t);
  const clock = new Clock();
  const app = await build(t, { push: push.config }, { now: clock.now });
  const w = await world(app);
  for (const [who, token] of [
    [w.owner, 'owner-phone'],
    [w.dispatcher, 'dispatcher-phone'],
    [w.driver, 'driver-phone'],
    [w.rivalOwner, 'rival-phone'],
  ] as const)
    await act(app, who.token, 'pushToken', { token });
  const events = async (token: string) =>
    ((await call(app, 'GET', '/api/repair/inbox', { token })).body as InboxAnswer).events ?? [];

  // The order decides who is told. The driver is assigned after the choice, so he gets no
  // 'chosen'; the rival made an offer but was not chosen, so he gets no job event at all.
  const sos = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await act(app, w.owner.token, 'offer', { id: sos.id, price: 900000, eta: 12 });
  await act(app, w.rivalOwner.token, 'offer', { id: sos.id, price: 800000, eta: 9 });
  await call(app, 'POST', `/api/dev/requests/${sos.id}/choose`, { body: { shopId: w.tow } });
  await act(app, w.owner.token, 'assign', { id: sos.id, driverId: w.driver.id });
  await call(app, 'POST', `/api/dev/requests/${sos.id}/chat`, { body: { body: 'کجا هستید؟' } });
  await call(app, 'POST', `/api/dev/requests/${sos.id}/cancel`);
  await settle(app);

  const pushed = (token: string) =>
    push.sent.filter((m) => m.token === token && m.data.kind !== 'request').map((m) => m.data);
  // Each event is its own message, sent once its write commits: they may reach the service in any
  // order, each once.
  const kindsOf = (token: string) =>
    pushed(token)
      .map((d) => d.kind)
      .sort();
  assert.deepEqual(kindsOf('owner-phone'), ['cancelled', 'chat', 'chosen']);
  assert.deepEqual(kindsOf('dispatcher-phone'), ['cancelled', 'chat', 'chosen']);
  assert.deepEqual(kindsOf('driver-phone'), ['assigned', 'cancelled', 'chat']);
  assert.deepEqual(pushed('rival-phone'), []);
  assert.equal(pushed('driver-phone').find((d) => d.kind === 'chat')?.preview, 'کجا هستید؟');

  // The inbox carries the same events, newest first, with the ids the pushes carried.
  const polled = await events(w.driver.token);
  // Event ids travel in a push as strings, so they are sorted as numbers; as text, '9' would come
  // after '10'.
  assert.deepEqual(
    polled.map((e) => [e.kind, String(e.id), e.requestId, e.number]),
    pushed('driver-phone')
      .sort((a, b) => Number(b.eventId) - Number(a.eventId))
      .map((d) => [d.kind, d.eventId, sos.id, sos.number]),
  );
  assert.deepEqual(await events(w.rivalOwner.token), []);
  // The owner and the driver both learn of the chat and the cancel, yet no id may repeat: each
  // person's copy of an event has its own id.
  const ids = [...(await events(w.owner.token)), ...polled].map((e) => e.id);
  assert.equal(new Set(ids).size, ids.length);

  // A cancel before anyone took the request is no event of a job; old events leave the inbox.
  const open = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await call(app, 'POST', `/api/dev/requests/${open.id}/cancel`);
  await settle(app);
  // Still the three events of the first job; the cancelled open request added none.
  assert.equal((await events(w.owner.token)).length, 3);
  // The clock was not advanced earlier in this test, so this puts the events one millisecond past
  // ten minutes of age.
  clock.advance(10 * 60_000 + 1);
  assert.deepEqual(await events(w.owner.token), []);
});

test('without push configured, events still reach the inbox and nothing is sent', async (t) => {
  const app = await build(t);
  const w = await world(app);
  await act(app, w.owner.token, 'pushToken', { token: 'owner-phone' });
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
  // Puts the request at ACCEPTED directly instead of through choose and assign, so the chat is the
  // only event expected in the driver's inbox.
  await placeAt(app, r.id, 'ACCEPTED', { shopId: w.tow, driverId: w.driver.id });
  await call(app, 'POST', `/api/dev/requests/${r.id}/chat`, { body: { body: 'سلام' } });
  await settle(app);
  const answer = (await call(app, 'GET', '/api/repair/inbox', { token: w.driver.token }))
    .body as InboxAnswer;
  assert.deepEqual(
    answer.events?.map((e) => [e.kind, e.preview]),
    [['chat', 'سلام']],
  );
});

test('push is off unless both its project and key file are set', () => {
  const base = { ZT_MODE: 'dev' };
  assert.equal(loadConfig(base).push, undefined);
  assert.throws(() => loadConfig({ ...base, ZT_PUSH_PROJECT: 'p' }), ConfigError);
  assert.throws(() => loadConfig({ ...base, ZT_PUSH_KEY_FILE: '/k.json' }), ConfigError);
  // The key file comes back as the path given, not as its contents, and the base URL is filled in
  // without being set.
  assert.deepEqual(
    loadConfig({ ...base, ZT_PUSH_PROJECT: 'p', ZT_PUSH_KEY_FILE: '/k.json' }).push,
    {
      project: 'p',
      keyFile: '/k.json',
      baseUrl: 'https://fcm.googleapis.com',
    },
  );
});
