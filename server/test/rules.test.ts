/*
 * Drives a server built inside each test through whole stories of the repair and rescue trade, and
 * checks what the different people then see. The business side acts through `act` and `sendForm`
 * with a person's token, while the customer, the reviewer and the payment page are played by plain
 * `call` requests, many of them to `/api/dev/` paths. Results are read back through the small
 * readers `inbox`, `me` and `full`. Steps inside a test build on each other, so their order is
 * part of the check, but each test builds its own app. Direct SQL is used to set up a state or to
 * look up an id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type {
  DocsData,
  FleetData,
  InboxAnswer,
  Me,
  ProfileData,
  ServiceRequestFull,
} from '../../contract';
import { act, build, call, Clock, jpeg, multipart, sendForm, type App } from './helpers';
import { PROFILE_FORM } from './business/fixture';
import {
  addShop,
  addMember,
  newRequest,
  north,
  placeAt,
  TEHRAN,
  world,
  type World,
} from './fixture';
import { signIn } from './helpers';
import { TEXT } from '../src/http/errors';

const DAY = 24 * 3600 * 1000;

/**
 * The status is not checked here and the cast proves nothing, so a refused call shows up in the
 * caller's comparison: strict equality tells a missing `latest` from the null of an empty inbox. A
 * read is not neutral either, since it moves that person on to their next waiting request.
 */
const inbox = async (app: App, token: string) =>
  (await call(app, 'GET', '/api/repair/inbox', { token })).body as InboxAnswer;
const me = async (app: App, token: string) =>
  (await call(app, 'GET', '/api/pro/me', { token })).body as Me;
/**
 * Keeps the status beside the body, because callers must tell a request that has ended for someone
 * (200) from one they may not know about (404). `r` has the typed shape just when the status is
 * 200.
 */
const full = async (app: App, token: string, id: number) => {
  const a = await call(app, 'GET', `/api/pro/requests/${id}`, { token });
  return { status: a.status, r: a.body as ServiceRequestFull };
};
/**
 * The fields that change when a request closes for someone, in the order `assertEnd` lists its
 * expected values.
 */
const ending = (r: ServiceRequestFull) => [r.status, r.statusLabel, r.actions, r.customer];

/** A rescue near central Tehran, priced by the tow business and chosen by the customer. */
async function acceptedRescue(app: App, w: World) {
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
  // Asserted here so that a refused offer fails at its cause and not later, when the customer has
  // nothing to choose.
  assert.equal(
    (await act(app, w.owner.token, 'offer', { id: r.id, price: 500000, eta: 10 })).status,
    200,
  );
  // The returned `r` is the request as it was created, not as it stands after the choice. Callers
  // need its `id` and `startCode`; its status is out of date by then.
  await call(app, 'POST', `/api/dev/requests/${r.id}/choose`, { body: { shopId: w.tow } });
  return r;
}

test('key data waits for review: the approved kind stays live, the reviewer approves or refuses', async (t) => {
  const app = await build(t);
  const w = await world(app);
  // Changes both the kind and the name of a shop that is approved as FIXED, so the two can be
  // followed separately through review.
  const form = { ...PROFILE_FORM, kind: 'TOW', name: 'امداد تازه' };
  const saved = await sendForm(app, w.fixedOwner.token, 'shop', form);
  assert.equal(saved.status, 200, saved.res.body);
  assert.match((saved.body as { message: string }).message, /دوباره بررسی/);

  // `me` answers with the approved data while the change waits, and the profile below answers with
  // what was submitted. The same shop is therefore FIXED in one and TOW in the other until the
  // review.
  let account = await me(app, w.fixedOwner.token);
  assert.deepEqual(
    [account.partner!.shop.kind, account.partner!.shop.name, account.partner!.canGoOnline],
    ['FIXED', 'تعمیرگاه ثابت', false],
  );
  assert.match(account.partner!.shop.statusNote!, /در انتظار بررسی/);
  const profile = (await call(app, 'GET', '/api/pro/data/profile', { token: w.fixedOwner.token }))
    .body as ProfileData;
  assert.deepEqual([profile.shop!.kind, profile.shop!.name], ['TOW', 'امداد تازه']);
  assert.match(profile.shop!.statusNote!, /در انتظار بررسی/);
  assert.equal((await act(app, w.fixedOwner.token, 'online', { on: true })).status, 403);
  // Opened while the shop still counts as FIXED and left open through the approval. The same
  // rescue turning up in the inbox afterwards shows that the kind made the difference, not a newer
  // request.
  const rescue = await newRequest(app, { type: 'SOS', ...TEHRAN });
  assert.equal((await inbox(app, w.fixedOwner.token)).latest, null, 'no rescue before review');
  assert.equal((await full(app, w.fixedOwner.token, rescue.id)).status, 404);

  const approve = await call(app, 'POST', `/api/dev/shops/${w.fixed}/change`, {
    body: { approve: true },
  });
  assert.equal(approve.status, 200, approve.res.body);
  // Approval moves the submitted kind and name into the live account and clears the note. The
  // 'online' call that answered 403 before now answers 200.
  account = await me(app, w.fixedOwner.token);
  assert.deepEqual(
    [account.partner!.shop.kind, account.partner!.shop.name, account.partner!.shop.statusNote],
    ['TOW', 'امداد تازه', null],
  );
  assert.equal((await act(app, w.fixedOwner.token, 'online', { on: true })).status, 200);
  assert.equal((await inbox(app, w.fixedOwner.token)).latest?.id, rescue.id);

  // Refused: the approved name stays and the note says so; saving the approved data again drops a change.
  await sendForm(app, w.fixedOwner.token, 'shop', { ...form, name: 'نام ردشدنی' });
  // The reviewer's note has to reach the owner: the pattern below wants the refusal text first and
  // the note's words after it, in one `statusNote`.
  const refused = await call(app, 'POST', `/api/dev/shops/${w.fixed}/change`, {
    body: { approve: false, note: 'مدرک نام را بفرستید.' },
  });
  assert.equal(refused.status, 200);
  account = await me(app, w.fixedOwner.token);
  assert.equal(account.partner!.shop.name, 'امداد تازه');
  assert.match(account.partner!.shop.statusNote!, /پذیرفته نشد.*مدرک نام/);
  // Puts another name up for review, then sends `form`, which equals the approved data by now.
  // That withdraws the waiting change, so the answer is the plain saved message and the approval
  // that follows finds nothing to approve.
  await sendForm(app, w.fixedOwner.token, 'shop', { ...form, name: 'نام دیگر' });
  const same = await sendForm(app, w.fixedOwner.token, 'shop', form);
  assert.equal((same.body as { message: string }).message, 'ذخیره شد.');
  const none = await call(app, 'POST', `/api/dev/shops/${w.fixed}/change`, {
    body: { approve: true },
  });
  assert.equal(none.status, 404, 'nothing waits once the approved data is saved again');
});

test('a renewal waiting for review keeps the approved document standing until it expires', async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const w = await world(app);
  // Writes the row directly, which gives an approved document with a chosen expiry date without
  // going through upload and review.
  const addDoc = (status: string, expires: string) =>
    app.ctx.db
      .prepare(
        `INSERT INTO documents (shop_id, kind, status, expires_at, created_at) VALUES (?, 'national_card', ?, ?, ?)`,
      )
      .run(w.fixed, status, expires, clock.now().toISOString());
  // Dates are the first ten characters of the ISO time, so they are UTC days. The clock starts at
  // 2026-12-20, which makes `soon` 2026-12-30.
  const today = clock.now().toISOString().slice(0, 10);
  const soon = new Date(clock.now().getTime() + 10 * DAY).toISOString().slice(0, 10);
  await addDoc('APPROVED', soon);
  // The renewal goes in through the real form. Its date swaps the year and keeps the rest:
  // 2026-12-20 becomes 2029-12-20.
  const sent = await sendForm(
    app,
    w.fixedOwner.token,
    'doc',
    { kind: 'national_card', expiresAt: `${Number(today.slice(0, 4)) + 3}${today.slice(4)}` },
    [jpeg('file')],
  );
  assert.equal(sent.status, 200, sent.res.body);
  const docs = async () =>
    (await call(app, 'GET', '/api/pro/data/docs', { token: w.fixedOwner.token })).body as DocsData;
  let d = await docs();
  // Reads `d` when called, so assigning a fresh answer to `d` is enough for later checks to see
  // the new state.
  const card = () => d.docs.find((x) => x.kind === 'national_card')!;
  // Two rows of one kind now exist, yet the list shows the approved one with its own date. The
  // waiting renewal appears just as a note, and the level stays at 2.
  assert.deepEqual([card().status, card().expiresAt, d.level], ['APPROVED', soon, 2]);
  assert.match(card().note!, /در انتظار بررسی/);
  // Eleven days lead to 2026-12-31, one day past the approved card's date. The renewal is still
  // unreviewed, so the card reads PENDING and the level drops to 1.
  clock.advance(11 * DAY);
  d = await docs();
  assert.deepEqual([card().status, d.level], ['PENDING', 1], 'past its date the renewal shows');
});

test('a business that never paid reads as unpaid and gets no rescue until it pays', async (t) => {
  const app = await build(t);
  const shop = await addShop(app, { kind: 'MOBILE', daysLeft: null });
  await addMember(app, shop, '09126000001', 'OWNER');
  const token = await signIn(app, '09126000001');
  // Together with the null `daysLeft` this makes the state under test: no membership now and none
  // before. The account then reports it as expired rather than as something separate.
  await app.ctx.db.prepare('UPDATE shops SET membership_paid_before = 0 WHERE id = ?').run(shop);
  // Opened before the payment, so that the last check can show this waiting rescue reaching the
  // business once it has paid.
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
  let account = await me(app, token);
  assert.deepEqual(
    [
      account.partner!.membership!.expired,
      account.partner!.shop.status,
      account.partner!.canGoOnline,
    ],
    [true, 'EXPIRED', false],
  );
  assert.equal((await inbox(app, token)).latest, null);
  const refused = await act(app, token, 'online', { on: true });
  assert.deepEqual(
    [refused.status, (refused.body as { error: string }).error],
    [403, 'برای آنلاین شدن، حق عضویت سالانه را بپردازید.'],
  );

  // The action answers with a full URL. Its path is enough for the app under test, and an empty
  // form post to it stands for the completed payment.
  const link = (await act(app, token, 'membership')).body as { url: string };
  await call(app, 'POST', new URL(link.url).pathname, {
    body: '',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  account = await me(app, token);
  assert.deepEqual(
    [account.partner!.membership!.expired, account.partner!.canGoOnline],
    [false, true],
  );
  // The one 'online' call in this test was refused, so the payment by itself is what lets the
  // rescue through.
  assert.equal((await inbox(app, token)).latest?.id, r.id);
});

test('every waiting request rings: two opened together come in turn, a priced one gives way', async (t) => {
  const app = await build(t);
  const w = await world(app);
  // Both requests are open before the first read; with one of them alone there would be no turns
  // to see.
  const older = await newRequest(app, { type: 'SOS', ...TEHRAN });
  const newer = await newRequest(app, { type: 'SOS', ...north(1) });
  const turns = [];
  // Each read hands out the next waiting request, newest first, and wraps round. The third read is
  // needed to see the wrap: newer, older, newer.
  for (let i = 0; i < 3; i++) turns.push((await inbox(app, w.owner.token)).latest?.id);
  assert.deepEqual(turns, [newer.id, older.id, newer.id]);
  // Each person has their own turns.
  assert.equal((await inbox(app, w.dispatcher.token)).latest?.id, newer.id);

  // Pricing takes the newer request out of this owner's turns. Two reads in a row give the older
  // one, since a list of one keeps coming back to it, and declining that empties the inbox.
  await act(app, w.owner.token, 'offer', { id: newer.id, price: 500000, eta: 10 });
  for (let i = 0; i < 2; i++) assert.equal((await inbox(app, w.owner.token)).latest?.id, older.id);
  await act(app, w.owner.token, 'decline', { id: older.id });
  assert.equal((await inbox(app, w.owner.token)).latest, null);
});

test('a lost request ends visibly for those it went past, and stays unseen for others', async (t) => {
  const app = await build(t);
  const w = await world(app);
  // An ended request still opens with 200, but it offers no actions, no customer and no chat. The
  // label differs by how it was lost, so it is passed in.
  const assertEnd = async (token: string, id: number, status: string, label: string) => {
    const { status: code, r } = await full(app, token, id);
    assert.equal(code, 200, label);
    assert.deepEqual(ending(r), [status, label, [], null]);
    assert.equal(r.chat, false);
  };

  // First way to lose a request: both businesses price it and the customer takes the rival's
  // offer.
  const passed = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await act(app, w.owner.token, 'offer', { id: passed.id, price: 500000, eta: 10 });
  await act(app, w.rivalOwner.token, 'offer', { id: passed.id, price: 400000, eta: 10 });
  await call(app, 'POST', `/api/dev/requests/${passed.id}/choose`, { body: { shopId: w.rival } });
  await assertEnd(w.owner.token, passed.id, 'CANCELLED', 'مشتری پیشنهاد دیگری را انتخاب کرد.');
  // A new price after the choice is a conflict, not a reopening. The workshop, which the rescue
  // never went to, gets 404 and no ending.
  const again = await act(app, w.owner.token, 'offer', { id: passed.id, price: 450000, eta: 9 });
  assert.equal(again.status, 409);
  assert.equal((await full(app, w.fixedOwner.token, passed.id)).status, 404, 'never shown to it');

  const cancelled = await newRequest(app, { type: 'SOS', ...TEHRAN });
  // Second way: nobody has priced this one. The dispatcher has merely seen it in the inbox, and
  // that is enough to be shown the customer's cancellation, while the rival's driver gets 404.
  assert.equal((await inbox(app, w.dispatcher.token)).latest?.id, cancelled.id);
  await call(app, 'POST', `/api/dev/requests/${cancelled.id}/cancel`);
  await assertEnd(w.dispatcher.token, cancelled.id, 'CANCELLED', 'مشتری درخواست را لغو کرد.');
  assert.equal((await full(app, w.rivalDriver.token, cancelled.id)).status, 404);

  const job = await acceptedRescue(app, w);
  // Third way: the job itself goes on and ends just for the driver it is taken from. The
  // `en_route` check first proves that the job really was his.
  await act(app, w.owner.token, 'assign', { id: job.id, driverId: w.driver.id });
  assert.equal((await full(app, w.driver.token, job.id)).r.actions.includes('en_route'), true);
  await act(app, w.owner.token, 'assign', { id: job.id, driverId: w.driver2.id });
  await assertEnd(w.driver.token, job.id, 'CANCELLED', 'این کار دیگر به شما سپرده نیست.');
  // The request still opens for him with its ending, but the chat is closed outright with 403.
  assert.equal(
    (await call(app, 'GET', `/api/pro/requests/${job.id}/chat`, { token: w.driver.token })).status,
    403,
  );
});

test('those a job has gone past keep its end and lose its photos, plate and people', async (t) => {
  const app = await build(t);
  const w = await world(app);
  // Plate, customer photo and drivers are all filled in, so that empty values seen later mean
  // hidden data and not data that was never there.
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN, tow: { plate: '۲۲ ب ۳۳۳ ایران ۴۴' } });
  const { payload, headers } = await multipart({}, [jpeg()]);
  const sent = await call(app, 'POST', `/api/dev/requests/${r.id}/photos`, {
    body: payload,
    headers,
  });
  assert.equal(sent.status, 200, sent.res.body);
  // The rival has to offer before the choice; without an offer it would not be one of those the
  // job went past.
  await act(app, w.rivalOwner.token, 'offer', { id: r.id, price: 400000, eta: 10 });
  await act(app, w.owner.token, 'offer', { id: r.id, price: 500000, eta: 10 });
  await call(app, 'POST', `/api/dev/requests/${r.id}/choose`, { body: { shopId: w.tow } });
  await act(app, w.owner.token, 'assign', { id: r.id, driverId: w.driver.id });
  // Taken from the assigned driver's own view, then tried with other people's tokens.
  const customerPhoto = (await full(app, w.driver.token, r.id)).r.photos.customer[0].url;
  const media = (token: string, url: string) =>
    call(app, 'GET', new URL(url).pathname, { token }).then((a) => a.status);
  assert.equal(await media(w.driver.token, customerPhoto), 200, 'the driver on the job sees it');
  assert.equal(await media(w.rivalOwner.token, customerPhoto), 404, 'passed over');

  // The first driver is replaced before the 'before' photo is taken, so that photo belongs to a
  // stage of the job he had no part in.
  await act(app, w.owner.token, 'assign', { id: r.id, driverId: w.driver2.id });
  await placeAt(app, r.id, 'ARRIVED');
  const after = await sendForm(
    app,
    w.driver2.token,
    'photo',
    { requestId: String(r.id), stage: 'before' },
    [jpeg()],
  );
  assert.equal(after.status, 200, after.res.body);
  // The control reading: the driver now on the job sees one photo of each sort, the plate and his
  // own name. The empty answers below are compared with this.
  const job = (await full(app, w.driver2.token, r.id)).r;
  assert.deepEqual(
    [
      job.photos.customer.length,
      job.photos.before.length,
      job.tow_details?.plate,
      job.driver?.name,
    ],
    [1, 1, '۲۲ ب ۳۳۳ ایران ۴۴', 'کاوه'],
  );
  for (const [who, token] of [
    ['passed over', w.rivalOwner.token],
    ['taken off', w.driver.token],
  ] as const) {
    // Someone passed over and someone taken off are treated alike: the ending stays readable, and
    // the rest comes back as null or empty lists in the usual shape.
    const { status, r: seen } = await full(app, token, r.id);
    assert.equal(status, 200, who);
    assert.equal(seen.status, 'CANCELLED', who);
    assert.deepEqual(
      [seen.photos, seen.tow_details?.plate, seen.driver, seen.customer, seen.trucks],
      [{ customer: [], before: [], after: [] }, null, null, null, []],
      who,
    );
    // Knowing a photo's address is not enough. Both addresses work for the people on the job and
    // answer 404 here, as if no such photo existed.
    for (const url of [customerPhoto, job.photos.before[0].url])
      assert.equal(await media(token, url), 404, `${who}: ${url}`);
  }
});

test("a driver's rest is the driver's: the business stays online while an owner or operator is", async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
  // `shop.online` depends on who asks: after the driver's rest his own account shows false while
  // the owner's still shows true, and rescues keep coming.
  assert.equal((await act(app, w.driver.token, 'online', { on: false })).status, 200);
  assert.equal((await me(app, w.driver.token)).partner!.shop.online, false);
  assert.equal((await me(app, w.owner.token)).partner!.shop.online, true);
  assert.equal((await inbox(app, w.owner.token)).latest?.id, r.id);

  // The owner and the operator go off in turn. One of them still online is enough for the inbox to
  // ring; with both off it is empty.
  await act(app, w.owner.token, 'online', { on: false });
  assert.equal((await inbox(app, w.dispatcher.token)).latest?.id, r.id, 'the operator still is');
  await act(app, w.dispatcher.token, 'online', { on: false });
  assert.equal((await inbox(app, w.dispatcher.token)).latest, null);
  // The driver coming back does not open the inbox again, but the operator coming back does, and
  // for the owner too, who is still off himself.
  await act(app, w.driver.token, 'online', { on: true });
  assert.equal((await inbox(app, w.owner.token)).latest, null, 'drivers do not price offers');
  await act(app, w.dispatcher.token, 'online', { on: true });
  assert.equal((await inbox(app, w.owner.token)).latest?.id, r.id);
  // A deactivated operator no longer keeps the business online.
  const member = await app.ctx.db
    .prepare<[number], { id: number }>('SELECT id FROM members WHERE user_id = ?')
    .get(w.dispatcher.id);
  // The action takes the id of the membership row, not the user's id, hence the lookup. The
  // operator was the last one keeping the business online, so switching that membership off
  // empties the inbox.
  await act(app, w.owner.token, 'member', { id: member!.id, active: false });
  assert.equal((await inbox(app, w.owner.token)).latest, null);
});

test('small rules of jobs: shop before-photos once accepted, the code lock cleared on abandon', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const booking = await newRequest(app, { type: 'BOOKING', shopId: w.fixed });
  // Acceptance comes first because the photo right belongs to an accepted booking. No arrival step
  // is needed at a workshop.
  await act(app, w.fixedOwner.token, 'respond', { id: booking.id, action: 'accept' });
  const photo = await sendForm(
    app,
    w.fixedOwner.token,
    'photo',
    { requestId: String(booking.id), stage: 'before' },
    [jpeg()],
  );
  assert.equal(photo.status, 200, photo.res.body);
  assert.equal((await full(app, w.fixedOwner.token, booking.id)).r.photos.before.length, 1);

  const job = await acceptedRescue(app, w);
  await placeAt(app, job.id, 'ARRIVED');
  // Five wrong codes use up the tries, so the right code is refused with 429 as well. This relies
  // on '0000' not being the job's own code.
  for (let i = 0; i < 5; i++) await act(app, w.owner.token, 'start', { id: job.id, code: '0000' });
  assert.equal(
    (await act(app, w.owner.token, 'start', { id: job.id, code: job.startCode })).status,
    429,
  );
  // Abandoning puts the job back on the market, where the rival can price it and be chosen. The
  // customer's code is unchanged, and the rival's first try with it works, so the lock did not
  // follow the job.
  await act(app, w.owner.token, 'abandon', { id: job.id, reason: 'خودرو خراب شد' });
  await act(app, w.rivalOwner.token, 'offer', { id: job.id, price: 500000, eta: 10 });
  await call(app, 'POST', `/api/dev/requests/${job.id}/choose`, { body: { shopId: w.rival } });
  await placeAt(app, job.id, 'ARRIVED');
  const start = await act(app, w.rivalOwner.token, 'start', { id: job.id, code: job.startCode });
  assert.equal(start.status, 200, start.res.body);
});

test('a deactivated member reads the inactive text, not an invitation to register', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const member = await app.ctx.db
    .prepare<[number], { id: number }>('SELECT id FROM members WHERE user_id = ?')
    .get(w.driver.id);
  await act(app, w.owner.token, 'member', { id: member!.id, active: false });
  // One text is expected in two places: as `inactive` in the account, and as the error of a
  // refused list. Someone who was never a member has no `inactive` at all, which keeps the two
  // cases apart.
  const text = TEXT.memberInactive;
  const account = await me(app, w.driver.token);
  assert.deepEqual([account.partner, account.inactive], [null, text]);
  const list = await call(app, 'GET', '/api/pro/requests?scope=active', { token: w.driver.token });
  assert.deepEqual([list.status, (list.body as { error: string }).error], [403, text]);
  assert.equal((await me(app, w.nobody.token)).inactive, undefined);
});

test('small rules of the business forms', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const error = (a: { body: unknown }) => (a.body as { error?: string }).error;

  const truck = { type: 'FLATBED', plate: '۱۲ ع ۳۴۵ ایران ۱۰' };
  const fixedTruck = await sendForm(app, w.fixedOwner.token, 'truck', truck);
  assert.equal(fixedTruck.status, 403);
  const trip = await sendForm(app, w.fixedOwner.token, 'trip', { truckId: '1' });
  assert.equal(trip.status, 403);
  // One plate in three spellings: Latin digits without spaces, Arabic digits with a double space,
  // and an Arabic yeh in the country's name. Each must count as the truck the business already
  // has. A single changed digit, tried next, makes a different plate.
  for (const plate of ['12ع345ایران10', '١٢ ع ٣٤٥  ایران ١٠', '12 ع 345 ايران 10']) {
    const again = await sendForm(app, w.owner.token, 'truck', { ...truck, plate });
    assert.equal(again.status, 409, plate);
  }
  assert.equal(
    (await sendForm(app, w.owner.token, 'truck', { ...truck, plate: '13 ع 345 ایران 10' })).status,
    200,
  );
  // A plate not whole is refused, with the plate's parts named.
  const partial = await sendForm(app, w.owner.token, 'truck', { ...truck, plate: '13 ع 345' });
  assert.equal(partial.status, 400);
  assert.match(error(partial) ?? '', /دو رقم، حرف، سه رقم و دو رقم کد شهر/);
  const fleet = (await call(app, 'GET', '/api/pro/data/fleet', { token: w.owner.token }))
    .body as FleetData;
  // The truck it had and the one starting with 13. The three duplicates and the partial plate left
  // nothing behind.
  assert.equal(fleet.trucks.length, 2);

  // Starts from a complete form and replaces just the named fields, so a refusal can be traced to
  // them.
  const shop = (fields: Record<string, string | string[]>) =>
    sendForm(app, w.fixedOwner.token, 'shop', { ...PROFILE_FORM, ...fields });
  assert.equal(
    (await shop({ kind: 'FIXED', radius: '1000' })).status,
    200,
    'a workshop sends no radius of its own',
  );
  assert.equal((await shop({ kind: 'TOW', radius: '1000' })).status, 400);
  // '24:00' is accepted as a closing time and is stored as written, not turned into '00:00'.
  const allDay = JSON.stringify({ sat: ['00:00', '24:00'], sun: ['08:00', '24:00'] });
  assert.equal((await shop({ kind: 'FIXED', hours: allDay })).status, 200);
  const profile = (await call(app, 'GET', '/api/pro/data/profile', { token: w.fixedOwner.token }))
    .body as ProfileData;
  assert.deepEqual(profile.shop!.hours.sat, ['00:00', '24:00']);
  // Three different faults: closing before opening, opening at the very end of the day, and a time
  // beyond 24:00.
  for (const [hours, day] of [
    [{ tue: ['19:00', '09:00'] }, 'سه‌شنبه'],
    [{ fri: ['24:00', '24:00'] }, 'جمعه'],
    [{ sat: ['09:00', '24:30'] }, 'شنبه'],
  ] as const) {
    const bad = await shop({ kind: 'FIXED', hours: JSON.stringify(hours) });
    assert.equal(bad.status, 400);
    // The words before the day and the space after it matter, because the name of Saturday is also
    // the ending of other day names.
    assert.ok(error(bad)!.includes(`ساعت کاری ${day} `), error(bad));
  }
  // Refusals come in the order of the form: the first bad field is named.
  const order: [Record<string, string>, RegExp][] = [
    [{ name: 'x', province: 'نامعلوم' }, /نام کسب/],
    [{ managerName: 'x', city: 'نامعلوم' }, /مسئول/],
    [{ phone: '12', province: 'نامعلوم' }, /تلفن اصلی/],
    [{ description: 'x'.repeat(2001), hours: '{' }, /معرفی/],
  ];
  // Each entry breaks two fields at once, and the pattern names the one that stands earlier in the
  // form. Checking in another order would still refuse, but with the wrong message.
  for (const [fields, expected] of order) assert.match(error(await shop(fields))!, expected);
});
