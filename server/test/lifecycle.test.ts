/*
 * Checks the rules for how a request moves, first in the `LIFECYCLE` table itself and then through
 * the running app. The table tests call `actionsFor` without a server; the others create requests,
 * put them into a starting status, send an action and compare the answer with the stored row or
 * with what the business reads. Writing the status directly lets each move be tested alone,
 * without the steps that normally lead to it. Two further rules are covered on their own:
 * `no_show` depends on the clock, and repeated wrong codes lock a request.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { REQUEST_ACTIONS, type ServiceRequestFull } from '../../contract';
import { actionsFor, LIFECYCLE, type Viewer } from '../src/requests/lifecycle';
import { act, build, call, Clock, jpeg, sendForm } from './helpers';
import { newRequest, placeAt, TEHRAN, world } from './fixture';

/**
 * The conditions under which nothing is held back: there are drivers to assign, no final amount is
 * waiting and the booking's time has come. The checks after the table turn these off one at a
 * time.
 */
const ALL = { hasDrivers: true, finalWaiting: false, due: true };

const pick = (r: ServiceRequestFull) => ({
  status: r.status,
  statusLabel: r.statusLabel,
  actions: r.actions,
});

test('the lifecycle table gives each kind, status and viewer its actions', () => {
  // The order of the expected actions counts too, as `deepEqual` compares the lists position by
  // position. Empty lists cover closed requests, viewers with no part in that status, and a type
  // the table does not know.
  const cases: [string, string, Viewer, string[]][] = [
    ['SOS', 'NEW', 'offeree', ['offer', 'decline']],
    ['SOS', 'NEW', 'staff', []],
    ['BOOKING', 'NEW', 'staff', ['accept', 'reject']],
    ['INSTALL', 'NEW', 'staff', ['accept', 'reject']],
    ['QUOTE', 'NEW', 'staff', ['accept', 'reject']],
    ['QUOTE', 'NEW', 'offeree', []],
    ['SOS', 'ACCEPTED', 'staff', ['en_route', 'assign', 'abandon']],
    ['SOS', 'ACCEPTED', 'driver', ['en_route', 'abandon']],
    ['SOS', 'EN_ROUTE', 'staff', ['arrived', 'assign', 'abandon']],
    ['SOS', 'EN_ROUTE', 'driver', ['arrived', 'abandon']],
    ['SOS', 'ARRIVED', 'staff', ['start', 'photo', 'abandon']],
    ['SOS', 'ARRIVED', 'driver', ['start', 'photo', 'abandon']],
    ['SOS', 'STARTED', 'staff', ['photo', 'finish']],
    ['SOS', 'STARTED', 'driver', ['photo', 'finish']],
    ['BOOKING', 'ACCEPTED', 'staff', ['start', 'photo', 'no_show', 'abandon']],
    ['INSTALL', 'STARTED', 'staff', ['photo', 'done']],
    ['BOOKING', 'STARTED', 'driver', []],
    ['SOS', 'DONE', 'staff', []],
    ['SOS', 'CANCELLED', 'driver', []],
    ['BOOKING', 'REJECTED', 'staff', []],
    ['TOWING', 'NEW', 'staff', []],
  ];
  for (const [type, status, viewer, expected] of cases) {
    assert.deepEqual(
      actionsFor({ type, status, viewer, ...ALL }),
      expected,
      `${type} ${status} ${viewer}`,
    );
  }
  // Same as the ACCEPTED rescue for staff in the table above except for `hasDrivers`, so the
  // missing `assign` can only come from that.
  assert.deepEqual(
    actionsFor({
      type: 'SOS',
      status: 'ACCEPTED',
      viewer: 'staff',
      hasDrivers: false,
      finalWaiting: false,
      due: true,
    }),
    ['en_route', 'abandon'],
    'no assign without drivers',
  );
  assert.deepEqual(
    actionsFor({
      type: 'SOS',
      status: 'STARTED',
      viewer: 'driver',
      hasDrivers: true,
      finalWaiting: true,
      due: true,
    }),
    ['photo'],
    'no finish while the final amount waits',
  );
  // `due: false` has to stand after the spread, or the true in `ALL` would win.
  assert.deepEqual(
    actionsFor({ type: 'BOOKING', status: 'ACCEPTED', viewer: 'staff', ...ALL, due: false }),
    ['start', 'photo', 'abandon'],
    'no "did not come" before the booking\'s time',
  );
});

test('every action the app knows is reachable from the table', () => {
  // Gathers the actions of all three viewers over every row; a row may leave a viewer out. An
  // action added to `REQUEST_ACTIONS` but to no row then shows up by name in the failure.
  const reachable = new Set(
    LIFECYCLE.flatMap((r) => [...(r.offeree ?? []), ...(r.staff ?? []), ...(r.driver ?? [])]),
  );
  assert.deepEqual(
    [...REQUEST_ACTIONS].filter((a) => !reachable.has(a)),
    [],
  );
});

test('each action moves the request as the table says, and an action not offered is refused', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const { db } = app.ctx;
  const put = async (id: number, f: Record<string, unknown>) => {
    const keys = Object.keys(f);
    await db
      .prepare(`UPDATE requests SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`)
      .run({ ...f, id });
  };
  type Case = {
    name: string;
    type: string;
    from: string;
    op: string;
    /**
     * A function, because the id and the codes exist only once the request of that case has been
     * created.
     */
    fields: (r: { id: number; startCode: string; deliveryCode: string }) => Record<string, unknown>;
    to: string;
    offer?: boolean;
  };
  // A status past NEW needs more than the status: the job must belong to the business that acts,
  // with an acceptance time and an agreed amount. The 500000 is what the finish cases are measured
  // against.
  const taken = (status: string) => ({
    status,
    shop_id: w.tow,
    accepted_at: app.ctx.now().toISOString(),
    agreed: 500000,
  });
  const cases: Case[] = [
    {
      name: 'offer keeps it open',
      type: 'SOS',
      from: 'NEW',
      op: 'offer',
      fields: (r) => ({ id: r.id, price: 500000, eta: 12 }),
      to: 'NEW',
      offer: true,
    },
    {
      name: 'decline keeps it open for others',
      type: 'SOS',
      from: 'NEW',
      op: 'decline',
      fields: (r) => ({ id: r.id }),
      to: 'NEW',
      offer: true,
    },
    {
      name: 'accept',
      type: 'BOOKING',
      from: 'NEW',
      op: 'respond',
      fields: (r) => ({ id: r.id, action: 'accept', quote: 800000 }),
      to: 'ACCEPTED',
    },
    {
      name: 'reject',
      type: 'QUOTE',
      from: 'NEW',
      op: 'respond',
      fields: (r) => ({ id: r.id, action: 'reject', note: 'قطعه نداریم' }),
      to: 'REJECTED',
    },
    {
      name: 'en_route',
      type: 'SOS',
      from: 'ACCEPTED',
      op: 'respond',
      fields: (r) => ({ id: r.id, action: 'en_route' }),
      to: 'EN_ROUTE',
    },
    {
      name: 'arrived',
      type: 'SOS',
      from: 'EN_ROUTE',
      op: 'respond',
      fields: (r) => ({ id: r.id, action: 'arrived' }),
      to: 'ARRIVED',
    },
    {
      name: 'start a rescue',
      type: 'SOS',
      from: 'ARRIVED',
      op: 'start',
      fields: (r) => ({ id: r.id, code: r.startCode }),
      to: 'STARTED',
    },
    {
      name: 'start a booking',
      type: 'BOOKING',
      from: 'ACCEPTED',
      op: 'start',
      fields: (r) => ({ id: r.id, code: r.startCode }),
      to: 'STARTED',
    },
    {
      name: 'finish',
      type: 'SOS',
      from: 'STARTED',
      op: 'finish',
      // Exactly the agreed amount, so it closes at once. No delivery code is sent, since these
      // rescues are created without a tow.
      fields: (r) => ({ id: r.id, amount: 500000, note: '' }),
      to: 'DONE',
    },
    {
      name: 'finish above the agreed amount waits',
      type: 'SOS',
      from: 'STARTED',
      op: 'finish',
      // 100000 above the agreed amount: the action succeeds but the status stays STARTED until the
      // customer answers.
      fields: (r) => ({ id: r.id, amount: 600000, note: 'قطعه اضافه' }),
      to: 'STARTED',
    },
    {
      name: 'done',
      type: 'INSTALL',
      from: 'STARTED',
      op: 'respond',
      fields: (r) => ({ id: r.id, action: 'done' }),
      to: 'DONE',
    },
    {
      name: 'assign',
      type: 'SOS',
      from: 'EN_ROUTE',
      op: 'assign',
      fields: (r) => ({ id: r.id, driverId: w.driver.id }),
      to: 'EN_ROUTE',
    },
    {
      name: 'abandon a rescue reopens it',
      type: 'SOS',
      from: 'ARRIVED',
      op: 'abandon',
      // A rescue goes back to NEW so that another business can take it, while the abandoned
      // booking at the end of the list, made for one business, becomes CANCELLED.
      fields: (r) => ({ id: r.id, reason: 'خودرو خراب شد' }),
      to: 'NEW',
    },
    {
      name: 'a customer who did not come cancels the booking',
      type: 'BOOKING',
      from: 'ACCEPTED',
      op: 'respond',
      fields: (r) => ({ id: r.id, action: 'no_show' }),
      to: 'CANCELLED',
    },
    {
      name: 'abandon a booking cancels it',
      type: 'BOOKING',
      from: 'ACCEPTED',
      op: 'abandon',
      fields: (r) => ({ id: r.id, reason: 'تعمیرگاه تعطیل است' }),
      to: 'CANCELLED',
    },
  ];
  for (const c of cases) {
    // A rescue is open to the businesses around it, but the other types must name the shop they
    // are meant for, here the one whose dispatcher acts below.
    const r = await newRequest(
      app,
      c.type === 'SOS' ? { type: 'SOS', ...TEHRAN } : { type: c.type, shopId: w.tow },
    );
    if (c.from !== 'NEW') await put(r.id, taken(c.from));
    // The dispatcher carries out all of these, so the list also shows that none of them needs the
    // owner.
    const done = await act(app, w.dispatcher.token, c.op, c.fields(r));
    assert.equal(done.status, 200, `${c.name}: ${done.res.body}`);
    const row = (await db
      .prepare('SELECT status, shop_id FROM requests WHERE id = ?')
      .get(r.id)) as {
      status: string;
      shop_id: number | null;
    };
    assert.equal(row.status, c.to, c.name);
    // Selected by the case's name, so renaming that case would skip these checks.
    if (c.name.startsWith('abandon a rescue')) {
      assert.equal(row.shop_id, null);
      // The stored row is NEW and has no shop, yet the business that gave it up is shown CANCELLED
      // with a label of its own. What is read here depends on the reader and not only on the row.
      const own = await call(app, 'GET', `/api/pro/requests/${r.id}`, { token: w.owner.token });
      assert.equal(own.status, 200, 'the business that gave it up reads how it ended');
      assert.deepEqual(
        pick(own.body as ServiceRequestFull),
        { status: 'CANCELLED', statusLabel: 'این کار را رها کردید و به بازار برگشت.', actions: [] },
        'not offered again to the same business',
      );
      const rival = await call(app, 'GET', `/api/pro/requests/${r.id}`, {
        token: w.rivalOwner.token,
      });
      assert.deepEqual(
        (rival.body as ServiceRequestFull).actions,
        ['offer', 'decline'],
        'offered to others',
      );
    }
  }

  // Actions outside `actions` are refused in Persian, with the status unchanged.
  const refused: [string, string, Record<string, unknown>][] = [
    ['ACCEPTED', 'start', { code: '0000' }],
    ['ACCEPTED', 'finish', { amount: 1000, note: '' }],
    ['EN_ROUTE', 'respond', { action: 'en_route' }],
    ['STARTED', 'respond', { action: 'done' }],
    ['DONE', 'abandon', { reason: 'دیگر نمی‌توانم' }],
    ['NEW', 'respond', { action: 'accept' }],
  ];
  for (const [status, op, fields] of refused) {
    const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
    // A NEW request stays without a shop, as it would be before any business is chosen.
    if (status !== 'NEW') await put(r.id, taken(status));
    const a = await act(app, w.owner.token, op, { id: r.id, ...fields });
    assert.equal(a.status, 409, `${op} in ${status}: ${a.res.body}`);
    assert.equal((a.body as { error: string }).error, 'این کار در وضعیت فعلی درخواست ممکن نیست.');
    const row = (await db.prepare('SELECT status FROM requests WHERE id = ?').get(r.id)) as {
      status: string;
    };
    assert.equal(row.status, status);
  }
  // Photos are sent as a form and not through `act`, so the rule that they need an arrived rescue
  // is checked separately.
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await put(r.id, taken('ACCEPTED'));
  const photo = await sendForm(
    app,
    w.owner.token,
    'photo',
    { requestId: String(r.id), stage: 'before' },
    [jpeg()],
  );
  assert.equal(photo.status, 409, 'photo before arriving');
});

test('"did not come" waits for the booking\'s time, then closes it under its own label', async (t) => {
  // The app runs on this clock, which lets the test pass the booking's time without waiting.
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const w = await world(app);
  const hour = 60 * 60 * 1000;
  const at = new Date(clock.t + 2 * hour).toISOString();
  const r = await newRequest(app, { type: 'BOOKING', shopId: w.tow, preferredAt: at });
  await placeAt(app, r.id, 'ACCEPTED', { shopId: w.tow });
  // Reads the request again on every call, so the actions are worked out for the clock's current
  // time.
  const view = async () =>
    (await call(app, 'GET', `/api/pro/requests/${r.id}`, { token: w.owner.token }))
      .body as ServiceRequestFull;

  assert.deepEqual((await view()).actions, ['start', 'photo', 'abandon']);
  // Leaving the action out of the list is not enough; sending it anyway before the time must be
  // refused as well.
  const early = await act(app, w.owner.token, 'respond', { id: r.id, action: 'no_show' });
  assert.equal(early.status, 409, early.res.body);

  // The booking was two hours ahead, so three hours on it is one hour past due and `no_show`
  // appears. Nothing else about the request has changed.
  clock.advance(3 * hour);
  assert.deepEqual((await view()).actions, ['start', 'photo', 'no_show', 'abandon']);
  const a = await act(app, w.owner.token, 'respond', { id: r.id, action: 'no_show' });
  assert.equal(a.status, 200, a.res.body);
  // The status is the same CANCELLED as for other cancellations; the label is what tells them
  // apart.
  assert.deepEqual(pick(await view()), {
    status: 'CANCELLED',
    statusLabel: 'مشتری نیامد',
    actions: [],
  });
});

test('a wrong start code five times locks the codes for a while', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await placeAt(app, r.id, 'ARRIVED', { shopId: w.tow });
  // Differs from the real code whatever that is: '1234', or '4321' when the real one is '1234'.
  const wrong = r.startCode === '1234' ? '4321' : '1234';
  const statuses = [];
  // Sent one after another, since the answer depends on how many failures came before: four are
  // plain refusals and the fifth already reports the lock.
  for (let i = 0; i < 5; i++)
    statuses.push((await act(app, w.owner.token, 'start', { id: r.id, code: wrong })).status);
  assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
  // The lock is checked before the code. Otherwise a correct guess would still get through while
  // the codes are locked.
  const locked = await act(app, w.owner.token, 'start', { id: r.id, code: r.startCode });
  assert.equal(locked.status, 429, 'even the right code waits');
});
