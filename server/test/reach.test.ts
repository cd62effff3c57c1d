import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InboxAnswer, Me, ServiceRequest } from '../../contract';
import type { CodeSender } from '../src/accounts/sms';
import { REACH } from '../src/presence/heard';
import { SILENCE_TEXT, sweepSilence } from '../src/presence/silence';
import { act, build, call, Clock, signIn, type App } from './helpers';
import { addMember, addShop, newRequest, north, placeUser, TEHRAN } from './fixture';

/** An SMS sender that keeps what it was asked to send. */
const keepingSender = () => {
  const told: { phone: string; text: string }[] = [];
  const sender: CodeSender = {
    testMode: true,
    async send() {},
    async tell(phone, text) {
      told.push({ phone, text });
    },
  };
  return { sender, told };
};

/** A rescue business whose owner and driver have never been heard from. */
async function unheard(app: App) {
  const shop = await addShop(app, { kind: 'TOW' });
  const owner = await addMember(app, shop, '09125000001', 'OWNER', 'نادر');
  const driver = await addMember(app, shop, '09125000002', 'DRIVER', 'جواد');
  await app.ctx.db.prepare('DELETE FROM heard').run();
  return {
    shop,
    owner: { id: owner, token: await signIn(app, '09125000001') },
    driver: { id: driver, token: await signIn(app, '09125000002') },
  };
}

const me = async (app: App, token: string) =>
  ((await call(app, 'GET', '/api/pro/me', { token })).body as Me).partner!.shop;
const inbox = async (app: App, token: string) =>
  (await call(app, 'GET', '/api/repair/inbox', { token })).body as InboxAnswer;
const incoming = async (app: App, token: string) =>
  (
    (await call(app, 'GET', '/api/pro/requests?scope=incoming', { token })).body as {
      items: ServiceRequest[];
    }
  ).items.map((r) => r.id);
const report = (app: App, token: string, at: { lat: number; lng: number }) =>
  call(app, 'POST', '/api/repair/location', { token, body: at });

test('a business is offered rescues only while an owner or operator who wants to be online is heard from', async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const b = await unheard(app);
  const first = await newRequest(app, { type: 'SOS', ...TEHRAN });

  // Wanting to be online is not enough: nothing was heard from the phone.
  const before = await me(app, b.owner.token);
  assert.deepEqual([before.online, before.wantsOnline, before.heardAt], [false, true, null]);
  assert.deepEqual(await incoming(app, b.owner.token), []);

  // The inbox check is itself a contact: the rescue is offered at once.
  assert.equal((await inbox(app, b.owner.token)).latest?.id, first.id);
  const heard = await me(app, b.owner.token);
  assert.deepEqual([heard.online, heard.heardAt], [true, clock.now().toISOString()]);

  // Three heartbeats of silence: unreachable, the wish kept.
  clock.advance(REACH.beats * REACH.beatMs - 1);
  assert.equal((await me(app, b.owner.token)).online, true);
  clock.advance(1);
  const silent = await me(app, b.owner.token);
  assert.deepEqual([silent.online, silent.wantsOnline], [false, true]);
  const second = await newRequest(app, { type: 'SOS', ...TEHRAN });
  assert.deepEqual(await incoming(app, b.owner.token), []);
  const acted = await act(app, b.owner.token, 'offer', { id: second.id, price: 500000, eta: 10 });
  assert.equal(acted.status, 404);

  // A driver's contact does not make the business reachable: drivers do not price rescues.
  assert.equal((await report(app, b.driver.token, TEHRAN)).status, 200);
  assert.deepEqual(await incoming(app, b.owner.token), []);

  // The owner's phone is heard again: the business is online again, both rescues offered.
  assert.equal((await report(app, b.owner.token, TEHRAN)).status, 200);
  assert.deepEqual(await incoming(app, b.owner.token), [second.id, first.id]);
  assert.equal((await me(app, b.owner.token)).online, true);
});

test("an unheard member's old position does not place the business", async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const b = await unheard(app);
  // The driver was 40 km north and has not been heard from since.
  await placeUser(app, b.driver.id, north(40));
  await report(app, b.owner.token, TEHRAN);
  const far = await newRequest(app, { type: 'SOS', ...north(41) });
  assert.deepEqual(await incoming(app, b.owner.token), []);
  await report(app, b.driver.token, north(40));
  assert.deepEqual(await incoming(app, b.owner.token), [far.id]);
  // Silent again: the far request is no longer offered, the owner's own reach stays.
  clock.advance(REACH.beats * REACH.beatMs);
  await report(app, b.owner.token, TEHRAN);
  assert.deepEqual(await incoming(app, b.owner.token), []);
});

test('a long silence is told once by SMS, then the member is switched offline with a note', async (t) => {
  const clock = new Clock();
  const { sender, told } = keepingSender();
  const app = await build(t, {}, { now: clock.now, sender });
  const b = await unheard(app);
  const sweep = () =>
    sweepSilence(app.ctx.db, app.ctx.heard, app.ctx.sender, clock.now(), (err) => {
      throw err;
    });
  await report(app, b.owner.token, TEHRAN);
  await report(app, b.driver.token, TEHRAN);

  clock.advance(REACH.tellAfterMs - 1000);
  await sweep();
  assert.deepEqual(told, []);
  // The driver is heard now and then; only the owner's silence lasts.
  await report(app, b.driver.token, TEHRAN);
  clock.advance(1000);
  await sweep();
  await sweep();
  assert.deepEqual(told, [{ phone: '09125000001', text: SILENCE_TEXT.sms }]);

  // Heard again, then silent again: a new silence is told again.
  await report(app, b.owner.token, TEHRAN);
  clock.advance(REACH.tellAfterMs);
  await report(app, b.driver.token, TEHRAN);
  await sweep();
  assert.equal(told.length, 2);

  clock.advance(REACH.offlineAfterMs - REACH.tellAfterMs);
  await report(app, b.driver.token, TEHRAN);
  await sweep();
  const off = await me(app, b.owner.token);
  assert.deepEqual(
    [off.online, off.wantsOnline, off.offlineNote],
    [false, false, SILENCE_TEXT.offline],
  );
  assert.equal((await me(app, b.driver.token)).wantsOnline, true);
  assert.equal(told.length, 2);

  // Going online again is the member's own choice: the note goes.
  assert.equal((await act(app, b.owner.token, 'online', { on: true })).status, 200);
  const back = await me(app, b.owner.token);
  assert.deepEqual([back.online, back.offlineNote], [true, null]);
});
