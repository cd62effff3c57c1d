/*
 * Checks what DeliveryLog answers from memory about when a request was given to a user, what it
 * reads again from inbox_deliveries, and what it must not let go. The log answers with a plain
 * value when memory is enough and with a Promise when it has to read, so some tests look at the
 * kind of answer before awaiting it. Others change the table behind the log and see whether the
 * old or the new time comes back. Turns are written some time after given resolves, so the tests
 * pause where a turn has to be stored first.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { DeliveryLog, TURNS_PER_USER } from '../src/presence/deliveries';
import { openFreshDb } from './helpers';

const at = '2026-12-24T10:00:00.000Z';

/** A fresh database with writers of users by phone and of open requests by number. */
async function usersAndRequests(t: TestContext) {
  const db = await openFreshDb(t);
  const addUser = db.prepare<[string, string], { id: number }>(
    "INSERT INTO users (phone, name, created_at) VALUES (?, 'x', ?) RETURNING id",
  );
  const user = async (phone: string) => (await addUser.get(phone, at))!.id;
  const insert = db.prepare<[number, string, string], { id: number }>(
    `INSERT INTO requests (number, type, status, customer_phone, description, lat, lng, cell, created_at, opened_at, start_code, delivery_code)
     VALUES (?, 'SOS', 'NEW', '09350000000', 'x', 35.7, 51.4, 0, ?, ?, '1111', '2222') RETURNING id`,
  );
  const request = async (n: number) => (await insert.get(n, at, at))!.id;
  return { db, user, request };
}

test('turns already written are let go from memory and read again; a turn not yet written stays', async (t) => {
  const { db, user: addUser, request } = await usersAndRequests(t);
  const user = await addUser('09120000001');
  const written = await request(1);
  const waiting = await request(2);
  const log = new DeliveryLog(db, 'behind', (err) => assert.fail(String(err)));

  await log.given(user, written, new Date('2026-12-24T10:01:00Z'));
  // Leaves time for the first turn to be written. The second is given after this pause and let go
  // of at once, so it is still unwritten when letGoWritten runs.
  await new Promise((r) => setTimeout(r, 300));
  await log.given(user, waiting, new Date('2026-12-24T10:02:00Z'));
  log.letGoWritten(1);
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

test('the sweep goes round the users a share at a time, each answered from memory until their turn', async (t) => {
  const { db } = await usersAndRequests(t);
  const log = new DeliveryLog(db, 'behind', (err) => assert.fail(String(err)));
  t.after(() => log.close());
  await new Promise((r) => setTimeout(r, 50));
  // Turns told as written (none held): all of them go with the sweep.
  for (let user = 1; user <= 1000; user++) log.heardGiven(user, 5, at, false);
  // Users read again (let go), each read finished before the test ends.
  const swept = async () => {
    const reads = Array.from({ length: 1000 }, (_, i) => log.at(i + 1, 5)).filter(
      (a) => a instanceof Promise,
    );
    await Promise.all(reads);
    return reads.length;
  };
  // A share of 0.1 of 1000 users is 100, which is the number of reads expected next.
  log.letGoWritten(0.1);
  assert.equal(await swept(), 100, 'a tenth of the users, the rest answered from memory');
  // Nine more tenths must fall on the 900 users not reached yet. A sweep that began with the same
  // users each time would leave most of them in memory and the count far below 900.
  for (let i = 0; i < 9; i++) log.letGoWritten(0.1);
  assert.equal(await swept(), 900, 'the other users in the end, read again once each');
});

test('a request newer than every stored turn is known never given without a read, until a turn of the user is let go', async (t) => {
  const { db, user, request } = await usersAndRequests(t);
  const [one, two] = [await user('09120000001'), await user('09120000002')];
  const older = await request(1);
  // Given by the process before this one.
  await db
    .prepare('INSERT INTO inbox_deliveries (user_id, request_id, at) VALUES (?, ?, ?)')
    .run(one, older, at);
  // Inserted after the stored turn's request, so its id is higher than any in inbox_deliveries.
  // That is what lets the log answer for it without a read.
  const newer = await request(2);
  const log = new DeliveryLog(db, 'behind', (err) => assert.fail(String(err)));
  await new Promise((r) => setTimeout(r, 50));

  const first = log.atMany(one, [older, newer]);
  assert.ok(first instanceof Promise, 'a turn stored before the start is read');
  assert.deepEqual(await first, new Map([[older, at]]));
  // Compared without await on purpose: a Promise would not equal a Map, so this also shows that
  // the first read is remembered and no second one is made.
  assert.deepEqual(log.atMany(one, [older, newer]), new Map([[older, at]]));
  assert.deepEqual(log.atMany(two, [newer]), new Map());
  assert.equal(log.at(two, newer), undefined);

  await log.given(one, newer, new Date('2026-12-24T10:01:00Z'));
  await new Promise((r) => setTimeout(r, 300));
  // A share of 1 reaches all users at once. The turn of user one is stored by now, so it is let go
  // and the next question about it needs a read.
  log.letGoWritten(1);
  const again = log.at(one, newer);
  assert.ok(again instanceof Promise, 'a turn let go is read again');
  assert.equal(await again, '2026-12-24T10:01:00.000Z');
  assert.deepEqual(
    log.atMany(two, [newer]),
    new Map(),
    "another user's turn let go costs this one no read",
  );
  await log.close();
});

test('past its bound a user keeps the written turns a check asks about and the newest', async (t) => {
  const { db, user: addUser, request } = await usersAndRequests(t);
  const user = await addUser('09120000001');
  const ids: number[] = [];
  await db.transaction(async () => {
    // The loop includes its bound, so it makes TURNS_PER_USER + 1 requests, one more than a user
    // may keep.
    for (let i = 0; i <= TURNS_PER_USER; i++) ids.push(await request(i + 1));
  });
  const log = new DeliveryLog(db, 'behind', (err) => assert.fail(String(err)));
  for (const id of ids) await log.given(user, id, new Date('2026-12-24T10:01:00Z'));
  // The second log must find these turns in the table, so the first is closed before it opens.
  await log.close();
  const log2 = new DeliveryLog(db, 'behind', (err) => assert.fail(String(err)));
  t.after(() => log2.close());
  await log2.atMany(user, ids);
  // These are the two oldest ids. Asking about the first alone marks it as wanted, which leaves
  // the second as the one to let go.
  const [asked, other] = ids;
  await log2.atMany(user, [asked]);
  // Changed behind the log's back: the turn let go is read again, the one asked about is kept.
  await db.prepare('UPDATE inbox_deliveries SET at = ?').run('2026-12-24T10:05:00.000Z');
  assert.equal(await log2.at(user, other), '2026-12-24T10:05:00.000Z');
  assert.equal(await log2.at(user, asked), '2026-12-24T10:01:00.000Z');
  // The newest are kept, so requests opened since still cost no read.
  assert.equal(await log2.at(user, ids[ids.length - 1]), '2026-12-24T10:01:00.000Z');
});
