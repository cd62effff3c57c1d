import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DeliveryLog, TURNS_PER_USER } from '../src/presence/deliveries';
import { openFreshDb } from './helpers';

test('turns already written are let go from memory and read again; a turn not yet written stays', async (t) => {
  const db = await openFreshDb(t);
  const at = '2026-12-24T10:00:00.000Z';
  const user = (await db
    .prepare<[string], { id: number }>(
      "INSERT INTO users (phone, name, created_at) VALUES ('09120000001', 'x', ?) RETURNING id",
    )
    .get(at))!.id;
  const request = (n: number) =>
    db
      .prepare<[number, string, string], { id: number }>(
        `INSERT INTO requests (number, type, status, customer_phone, description, lat, lng, cell, created_at, opened_at, start_code, delivery_code)
         VALUES (?, 'SOS', 'NEW', '09350000000', 'x', 35.7, 51.4, 0, ?, ?, '1111', '2222') RETURNING id`,
      )
      .get(n, at, at);
  const written = (await request(1))!.id;
  const waiting = (await request(2))!.id;
  const log = new DeliveryLog(db, true, (err) => assert.fail(String(err)));

  await log.given(user, written, new Date('2026-12-24T10:01:00Z'));
  await new Promise((r) => setTimeout(r, 300));
  await log.given(user, waiting, new Date('2026-12-24T10:02:00Z'));
  log.forgetWritten();
  // Changed behind the log's back: only a turn let go is read again.
  await db
    .prepare('UPDATE inbox_deliveries SET at = ? WHERE request_id = ?')
    .run('2026-12-24T10:05:00.000Z', written);
  assert.equal(await log.at(user, written), '2026-12-24T10:05:00.000Z');
  assert.equal(await log.at(user, waiting), '2026-12-24T10:02:00.000Z');
  assert.deepEqual(
    await log.atMany(user, [written, waiting]),
    new Map([
      [written, '2026-12-24T10:05:00.000Z'],
      [waiting, '2026-12-24T10:02:00.000Z'],
    ]),
  );
  await log.close();
});

test('past its bound a user keeps only the written turns a check asks about', async (t) => {
  const db = await openFreshDb(t);
  const at = '2026-12-24T10:00:00.000Z';
  const user = (await db
    .prepare<[string], { id: number }>(
      "INSERT INTO users (phone, name, created_at) VALUES ('09120000001', 'x', ?) RETURNING id",
    )
    .get(at))!.id;
  const ids: number[] = [];
  await db.transaction(async () => {
    const insert = db.prepare<[number, string, string], { id: number }>(
      `INSERT INTO requests (number, type, status, customer_phone, description, lat, lng, cell, created_at, opened_at, start_code, delivery_code)
       VALUES (?, 'SOS', 'NEW', '09350000000', 'x', 35.7, 51.4, 0, ?, ?, '1111', '2222') RETURNING id`,
    );
    for (let i = 0; i <= TURNS_PER_USER; i++) ids.push((await insert.get(i + 1, at, at))!.id);
  });
  const log = new DeliveryLog(db, true, (err) => assert.fail(String(err)));
  for (const id of ids) await log.given(user, id, new Date('2026-12-24T10:01:00Z'));
  await log.close();
  const log2 = new DeliveryLog(db, true, (err) => assert.fail(String(err)));
  t.after(() => log2.close());
  await log2.atMany(user, ids);
  const [asked, other] = ids;
  await log2.atMany(user, [asked]);
  // Changed behind the log's back: the turn let go is read again, the one asked about is kept.
  await db.prepare('UPDATE inbox_deliveries SET at = ?').run('2026-12-24T10:05:00.000Z');
  assert.equal(await log2.at(user, other), '2026-12-24T10:05:00.000Z');
  assert.equal(await log2.at(user, asked), '2026-12-24T10:01:00.000Z');
});
