/*
 * Checks that HeardLog keeps a contact it has not written yet, even after the time it remembers
 * contacts for has passed, and reads it back from the database once written.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HeardLog, isReachable } from '../src/presence/heard';
import { openFreshDb } from './helpers';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('a process of several lets its remembered contacts go, but never one it holds unwritten', async (t) => {
  const db = await openFreshDb(t);
  const user = (await db
    .prepare<[], { id: number }>(
      "INSERT INTO users (phone, name, created_at) VALUES ('09121111111', 'x', '2026-12-26T10:00:00Z') RETURNING id",
    )
    .get())!.id;
  // Remembered for 5 ms, written a second after: the contact outlives what is remembered of it.
  const heard = new HeardLog(db, false, (err) => assert.fail(String(err)), 5);
  t.after(() => heard.flush());
  const now = new Date();
  heard.record(user, now, 10_000);
  // Well past the 5 ms of remembering but well before the write, so the table is still empty.
  await pause(30);
  assert.ok(isReachable(await heard.of(user), now), 'the held contact, not the empty table');
  assert.ok(isReachable((await heard.ofPeople([user]))[0], now));
  await heard.flush();
  // Lets the memory run out again after the write, so this answer has to come from the table.
  await pause(30);
  assert.ok(isReachable(await heard.of(user), now), 'once written, read back');
});
