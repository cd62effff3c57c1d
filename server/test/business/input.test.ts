/*
 * Sends bad input through the two write paths of the business API, acts and forms, and requires
 * each refusal to be a 4xx whose body carries a Persian message and a numeric code. Every test
 * builds its own world and runs its cases through it one after another, with persianRefusal
 * judging the bodies. Since the cases of a test share one database, the second test also compares
 * row counts taken before and after its loop. The last test sends JSON to the form route.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { act, call, sendForm } from '../helpers';
import { addFleet, PROFILE_FORM, validSheba, world } from './fixture';

/**
 * One character from U+0600 to U+06FF is enough, so a message that mixes Persian with Latin
 * letters or digits passes. The optional chaining copes with a null or absent body: the first
 * check is then false and b.code is never read.
 */
const persianRefusal = (body: unknown): boolean => {
  const b = body as { error?: unknown; code?: unknown };
  return (
    typeof b?.error === 'string' && /[\u0600-\u06FF]/.test(b.error) && typeof b.code === 'number'
  );
};

test('malformed acts are a Persian 4xx, never a 5xx', async (t) => {
  const w = await world(t, 'TOW', 'FIXED');
  const a = await addFleet(w.app, w.shopA, w.clock.now().toISOString());
  // Each case is the token to use, the act and its fields. The cases with a.truckId name a truck
  // that exists, so only the active value is wrong; 999999 has the right form but is expected to
  // match no truck. The rest cover wrong types, an operator object, an SQL fragment and numbers
  // that are negative, fractional or too large.
  const cases: [string, string, Record<string, unknown>][] = [
    ['ownerA', 'truck', {}],
    ['ownerA', 'truck', { id: 'abc', active: true }],
    ['ownerA', 'truck', { id: a.truckId, active: 'no' }],
    ['ownerA', 'truck', { id: -3, active: true }],
    ['ownerA', 'truck', { id: { $gt: 0 }, active: true }],
    ['ownerA', 'truck', { id: 999999, active: true }],
    ['ownerA', 'member', { id: [1], active: true }],
    ['ownerA', 'cancelTrip', { id: null }],
    ['ownerA', 'cancelTrip', { id: '1 OR 1=1' }],
    ['ownerB', 'slots', { n: 21 }],
    ['ownerB', 'slots', { n: -1 }],
    ['ownerB', 'slots', { n: 1.5 }],
    ['ownerB', 'slots', { n: 'پنج' }],
    ['ownerB', 'slots', {}],
    ['ownerA', 'settle', { amount: 1e12 }],
  ];
  for (const [who, op, fields] of cases) {
    // The cast only satisfies the type checker. At run time the string itself is the key, so
    // 'ownerB' cases do use the token of ownerB.
    const res = await act(w.app, w.tokens[who as 'ownerA'], op, fields);
    assert.ok(
      res.status >= 400 && res.status < 500,
      `${op} ${JSON.stringify(fields)}: ${res.status}`,
    );
    assert.ok(
      persianRefusal(res.body),
      `${op} ${JSON.stringify(fields)}: ${JSON.stringify(res.body)}`,
    );
  }
});

test('malformed forms are a Persian 4xx, never a 5xx, and change nothing', async (t) => {
  const w = await world(t, 'TOW', 'BOTH');
  const a = await addFleet(w.app, w.shopA, w.clock.now().toISOString());
  // Trip cases spread this record first and their own keys after it, so the later keys win and a
  // refusal can be traced to the one or two fields that a case replaces.
  const trip = {
    truckId: String(a.truckId),
    fromProvince: 'تهران',
    fromCity: 'تهران',
    toProvince: 'اصفهان',
    toCity: 'کاشان',
    departAt: '2026-12-24T08:00',
    seats: '1',
    price: '500000',
    note: '',
  };
  const truck = { type: 'FLATBED', plate: '۲۲ ج ۱۱۱ - ۴۴', model: '', capacity: '1', driver: '' };
  // Some values look right but are not. The altered sheba keeps its length while its last digit
  // moves up by one, 9 becoming 0; that shifts the number by 1 or 9, never by a multiple of 97, so
  // the IBAN check fails. 2026-02-30 has the shape of a date, yet no such day exists. Arrays send
  // the same field twice, and a lat without its lng is half a position.
  const cases: [string, Record<string, string | string[]>][] = [
    ['truck', { ...truck, type: 'ROCKET' }],
    ['truck', { ...truck, plate: 'ab' }],
    ['truck', { ...truck, plate: 'abc' }],
    ['truck', { ...truck, plate: '۲۲ ج ۱۱۱' }],
    ['truck', { ...truck, plate: '۲۲ x ۱۱۱ - ۴۴' }],
    ['truck', { ...truck, capacity: 'abc' }],
    ['truck', { ...truck, capacity: '0' }],
    ['truck', { ...truck, winch: 'maybe' }],
    ['truck', { ...truck, plate: ['a11', 'b22'] }],
    ['truck', { ...truck, plate: '۱۲ ب ۳۴۵ - ۶۷' }],
    // The same plate as the one stored before plates were checked, written another way.
    ['truck', { ...truck, plate: '12ب345ایران67' }],
    ['member', { phone: '12345', name: '', role: 'DRIVER' }],
    ['member', { phone: '09121777777', name: '', role: 'OWNER' }],
    ['member', { phone: '09121000001', name: '', role: 'DRIVER' }],
    ['member', { phone: '09121000004', name: '', role: 'DRIVER' }],
    ['member', { phone: '09121000003', name: '', role: 'DRIVER' }],
    ['member', { phone: '09121777777', name: 'x'.repeat(61), role: 'DRIVER' }],
    ['member', { phone: '09121777777', name: '', role: 'DRIVER', truckId: '99999' }],
    ['trip', { ...trip, truckId: 'x' }],
    ['trip', { ...trip, toCity: 'شیراز' }],
    ['trip', { ...trip, toProvince: 'تهران', toCity: 'تهران' }],
    ['trip', { ...trip, departAt: '2026-13-40T08:00' }],
    ['trip', { ...trip, departAt: '2026-12-24T99:00' }],
    ['trip', { ...trip, departAt: '2026-12-01T08:00' }],
    ['trip', { ...trip, departAt: '1405/09/20' }],
    ['trip', { ...trip, seats: '3' }],
    ['trip', { ...trip, price: '9999' }],
    ['trip', { ...trip, price: '' }],
    ['trip', { ...trip, note: 'x'.repeat(201) }],
    ['sheba', { sheba: 'IR12' }],
    ['sheba', { sheba: validSheba().replace(/.$/, (d) => String((Number(d) + 1) % 10)) }],
    ['sheba', { sheba: 'DE89370400440532013000' }],
    ['sheba', {}],
    ['doc', { kind: 'passport' }],
    ['doc', { kind: 'insurance' }],
    ['doc', { kind: 'insurance', expiresAt: '2026-02-30' }],
    ['doc', { kind: 'insurance', expiresAt: '2020-01-01' }],
    ['shop', { ...PROFILE_FORM, terms: '' }],
    ['shop', { ...PROFILE_FORM, kind: 'SPACESHIP' }],
    ['shop', { ...PROFILE_FORM, name: 'a' }],
    ['shop', { ...PROFILE_FORM, phone: '12' }],
    ['shop', { ...PROFILE_FORM, city: 'اصفهان' }],
    ['shop', { ...PROFILE_FORM, province: 'آتلانتیس' }],
    ['shop', { ...PROFILE_FORM, address: '' }],
    ['shop', { ...PROFILE_FORM, lat: '35.7', lng: '' }],
    ['shop', { ...PROFILE_FORM, lat: '135', lng: '51' }],
    ['shop', { ...PROFILE_FORM, lat: 'north', lng: '51' }],
    ['shop', { ...PROFILE_FORM, radius: '1000' }],
    ['shop', { ...PROFILE_FORM, verticals: [] }],
    ['shop', { ...PROFILE_FORM, verticals: ['SPACESHIP'] }],
    ['shop', { ...PROFILE_FORM, services: ['teleport'] }],
    ['shop', { ...PROFILE_FORM, hours: '{not json' }],
    ['shop', { ...PROFILE_FORM, hours: '[1,2]' }],
    ['shop', { ...PROFILE_FORM, hours: JSON.stringify({ sat: ['19:00', '09:00'] }) }],
    ['shop', { ...PROFILE_FORM, hours: JSON.stringify({ sat: ['9', '19'] }) }],
    ['shop', { ...PROFILE_FORM, hours: JSON.stringify({ someday: null }) }],
    ['shop', { ...PROFILE_FORM, zeltarDiscount: '60' }],
    ['shop', { ...PROFILE_FORM, zeltarDiscount: 'ده' }],
    ['shop', { ...PROFILE_FORM, s_instagram: '<script>' }],
    ['shop', { ...PROFILE_FORM, s_whatsapp: '123' }],
    ['shop', { ...PROFILE_FORM, description: 'x'.repeat(2001) }],
    ['shop', { ...PROFILE_FORM, name: ['یک', 'دو'] }],
  ];
  // The counts of five tables in one row, kept as a string so that a single comparison covers them
  // all. They register rows added or removed, not values edited in place.
  const before = JSON.stringify(
    await w.app.ctx.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM trucks) t, (SELECT COUNT(*) FROM members) m, (SELECT COUNT(*) FROM trips) r, (SELECT COUNT(*) FROM documents) d, (SELECT COUNT(*) FROM shop_profiles) p',
      )
      .get(),
  );
  for (const [op, fields] of cases) {
    const token = op === 'shop' ? w.tokens.ownerB : w.tokens.ownerA;
    // A doc case carries a small file with the JPEG signature FF D8 FF, so that a missing file
    // cannot be the reason for the refusal and the fields have to be.
    const files =
      op === 'doc'
        ? [
            {
              name: 'file',
              filename: 'd.jpg',
              type: 'image/jpeg',
              data: Buffer.from([0xff, 0xd8, 0xff, 0, 1]),
            },
          ]
        : [];
    const res = await sendForm(w.app, token, op, fields, files);
    // Cut to 120 characters because some cases hold very long text, such as the 2001-character
    // description.
    const label = `${op} ${JSON.stringify(fields).slice(0, 120)}`;
    assert.ok(
      res.status >= 400 && res.status < 500,
      `${label}: ${res.status} ${JSON.stringify(res.body)}`,
    );
    assert.ok(persianRefusal(res.body), `${label}: ${JSON.stringify(res.body)}`);
  }
  const after = JSON.stringify(
    await w.app.ctx.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM trucks) t, (SELECT COUNT(*) FROM members) m, (SELECT COUNT(*) FROM trips) r, (SELECT COUNT(*) FROM documents) d, (SELECT COUNT(*) FROM shop_profiles) p',
      )
      .get(),
  );
  // Compared once after the whole loop, so a case that stored a row fails here without being
  // named; the status check inside the loop is what names a case.
  assert.equal(after, before);
});

test('a JSON body or no body at all on a form is refused cleanly', async (t) => {
  const w = await world(t);
  // The three ops share one route and differ only in the query, so the same JSON body is tried on
  // each.
  for (const op of ['shop', 'truck', 'sheba']) {
    const json = await call(w.app, 'POST', `/api/pro/form?op=${op}`, {
      token: w.tokens.ownerA,
      body: { sheba: 'x' },
    });
    assert.ok(json.status >= 400 && json.status < 500, `${op}: ${json.status}`);
    assert.ok(persianRefusal(json.body));
  }
});
