/*
 * Drives the app over its HTTP API and checks whole jobs from the business side: rescues with and
 * without a tow, photo uploads, a booking and the price limits. Each test builds its own app and
 * world, creates a request, then alternates an action with a fresh read, so that status, offered
 * actions and amounts are checked as the server reports them. The customer's part goes through the
 * `/api/dev/requests` routes. The steps of a test depend on each other: a business must be chosen
 * before the job can move, and the codes returned with the new request are needed to start and
 * finish it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ServiceRequestFull } from '../../contract';
import { act, build, BYTES, call, jpeg, sendForm, type App } from './helpers';
import { newRequest, north, placeAt, TEHRAN, world, type Person } from './fixture';

/**
 * Reads the request as `who`, since the same request gives different actions and even a different
 * status code to different people. The raw body is the assertion message, so a failed read shows
 * the server's own error.
 */
const full = async (app: App, who: Person, id: number) => {
  const a = await call(app, 'GET', `/api/pro/requests/${id}`, { token: who.token });
  assert.equal(a.status, 200, a.res.body);
  return a.body as ServiceRequestFull;
};
/**
 * Takes the promise of a call rather than its result, so an action that only has to succeed fits
 * in one wrapped expression. It must itself be awaited, or the next step would run before this one
 * has been answered.
 */
const ok = async (p: Promise<{ status: number; res: { body: string } }>) => {
  const a = await p;
  assert.equal(a.status, 200, a.res.body);
};

test('a tow from offer to delivery, with a driver, photos, an extra amount refused and then approved', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await newRequest(app, {
    type: 'SOS',
    ...north(1),
    description: 'خودرو روشن نمی‌شود',
    tow: {
      condition: 'تصادفی',
      passengers: 1,
      keys: true,
      destText: 'تعمیرگاه مرکزی',
      destLat: 35.75,
      destLng: 51.4,
      when: '2026-12-21T09:30',
    },
  });

  // Before the customer chooses, the business may offer or decline and sees a suggested price, but
  // `customer` is still null. The phone number is expected only after the choice further down.
  let req = await full(app, w.owner, r.id);
  assert.equal(req.tow_details?.when, '2026-12-21T09:30');
  assert.deepEqual(req.actions, ['offer', 'decline']);
  assert.equal(req.offered, true);
  assert.equal(req.customer, null);
  assert.equal(req.tow, true);
  assert.ok(req.suggested && req.suggested.total > 0);
  assert.ok(req.suggested.lines.length >= 2, 'base and the way there');
  for (const [label] of req.suggested.lines) assert.doesNotMatch(label, /[0-9]/, 'Persian digits');
  assert.match(req.suggested.lines[1][0], /رفتن تا مشتری \([۰-۹]+ کیلومتر\)/);
  // The request was placed with `north(1)`, so the distance should come out near one kilometre.
  // The range leaves room for how it is measured.
  assert.ok(req.km! > 0.9 && req.km! < 1.2, `km ${req.km}`);

  // The id goes in as a string here and as a number in the later actions; both forms have to be
  // accepted.
  await ok(
    act(app, w.owner.token, 'offer', {
      id: String(r.id),
      price: 1500000,
      eta: 15,
      truckId: w.truck,
    }),
  );
  // The owner made the offer and the dispatcher reads it back: `myOffer` belongs to the business,
  // not to the member who sent it. A note that was not given reads as null.
  req = await full(app, w.dispatcher, r.id);
  assert.deepEqual(req.myOffer, { price: 1500000, eta: 15, note: null, truckId: w.truck });

  // Plays the customer's choice of this business. It turns the offer into the job, so the agreed
  // amount below is the 1500000 that was offered.
  await ok(call(app, 'POST', `/api/dev/requests/${r.id}/choose`, { body: { shopId: w.tow } }));
  req = await full(app, w.owner, r.id);
  assert.equal(req.status, 'ACCEPTED');
  assert.deepEqual(req.actions, ['en_route', 'assign', 'abandon']);
  assert.equal(req.agreed, 1500000);
  assert.equal(req.customer?.phone, '09350000000');
  assert.ok(req.location && req.location.nav.length > 0);
  assert.ok(req.destination && req.destination.nav.length > 0);
  // Both the drivers and their order are compared, so a change in how the list is sorted fails
  // here.
  assert.deepEqual(
    req.drivers?.map((d) => d.id),
    [w.driver.id, w.driver2.id],
  );
  assert.equal(req.chat, true);
  assert.equal(req.live, true);

  // The driver sees nothing until the job is handed to them.
  assert.equal(
    (await call(app, 'GET', `/api/pro/requests/${r.id}`, { token: w.driver.token })).status,
    404,
  );
  // The dispatcher hands the job over. From then on this driver can read it, without `assign`
  // among the actions, while the second driver of the same business still gets 404.
  await ok(act(app, w.dispatcher.token, 'assign', { id: r.id, driverId: w.driver.id }));
  req = await full(app, w.driver, r.id);
  assert.deepEqual(req.actions, ['en_route', 'abandon']);
  assert.equal(req.driver?.id, w.driver.id);
  const inbox = await call(app, 'GET', '/api/repair/inbox', { token: w.driver.token });
  assert.equal((inbox.body as { latest: { id: number } }).latest.id, r.id);
  assert.equal(
    (await call(app, 'GET', `/api/pro/requests/${r.id}`, { token: w.driver2.token })).status,
    404,
  );

  await ok(act(app, w.driver.token, 'respond', { id: r.id, action: 'en_route' }));
  await ok(act(app, w.driver.token, 'respond', { id: r.id, action: 'arrived' }));
  req = await full(app, w.driver, r.id);
  assert.deepEqual(req.actions, ['start', 'photo', 'abandon']);

  // Picks a code that is sure to differ from the real one: '0000' normally, '1111' when the real
  // code happens to be '0000'.
  const wrong = r.startCode === '0000' ? '1111' : '0000';
  const bad = await act(app, w.driver.token, 'start', { id: r.id, code: wrong });
  assert.equal(bad.status, 400);
  assert.equal(
    (bad.body as { error: string }).error,
    'کد شروع درست نیست؛ کد ۴ رقمی را دوباره از مشتری بپرسید. ۴ بار دیگر می‌توانید امتحان کنید.',
  );
  // The first wrong code left four tries, and these three leave 3, 2 and 1. The loop must stop
  // there: a fifth wrong code locks the codes, and the correct start below would be refused.
  for (const left of ['۳ بار دیگر', '۲ بار دیگر', 'یک بار دیگر']) {
    const again = await act(app, w.driver.token, 'start', { id: r.id, code: wrong });
    assert.match(
      (again.body as { error: string }).error,
      new RegExp(`${left} می‌توانید امتحان کنید\\.$`),
    );
  }
  // The right code still works after four failures. The odometer is sent as text with a leading
  // zero, which must not get the start refused.
  await ok(act(app, w.driver.token, 'start', { id: r.id, code: r.startCode, odometer: '012345' }));
  req = await full(app, w.driver, r.id);
  assert.equal(req.status, 'STARTED');
  assert.deepEqual(req.actions, ['photo', 'finish']);
  assert.equal(req.deliveryCodeNeeded, true);

  // The amount equals the agreed one, so no reason is needed and the missing delivery code is what
  // gets this refused.
  const noCode = await act(app, w.driver.token, 'finish', { id: r.id, amount: 1500000, note: '' });
  assert.equal(noCode.status, 400);
  // Now the delivery code is right, but 1800000 is above the agreed 1500000 and the two-letter
  // note does not pass as a reason. The next call changes only the note and gets through.
  const noReason = await act(app, w.driver.token, 'finish', {
    id: r.id,
    amount: 1800000,
    note: 'ab',
    deliveryCode: r.deliveryCode,
  });
  assert.equal(noReason.status, 400);
  const extra = await act(app, w.driver.token, 'finish', {
    id: r.id,
    amount: 1800000,
    note: 'مسیر طولانی‌تر',
    deliveryCode: r.deliveryCode,
  });
  // An accepted finish does not always close the job. Above the agreed amount it answers 200,
  // stores the amount as waiting and takes `finish` away until the customer decides.
  assert.equal(extra.status, 200);
  assert.match((extra.body as { message: string }).message, /تأیید مشتری/);
  req = await full(app, w.driver, r.id);
  assert.deepEqual(req.final, { amount: 1800000, waiting: true, approved: null });
  assert.deepEqual(req.actions, ['photo']);
  // Even the agreed amount with the right code is a conflict while the customer's answer is
  // pending, so a waiting amount cannot be replaced by sending another.
  assert.equal(
    (
      await act(app, w.driver.token, 'finish', {
        id: r.id,
        amount: 1500000,
        note: '',
        deliveryCode: r.deliveryCode,
      })
    ).status,
    409,
  );

  // The refusal keeps the 1800000 on record with `approved: false` and gives `finish` back, so the
  // job can be closed at another amount.
  await ok(call(app, 'POST', `/api/dev/requests/${r.id}/final`, { body: { approve: false } }));
  req = await full(app, w.driver, r.id);
  assert.deepEqual(req.final, { amount: 1800000, waiting: false, approved: false });
  assert.deepEqual(req.actions, ['photo', 'finish']);

  // Back at the agreed 1500000 no approval is needed, so this finish closes the job at once and an
  // empty note is enough.
  await ok(
    act(app, w.driver.token, 'finish', {
      id: r.id,
      amount: 1500000,
      note: '',
      deliveryCode: r.deliveryCode,
    }),
  );
  req = await full(app, w.owner, r.id);
  assert.equal(req.status, 'DONE');
  assert.deepEqual(req.actions, []);
  assert.equal(req.final.amount, 1500000);
  assert.equal(req.live, false);
  const history = await call(app, 'GET', '/api/pro/requests?scope=history', {
    token: w.driver.token,
  });
  // The driver's history shows the amount the job closed at, not the refused 1800000.
  assert.deepEqual(
    (history.body as { items: { id: number; final: number }[] }).items.map((i) => [i.id, i.final]),
    [[r.id, 1500000]],
  );
});

test('an extra amount approved by the customer closes the job', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN, description: 'پنچری' });
  await ok(act(app, w.owner.token, 'offer', { id: r.id, price: 300000, eta: 10 }));
  await ok(call(app, 'POST', `/api/dev/requests/${r.id}/choose`, { body: { shopId: w.tow } }));
  // The order matters: `arrived` is offered only once the request is on its way. The owner does
  // every step here, with no driver assigned.
  for (const action of ['en_route', 'arrived'])
    await ok(act(app, w.owner.token, 'respond', { id: r.id, action }));
  await ok(act(app, w.owner.token, 'start', { id: r.id, code: r.startCode }));
  const req = await full(app, w.owner, r.id);
  // This request has no tow, so there is no delivery code to ask for, and the finish below is sent
  // without one.
  assert.equal(req.deliveryCodeNeeded, false);
  // 350000 is above the offered 300000, so this only records the amount as waiting. The approval
  // that follows closes the job by itself, without a second `finish`.
  await ok(act(app, w.owner.token, 'finish', { id: r.id, amount: 350000, note: 'لاستیک دوم' }));
  await ok(call(app, 'POST', `/api/dev/requests/${r.id}/final`, { body: { approve: true } }));
  const done = await full(app, w.owner, r.id);
  assert.equal(done.status, 'DONE');
  assert.deepEqual(done.final, { amount: 350000, waiting: false, approved: true });
});

test('job photos: at most six per upload, images only, stored for the stage', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
  // Puts the request straight into ARRIVED, a status in which photos are accepted, without walking
  // through the offer and the drive.
  await placeAt(app, r.id, 'ARRIVED', { shopId: w.tow });
  const fields = { requestId: String(r.id), stage: 'after' };
  const seven = await sendForm(
    app,
    w.owner.token,
    'photo',
    fields,
    Array.from({ length: 7 }, () => jpeg()),
  );
  assert.equal(seven.status, 413);
  // Accepts the limit written with a Persian or a Latin six.
  assert.match((seven.body as { error: string }).error, /حداکثر ۶|حداکثر 6/);
  // Only the bytes differ from a valid photo, so the 415 has to come from looking at the content
  // and not from the other fields of the upload.
  const text = await sendForm(app, w.owner.token, 'photo', fields, [
    { ...jpeg(), data: BYTES.text },
  ]);
  assert.equal(text.status, 415);
  const none = await sendForm(app, w.owner.token, 'photo', fields);
  assert.equal(none.status, 400);
  const badStage = await sendForm(app, w.owner.token, 'photo', { ...fields, stage: 'during' }, [
    jpeg(),
  ]);
  assert.equal(badStage.status, 400);
  // Exactly six is still allowed. The count of six below also shows that none of the refused
  // uploads left a photo behind.
  await ok(
    sendForm(
      app,
      w.owner.token,
      'photo',
      fields,
      Array.from({ length: 6 }, () => jpeg()),
    ),
  );
  const req = await full(app, w.owner, r.id);
  assert.equal(req.photos.after.length, 6);
  assert.equal(req.photos.before.length, 0);
  assert.ok(
    req.photos.after.every((m) => m.video === false && /\/api\/pro\/media\/\d+$/.test(m.url)),
  );
});

test('a booking from acceptance to done, seen in the schedule; a cancelled one moves to history', async (t) => {
  const app = await build(t);
  const w = await world(app);
  // Taken from the app's own clock, so the booking lies 26 hours ahead whatever time the app runs
  // on. The same string is compared with the schedule's `preferredAt` below.
  const at = new Date(app.ctx.now().getTime() + 26 * 3600_000).toISOString();
  const r = await newRequest(app, {
    type: 'BOOKING',
    shopId: w.fixed,
    preferredAt: at,
    vehicle: 'پژو ۴۰۵',
    description: 'تعویض روغن',
  });
  let req = await full(app, w.fixedOwner, r.id);
  // A booking is addressed to one business, so it is accepted or rejected rather than offered on,
  // and the customer stays hidden until it is accepted.
  assert.deepEqual([req.actions, req.offered, req.customer], [['accept', 'reject'], false, null]);
  const bookings = await call(app, 'GET', '/api/pro/requests?scope=bookings', {
    token: w.fixedOwner.token,
  });
  assert.deepEqual(
    (bookings.body as { items: { id: number; preferredAt: string }[] }).items.map((i) => [
      i.id,
      i.preferredAt,
    ]),
    [[r.id, at]],
  );

  await ok(
    act(app, w.fixedOwner.token, 'respond', {
      id: r.id,
      action: 'accept',
      quote: 850000,
      note: 'ساعت ۱۰ بیایید',
    }),
  );
  // The quote given on acceptance becomes the agreed amount. `no_show` is absent because the
  // booked time is still to come.
  req = await full(app, w.fixedOwner, r.id);
  assert.deepEqual(
    [req.status, req.agreed, req.quote, req.actions],
    ['ACCEPTED', 850000, 850000, ['start', 'photo', 'abandon']],
  );
  assert.equal(req.customer?.phone, '09350000000');
  assert.equal(req.live, false, 'no live position for a booking');
  const codes = (await call(app, 'GET', `/api/dev/requests/${r.id}/codes`)).body as {
    startCode: string;
  };
  assert.equal(codes.startCode, r.startCode);
  await ok(act(app, w.fixedOwner.token, 'start', { id: r.id, code: codes.startCode }));
  await ok(
    sendForm(app, w.fixedOwner.token, 'photo', { requestId: String(r.id), stage: 'after' }, [
      jpeg(),
    ]),
  );
  req = await full(app, w.fixedOwner, r.id);
  assert.deepEqual(req.actions, ['photo', 'done']);
  // `done` carries no amount: the final 850000 is the quote from the acceptance, unlike a rescue,
  // whose `finish` names its amount.
  await ok(act(app, w.fixedOwner.token, 'respond', { id: r.id, action: 'done' }));
  req = await full(app, w.fixedOwner, r.id);
  assert.deepEqual([req.status, req.final.amount, req.actions], ['DONE', 850000, []]);

  const other = await newRequest(app, { type: 'INSTALL', shopId: w.fixed, preferredAt: at });
  await ok(call(app, 'POST', `/api/dev/requests/${other.id}/cancel`));
  const cancelled = await full(app, w.fixedOwner, other.id);
  assert.deepEqual([cancelled.status, cancelled.actions, cancelled.chat], ['CANCELLED', [], false]);
  const history = await call(app, 'GET', '/api/pro/requests?scope=history', {
    token: w.fixedOwner.token,
  });
  // The order is part of the check: the cancelled request comes before the booking that was
  // finished earlier.
  assert.deepEqual(
    (history.body as { items: { id: number }[] }).items.map((i) => i.id),
    [other.id, r.id],
  );
  const after = await call(app, 'GET', '/api/pro/requests?scope=bookings', {
    token: w.fixedOwner.token,
  });
  // The finished booking stays in the schedule as well as in the history; only the cancelled one
  // is gone from it.
  assert.deepEqual(
    (after.body as { items: { id: number }[] }).items.map((i) => i.id),
    [r.id],
    'cancelled bookings leave the schedule',
  );
  // Cancelling twice is a conflict, not a silent success.
  assert.equal((await call(app, 'POST', `/api/dev/requests/${other.id}/cancel`)).status, 409);
});

test('an offer out of bounds is refused with the text of the bound it crossed', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await newRequest(app, { type: 'SOS', ...north(1), description: 'پنچری' });
  // 5000 falls under the lower bound of 10000 toman and 999999999999 lies over the upper one. The
  // last row sends the same large number as a string, which must end in the same message and not
  // in a general one about the format.
  for (const [price, text] of [
    [5000, 'قیمت را به تومان و دست‌کم ۱۰٬۰۰۰ تومان وارد کنید.'],
    [999_999_999_999, 'قیمت بیشتر از ۱٬۰۰۰٬۰۰۰٬۰۰۰ تومان نمی‌شود.'],
    ['999999999999', 'قیمت بیشتر از ۱٬۰۰۰٬۰۰۰٬۰۰۰ تومان نمی‌شود.'],
  ] as const) {
    const a = await act(app, w.owner.token, 'offer', { id: r.id, price, eta: 10 });
    assert.equal(a.status, 400);
    assert.equal((a.body as { error: string }).error, text);
  }
  // The upper bound itself is allowed: 1000000000 passes, and the refused tries before it do not
  // stand in the way of a valid offer.
  await ok(act(app, w.owner.token, 'offer', { id: r.id, price: 1_000_000_000, eta: 10 }));
});
