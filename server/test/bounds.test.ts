import assert from 'node:assert/strict';
import { test } from 'node:test';
import { attachMemory } from '../src/data/memory/index';
import { OFFERS_KEPT } from '../src/data/memory/shopOffers';
import type { OfferRow } from '../src/data/schema';
import { putOffer } from '../src/data/tables/offers';
import { updateRequest } from '../src/data/tables/requests';
import { DeliveryLog } from '../src/presence/deliveries';
import { HeardLog } from '../src/presence/heard';
import { PositionLog } from '../src/presence/positions';
import { RequestStore } from '../src/requests/store';
import { openFreshDb } from './helpers';

const AT = '2026-12-24T10:00:00.000Z';

async function storeOn(t: Parameters<typeof openFreshDb>[0]) {
  const db = await openFreshDb(t);
  const memory = attachMemory(db);
  const fail = (err: unknown) => assert.fail(String(err));
  const deliveries = new DeliveryLog(db, 'behind', fail);
  const store = new RequestStore(
    db,
    new PositionLog(db, true, fail),
    deliveries,
    new HeardLog(db, true, fail),
  );
  t.after(() => deliveries.close());
  const shop = (await db
    .prepare<[string], { id: number }>(
      `INSERT INTO shops (kind, status, name, online, lat, lng, created_at)
       VALUES ('TOW', 'APPROVED', 'x', 1, 35.7, 51.4, ?) RETURNING id`,
    )
    .get(AT))!.id;
  const addRequests = async (n: number) => {
    const ids: number[] = [];
    await db.transaction(async () => {
      const insert = db.prepare<[number, string, string], { id: number }>(
        `INSERT INTO requests (number, type, status, customer_phone, description, lat, lng, cell, created_at, opened_at, start_code, delivery_code)
         VALUES (?, 'SOS', 'NEW', '09350000000', 'x', 35.7, 51.4, 0, ?, ?, '1111', '2222') RETURNING id`,
      );
      for (let i = 0; i < n; i++) ids.push((await insert.get(1000 + i, AT, AT))!.id);
    });
    return ids;
  };
  return { db, memory, store, shop, addRequests };
}

test('a business with more offers than are kept answers its older ones as the database holds them', async (t) => {
  const { db, memory, store, shop, addRequests } = await storeOn(t);
  const ids = await addRequests(OFFERS_KEPT + 3);
  const offer = (requestId: number, declined: number, price: number | null) =>
    putOffer(db, {
      request_id: requestId,
      shop_id: shop,
      price,
      eta: 10,
      note: null,
      truck_id: null,
      declined,
      at: AT,
    });
  await offer(ids[0], 1, null);
  for (const id of ids.slice(1, -1)) await offer(id, 0, 500_000 + id);
  const [oldest, older, newest, none] = [ids[0], ids[1], ids[ids.length - 2], ids[ids.length - 1]];

  const set = await memory.offers.of(shop);
  assert.equal(set.byRequest.size, OFFERS_KEPT);
  assert.ok(!set.byRequest.has(older) && set.below > older);
  const stored = (id: number) =>
    db
      .prepare<[number, number], OfferRow>(
        'SELECT * FROM offers WHERE request_id = ? AND shop_id = ?',
      )
      .get(id, shop);
  assert.deepEqual(await store.offer(older, shop), await stored(older));
  assert.equal(await store.offer(none, shop), undefined);
  const priced = await store.offers(shop, [oldest, older, newest, none]);
  assert.deepEqual(
    new Map([...priced].sort(([a], [b]) => a - b)),
    new Map([
      [oldest, await stored(oldest)],
      [older, await stored(older)],
      [newest, await stored(newest)],
    ]),
  );
  assert.ok((await store.declined(shop)).has(oldest));
});

test('a whole open request kept for answers is read again after a write to it', async (t) => {
  const { memory, store, addRequests, db } = await storeOn(t);
  const [id] = await addRequests(1);
  assert.equal(await memory.open.ready(), true);
  assert.equal((await store.get(id))?.description, 'x');
  // Kept: answered without a read.
  assert.ok(!(store.get(id) instanceof Promise));
  await updateRequest(db, id, { description: 'y' });
  assert.equal((await store.get(id))?.description, 'y');
  await updateRequest(db, id, { status: 'CANCELLED' });
  assert.equal((await store.get(id))?.status, 'CANCELLED');
});
