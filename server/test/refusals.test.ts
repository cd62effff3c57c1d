// What each act and form answers to one bad field on an otherwise sound call: the status and the
// Persian text the app shows. A table, so a change of validation shows up as a changed row.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { act, build, call, sendForm } from './helpers';
import { newRequest, placeAt, TEHRAN, world } from './fixture';
import { JOB_TEXT } from '../src/requests/acts';
import { PRESENCE_TEXT } from '../src/presence/routes';
import { FLEET_TEXT } from '../src/business/fleet';
import { SLOTS_TEXT } from '../src/business/slots';
import { MONEY_TEXT } from '../src/business/money';
import { DOC_TEXT } from '../src/business/docs';
import { PROFILE_TEXT } from '../src/business/profile';
import { TEXT } from '../src/http/errors';
import { SESSION_TEXT } from '../src/accounts/sessions';
import { ACCESS_TEXT } from '../src/business/access';
import { SIGNIN_TEXT } from '../src/accounts/signin';
import { REQUEST_TEXT } from '../src/requests/routes';
import { DEV_TEXT } from '../src/demo/dev';

/**
 * Written out here rather than imported, and shared by the acts and the photo form. It answers
 * malformed ids; a well-formed id that cannot be acted on is another case.
 */
const BAD_ID = 'شناسه درخواست درست نیست.';

// Each request below is put at the stage that its act needs, so that a refusal comes from the bad
// field and not from the state of the job.
test('one bad field of an act answers its own status and text', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const owner = w.owner.token;
  const sos = (await newRequest(app, { type: 'SOS', ...TEHRAN })).id;
  const arrived = (await newRequest(app, { type: 'SOS', ...TEHRAN })).id;
  await placeAt(app, arrived, 'ARRIVED', { shopId: w.tow });
  const started = (await newRequest(app, { type: 'SOS', ...TEHRAN })).id;
  await placeAt(app, started, 'STARTED', { shopId: w.tow });
  const taken = (await newRequest(app, { type: 'SOS', ...TEHRAN })).id;
  await placeAt(app, taken, 'ACCEPTED', { shopId: w.tow });
  // This booking belongs to the workshop, yet some respond rows are sent by the rescue business's
  // owner. They still get the 400 of the bad action, so that field is checked before whether the
  // booking is theirs.
  const booking = (await newRequest(app, { type: 'BOOKING', shopId: w.fixed })).id;

  // Rows spread this body and override one key. A key set to undefined is the missing-field case,
  // because JSON leaves such keys out.
  const offer = { id: sos, price: 500000, eta: 10 };
  const finish = { id: started, amount: 500000, note: '' };
  // Several rows sit just past a limit. 2147483648 is one more than a signed 32-bit integer can
  // hold, so it must be refused as an id before it reaches a query. Text length is counted in
  // UTF-16 units: 401 emoji are 802 units and break the same chat limit as 801 letters, and 101
  // emoji are 202 units, too long for an offer's note. The reason ' ab ' has four characters but
  // counts as two once trimmed. The price '1e10' is read as a number and found too high, while
  // '12.5' is refused as not a valid price.
  const cases: [
    token: string,
    op: string,
    body: Record<string, unknown>,
    status: number,
    text: string,
  ][] = [
    [owner, 'nosuch', {}, 400, TEXT.unknownOp],
    [owner, 'online', {}, 400, PRESENCE_TEXT.on],
    [owner, 'online', { on: 'true' }, 400, PRESENCE_TEXT.on],
    [owner, 'offer', { ...offer, id: 'abc' }, 400, BAD_ID],
    [owner, 'offer', { ...offer, id: 0 }, 400, BAD_ID],
    [owner, 'offer', { ...offer, id: 1.5 }, 400, BAD_ID],
    [owner, 'offer', { ...offer, id: '1'.repeat(16) }, 400, BAD_ID],
    [owner, 'offer', { ...offer, id: 2147483648 }, 400, BAD_ID],
    [owner, 'offer', { ...offer, truckId: '2147483648' }, 400, JOB_TEXT.truck],
    [owner, 'offer', { ...offer, price: undefined }, 400, JOB_TEXT.price],
    [owner, 'offer', { ...offer, price: 9999 }, 400, JOB_TEXT.price],
    [owner, 'offer', { ...offer, price: 2_000_000_000 }, 400, JOB_TEXT.priceHigh],
    [owner, 'offer', { ...offer, price: '1e10' }, 400, JOB_TEXT.priceHigh],
    [owner, 'offer', { ...offer, price: '12.5' }, 400, JOB_TEXT.price],
    [owner, 'offer', { ...offer, price: [500000] }, 400, JOB_TEXT.price],
    [owner, 'offer', { ...offer, eta: 2 }, 400, JOB_TEXT.eta],
    [owner, 'offer', { ...offer, eta: '' }, 400, JOB_TEXT.eta],
    [owner, 'offer', { ...offer, note: 'x'.repeat(201) }, 400, JOB_TEXT.note],
    [owner, 'offer', { ...offer, note: 5 }, 400, JOB_TEXT.note],
    [owner, 'offer', { ...offer, truckId: 'x' }, 400, JOB_TEXT.truck],
    [owner, 'offer', { ...offer, truckId: 99999 }, 400, JOB_TEXT.truck],
    [owner, 'decline', { id: null }, 400, BAD_ID],
    [owner, 'respond', { id: booking, action: 'fly' }, 400, JOB_TEXT.respondAction],
    [owner, 'respond', { id: booking }, 400, JOB_TEXT.respondAction],
    [owner, 'respond', { id: 'x', action: 'accept' }, 400, BAD_ID],
    [
      w.fixedOwner.token,
      'respond',
      { id: booking, action: 'accept', quote: -1 },
      400,
      JOB_TEXT.quote,
    ],
    [
      w.fixedOwner.token,
      'respond',
      { id: booking, action: 'accept', quote: 'many' },
      400,
      JOB_TEXT.quote,
    ],
    [
      w.fixedOwner.token,
      'respond',
      { id: booking, action: 'accept', note: 'x'.repeat(301) },
      400,
      JOB_TEXT.note,
    ],
    [
      w.fixedOwner.token,
      'respond',
      { id: booking, action: 'reject', note: {} },
      400,
      JOB_TEXT.note,
    ],
    [owner, 'start', { id: arrived }, 400, JOB_TEXT.startCode],
    [owner, 'start', { id: arrived, code: '123' }, 400, JOB_TEXT.startCode],
    [owner, 'start', { id: arrived, code: '12a4' }, 400, JOB_TEXT.startCode],
    [owner, 'start', { id: arrived, code: '1234', odometer: '12.5' }, 400, JOB_TEXT.odometer],
    [owner, 'start', { id: arrived, code: '1234', odometer: '123456789' }, 400, JOB_TEXT.odometer],
    [owner, 'finish', { ...finish, amount: 0 }, 400, JOB_TEXT.amount],
    [owner, 'finish', { ...finish, amount: undefined }, 400, JOB_TEXT.amount],
    [owner, 'finish', { ...finish, note: 'x'.repeat(301) }, 400, JOB_TEXT.note],
    [owner, 'finish', { ...finish, odometer: 'abc' }, 400, JOB_TEXT.odometer],
    [owner, 'assign', { id: taken }, 400, JOB_TEXT.driver],
    [owner, 'assign', { id: taken, driverId: 'x' }, 400, JOB_TEXT.driver],
    [owner, 'assign', { id: taken, driverId: 99999 }, 400, JOB_TEXT.driver],
    [owner, 'abandon', { id: taken }, 400, JOB_TEXT.reason],
    [owner, 'abandon', { id: taken, reason: ' ab ' }, 400, JOB_TEXT.reason],
    [owner, 'abandon', { id: taken, reason: 'x'.repeat(301) }, 400, JOB_TEXT.reason],
    [owner, 'chat', { id: taken }, 400, JOB_TEXT.chatBody],
    [owner, 'chat', { id: taken, body: '   ' }, 400, JOB_TEXT.chatBody],
    [owner, 'chat', { id: taken, body: 'x'.repeat(801) }, 400, JOB_TEXT.chatBody],
    [owner, 'chat', { id: taken, body: '😀'.repeat(401) }, 400, JOB_TEXT.chatBody],
    [owner, 'start', { id: arrived, code: '1234', odometer: '   ' }, 400, JOB_TEXT.odometer],
    [owner, 'start', { id: arrived, code: 1234.5 }, 400, JOB_TEXT.startCode],
    [owner, 'offer', { ...offer, price: ' 500000 ', eta: '1e2' }, 400, JOB_TEXT.eta],
    [owner, 'offer', { ...offer, note: '😀'.repeat(101) }, 400, JOB_TEXT.note],
    [w.fixedOwner.token, 'slots', {}, 400, SLOTS_TEXT.range],
    [w.fixedOwner.token, 'slots', { n: 21 }, 400, SLOTS_TEXT.range],
    [w.fixedOwner.token, 'slots', { n: -1 }, 400, SLOTS_TEXT.range],
    [owner, 'truck', { id: 'x', active: true }, 400, FLEET_TEXT.truckNotFound],
    [owner, 'truck', { id: w.truck, active: 1 }, 400, FLEET_TEXT.active],
    [owner, 'member', { id: [], active: true }, 400, FLEET_TEXT.memberId],
    [owner, 'member', { id: w.driver.id, active: 'no' }, 400, FLEET_TEXT.active],
    [owner, 'cancelTrip', { id: -3 }, 400, FLEET_TEXT.tripNotFound],
    // The sender's right is checked before the fields of these.
    [w.driver.token, 'truck', { id: 'x', active: 1 }, 403, ACCESS_TEXT.ownerOnly],
    [w.driver.token, 'member', {}, 403, ACCESS_TEXT.ownerOnly],
    [w.dispatcher.token, 'cancelTrip', { id: 'x' }, 403, ACCESS_TEXT.ownerOnly],
    [owner, 'slots', { n: 99 }, 400, SLOTS_TEXT.notWorkshop],
    [w.nobody.token, 'online', { on: 'x' }, 403, TEXT.noBusiness],
    [owner, 'endSession', { id: 5 }, 404, SESSION_TEXT.notFound],
    [owner, 'endSession', {}, 404, SESSION_TEXT.notFound],
    [owner, 'pushToken', { token: '' }, 400, PRESENCE_TEXT.pushToken],
    [owner, 'dropPushToken', { token: 'x'.repeat(4097) }, 400, PRESENCE_TEXT.pushToken],
    [w.nobody.token, 'pushToken', { token: 5 }, 403, TEXT.noBusiness],
  ];
  // The rows run in order on the same requests. They rely on each refusal leaving its request
  // untouched: a row accepted by mistake could move a job on and make later rows fail as well.
  for (const [token, op, body, status, text] of cases) {
    const a = await act(app, token, op, body);
    // Cut to 80 characters because some bodies carry very long strings, up to 4097 characters,
    // which would drown the failure message.
    const label = `${op} ${JSON.stringify(body).slice(0, 80)}`;
    // The body repeats the HTTP status as its code, so both are checked. Comparing the body first
    // makes a failure show the wrong text and not just a wrong number.
    assert.deepEqual(a.body, { error: text, code: status }, label);
    assert.equal(a.status, status, label);
  }
});

test('one bad text part of a form answers its own status and text', async (t) => {
  const app = await build(t, { limits: null });
  const w = await world(app);
  const owner = w.owner.token;
  // Form parts are text, so numbers such as the capacity are given as strings. These three base
  // objects are sound, and each row spoils one part.
  const truck = { type: 'FLATBED', plate: '۴۴ ج ۵۵۵', model: 'هیوندای', capacity: '1', driver: '' };
  const member = { phone: '09127778899', name: 'راننده', role: 'DRIVER' };
  // The departure is 48 hours ahead plus the 3.5 hours by which Tehran is ahead of UTC; cutting
  // the ISO text after the hour drops the zone and leaves local time. For example, at 10:20 UTC on
  // a Monday the sum is Wednesday 13:50, sent as 13:00. That is 09:30 UTC, still 47 hours and 10
  // minutes away, so the trip is never refused as past by accident. It uses the app's own clock,
  // against which the departure is judged.
  const trip = {
    truckId: String(w.truck),
    fromProvince: 'تهران',
    fromCity: 'تهران',
    toProvince: 'اصفهان',
    toCity: 'اصفهان',
    // Two days on, in Tehran's local time.
    departAt:
      new Date(app.ctx.now().getTime() + 51.5 * 3600_000).toISOString().slice(0, 13) + ':00',
    seats: '1',
    price: '2500000',
    note: '',
  };
  // A list as a value sends the same part more than once, which must be refused even when the
  // copies are equal, as with the doubled 'FLATBED'. Rows that name a token come from members
  // without the right: their fields are bad or missing too, but the 403 has to win, so that
  // 'ROCKET' gives 403 to the driver and 400 to the owner. The shop rows also fix an order:
  // without terms the answer is about terms although the kind is missing as well, and a bad kind
  // is reported before the missing name.
  const cases: [
    op: string,
    fields: Record<string, string | string[]>,
    status: number,
    text: string,
    token?: string,
  ][] = [
    ['nosuch', {}, 400, TEXT.unknownOp],
    ['truck', { ...truck, type: 'ROCKET' }, 403, ACCESS_TEXT.ownerOnly, w.driver.token],
    ['sheba', { sheba: 'x' }, 403, ACCESS_TEXT.earningsOwnerOnly, w.dispatcher.token],
    ['member', {}, 403, ACCESS_TEXT.ownerOnly, w.dispatcher.token],
    ['photo', { requestId: 'abc', stage: 'before' }, 400, BAD_ID],
    ['photo', { requestId: '1', stage: 'middle' }, 400, JOB_TEXT.stage],
    ['truck', { ...truck, type: 'ROCKET' }, 400, FLEET_TEXT.truckType],
    ['truck', { ...truck, type: ['FLATBED', 'FLATBED'] }, 400, FLEET_TEXT.truckType],
    ['truck', { ...truck, plate: 'ab' }, 400, FLEET_TEXT.plate],
    ['truck', { ...truck, plate: 'x'.repeat(21) }, 400, FLEET_TEXT.plate],
    ['truck', { ...truck, model: 'x'.repeat(41) }, 400, FLEET_TEXT.model],
    ['truck', { ...truck, capacity: '11' }, 400, FLEET_TEXT.capacity],
    ['truck', { ...truck, capacity: '1.5' }, 400, FLEET_TEXT.capacity],
    ['truck', { ...truck, driver: 'x'.repeat(61) }, 400, FLEET_TEXT.driverName],
    ['truck', { ...truck, winch: 'yes' }, 400, FLEET_TEXT.winch],
    ['member', { ...member, phone: '123' }, 400, FLEET_TEXT.phone],
    ['member', { ...member, name: 'x'.repeat(61) }, 400, FLEET_TEXT.memberName],
    ['member', { ...member, role: 'OWNER' }, 400, FLEET_TEXT.role],
    ['member', { ...member, truckId: 'x' }, 400, FLEET_TEXT.truckChoice],
    ['trip', { ...trip, truckId: 'x' }, 400, FLEET_TEXT.truckChoice],
    ['trip', { ...trip, truckId: '2147483648' }, 400, FLEET_TEXT.truckChoice],
    ['member', { ...member, truckId: '2147483648' }, 400, FLEET_TEXT.truckChoice],
    ['trip', { ...trip, fromCity: 'آتلانتیس' }, 400, FLEET_TEXT.tripPlace],
    ['trip', { ...trip, toProvince: 'تهران', toCity: 'تهران' }, 400, FLEET_TEXT.samePlace],
    ['trip', { ...trip, departAt: 'tomorrow' }, 400, FLEET_TEXT.departAt],
    ['trip', { ...trip, departAt: '2020-01-10T08:00' }, 400, FLEET_TEXT.departPast],
    ['trip', { ...trip, seats: '0' }, 400, FLEET_TEXT.seats],
    ['trip', { ...trip, price: '9999' }, 400, FLEET_TEXT.price],
    ['trip', { ...trip, note: 'x'.repeat(201) }, 400, FLEET_TEXT.note],
    ['doc', { kind: 'NOSUCH' }, 400, DOC_TEXT.kind],
    ['sheba', { sheba: 'IR12' }, 400, MONEY_TEXT.sheba],
    [
      'sheba',
      { sheba: ['IR820540102680020817909002', 'IR820540102680020817909002'] },
      400,
      MONEY_TEXT.sheba,
    ],
    ['shop', { name: 'x' }, 400, PROFILE_TEXT.terms],
    ['shop', { terms: 'on', kind: 'SPACESHIP' }, 400, PROFILE_TEXT.kind],
    ['shop', { terms: 'on', kind: 'TOW', name: 'x' }, 400, PROFILE_TEXT.name],
  ];
  // The default applies only to rows that leave the token out; those are sent as the owner.
  for (const [op, fields, status, text, token = owner] of cases) {
    const a = await sendForm(app, token, op, fields);
    const label = `${op} ${JSON.stringify(fields).slice(0, 80)}`;
    assert.deepEqual(a.body, { error: text, code: status }, label);
    assert.equal(a.status, status, label);
  }
});

test('bad sign-in, position and list fields answer their own status and text', async (t) => {
  const app = await build(t, { limits: null });
  const w = await world(app);
  // There is no status column because every row expects 400. Types are strict here: the code
  // 123456 is refused as a number, and the latitude '35' as a string, whereas an act reads a price
  // given as text. The positions 91 and 181 lie one degree outside the valid ranges of latitude
  // and longitude.
  const cases: [url: string, body: unknown, text: string][] = [
    ['/api/pro/auth/code', { phone: '0912' }, SIGNIN_TEXT.badPhone],
    ['/api/pro/auth/code', [], SIGNIN_TEXT.badPhone],
    ['/api/pro/auth/verify', { phone: 'x', code: '123456' }, SIGNIN_TEXT.badPhone],
    ['/api/pro/auth/verify', { phone: '09121234567', code: 123456 }, SIGNIN_TEXT.badCode],
    ['/api/pro/auth/verify', { phone: '09121234567', code: ' 12345 ' }, SIGNIN_TEXT.badCode],
    ['/api/repair/location', { lat: '35', lng: 51 }, PRESENCE_TEXT.badPosition],
    ['/api/repair/location', { lat: 35, lng: 181 }, PRESENCE_TEXT.badPosition],
    ['/api/repair/location', { lat: 91, lng: 51 }, PRESENCE_TEXT.badPosition],
    ['/api/repair/location', { lat: 35 }, PRESENCE_TEXT.badPosition],
  ];
  for (const [url, body, text] of cases) {
    // The owner's token goes with every call. The location route needs a signed-in member, and the
    // sign-in routes must still judge the body when a token is present.
    const a = await call(app, 'POST', url, { token: w.owner.token, body });
    assert.deepEqual(a.body, { error: text, code: 400 }, `${url} ${JSON.stringify(body)}`);
  }
  // The scope must be given exactly once and be a known one. Missing, unknown, written as a list
  // and given twice all get the same text.
  for (const query of ['', '?scope=all', '?scope[]=incoming', '?scope=active&scope=history']) {
    const a = await call(app, 'GET', `/api/pro/requests${query}`, { token: w.owner.token });
    assert.deepEqual(a.body, { error: REQUEST_TEXT.badScope, code: 400 }, query);
  }
});

test('bad fields of the development calls answer their own status and text', async (t) => {
  const app = await build(t, { limits: null });
  const w = await world(app);
  // Stays open and without offers, yet the choose and final rows below expect the text about their
  // bad field and not one about the stage of the request.
  const r = (await newRequest(app, { type: 'SOS', ...TEHRAN })).id;
  // The same shop text comes with two statuses: 'x' is malformed and gives 400, while 99999 is
  // well formed but names no shop and gives 404. Half a position, such as a latitude alone or a
  // null latitude beside a longitude, is a bad point; no position at all is a different answer,
  // about where the rescue is. A booking is refused without a shop even when it has coordinates.
  // Approval must be a real boolean, so neither 'yes' nor 1 will do.
  const cases: [url: string, body: unknown, status: number, text: string][] = [
    ['/api/dev/requests', { type: 'BUS' }, 400, DEV_TEXT.type],
    ['/api/dev/requests', { type: 'SOS', shopId: 'x' }, 400, DEV_TEXT.shop],
    ['/api/dev/requests', { type: 'SOS', shopId: 99999 }, 404, DEV_TEXT.shop],
    ['/api/dev/requests', { type: 'SOS', lat: 35 }, 400, DEV_TEXT.point],
    ['/api/dev/requests', { type: 'SOS', lat: null, lng: 51 }, 400, DEV_TEXT.point],
    ['/api/dev/requests', { type: 'SOS' }, 400, DEV_TEXT.where],
    ['/api/dev/requests', { type: 'BOOKING', ...TEHRAN }, 400, DEV_TEXT.shopNeeded],
    ['/api/dev/requests', { type: 'SOS', ...TEHRAN, customerPhone: '12' }, 400, DEV_TEXT.phone],
    ['/api/dev/requests', { type: 'SOS', ...TEHRAN, service: { icon: 'x' } }, 400, DEV_TEXT.text],
    ['/api/dev/requests', { type: 'SOS', ...TEHRAN, preferredAt: 'soon' }, 400, DEV_TEXT.time],
    ['/api/dev/requests', { type: 'SOS', ...TEHRAN, quote: -5 }, 400, DEV_TEXT.text],
    ['/api/dev/requests', { type: 'SOS', ...TEHRAN, tow: { destLat: 35 } }, 400, DEV_TEXT.point],
    ['/api/dev/requests', { type: 'SOS', ...TEHRAN, tow: { when: 'فردا' } }, 400, DEV_TEXT.towWhen],
    ['/api/dev/requests', { type: 'SOS', ...TEHRAN, tow: { passengers: 21 } }, 400, DEV_TEXT.text],
    [`/api/dev/requests/${r}/choose`, {}, 400, DEV_TEXT.shop],
    [`/api/dev/requests/${r}/final`, { approve: 'yes' }, 400, DEV_TEXT.text],
    [`/api/dev/requests/${r}/chat`, { body: '' }, 400, DEV_TEXT.text],
    [`/api/dev/requests/${r}/chat`, { body: 'سلام', as: 'ADMIN' }, 400, DEV_TEXT.sender],
    [`/api/dev/shops/${w.tow}/change`, { approve: 1 }, 400, DEV_TEXT.text],
  ];
  for (const [url, body, status, text] of cases) {
    // These calls carry no token: the development routes take the customer's side, which has no
    // session in these tests.
    const a = await call(app, 'POST', url, { body });
    // The bodies in this table are short, so the label shows them whole.
    assert.deepEqual(a.body, { error: text, code: status }, `${url} ${JSON.stringify(body)}`);
  }
});
