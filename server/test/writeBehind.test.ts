/*
 * Tests the buffer that holds rows in memory and writes them to the database in chunks, by timer
 * or on flush. Each test makes a fresh database with one table and passes a function that turns a
 * chunk into an upsert. Switching failing on makes that function send nulls, which the NOT NULL
 * column rejects, so a write fails inside the database itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Db } from '../src/data/db';
import { CHUNK_ROWS, WriteBehind, type BatchPart } from '../src/data/writeBehind';
import { openFreshDb } from './helpers';

/**
 * `p`, failing past `ms`. The write-behind timer does not hold the process open, so the wait's own
 * timer does.
 */
async function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // The executor runs at once, so timer is set before the race starts. Clearing it afterwards
  // leaves this promise pending for good, which is harmless once p has settled.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The upsert of rows into table `table` (k, v NOT NULL); a null value fails the statement. */
const upsertInto =
  (table: string) =>
  (rows: [number, string | null][]): BatchPart => ({
    sql: `INSERT INTO ${table} (k, v) VALUES ${rows.map(() => '(?, ?)').join(', ')}
          ON CONFLICT (k) DO UPDATE SET v = excluded.v`,
    params: rows.flat(),
  });

/** Waits until `done` answers true, looking every 10 ms, failing past `ms`. */
async function until(done: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what} not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Gives undefined when the key has no row, which the tests use to show that nothing was written.
 */
const valueIn = (db: Db, table: string) => async (k: number) =>
  (await db.prepare<[number], { v: string }>(`SELECT v FROM ${table} WHERE k = ?`).get(k))?.v;

test('held rows are written by the timer, the latest value of each; a failed batch stays held', async (t) => {
  const db = await openFreshDb(t);
  await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const errors: unknown[] = [];
  let failing = false;
  // Two full chunks and a rest, so the rows cannot go out in a single statement.
  const total = CHUNK_ROWS * 2 + 50;
  let failed!: () => void;
  const timerFailed = new Promise<void>((r) => (failed = r));
  const write = upsertInto('t');
  const rows = new WriteBehind<number, string>(
    db,
    10,
    (chunk) => {
      assert.ok(chunk.length <= CHUNK_ROWS);
      return write(failing ? chunk.map(([k]) => [k, null]) : chunk);
    },
    (err) => {
      errors.push(err);
      failed();
    },
  );
  const count = async () =>
    (await db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t').get())!.n;
  for (let k = 0; k < total; k++) rows.hold(k, 'a');
  // Runs in the same synchronous stretch as the loop, before the timer can fire, so 'a' for key 3
  // is replaced while still held.
  rows.hold(3, 'b');
  assert.equal(rows.get(3), 'b');
  // Waits on what the timer did, not on a time: a loaded machine writes slower.
  await until(async () => (await count()) === total, 10_000, 'every held row written by the timer');
  assert.equal((await db.prepare<[], { v: string }>('SELECT v FROM t WHERE k = 3').get())!.v, 'b');
  assert.equal(rows.get(3), undefined);

  failing = true;
  // Key 1000 must lie beyond the keys 0 to total - 1, because the last count expects one row more
  // than before.
  rows.hold(1000, 'c');
  await within(timerFailed, 10_000, 'the failed write reported');
  assert.ok(errors.length > 0);
  assert.equal(rows.get(1000), 'c', 'a failed row stays held');
  // The chunk function reads this flag at write time, so the row still held can now be written.
  failing = false;
  await rows.flush();
  assert.equal(await count(), CHUNK_ROWS * 2 + 51);
});

test('a row waited for is answered once written, a later row of its key answers both, a failed one is not tried again', async (t) => {
  const db = await openFreshDb(t);
  await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const valueOf = valueIn(db, 't');
  let failing = false;
  const writes: number[] = [];
  const write = upsertInto('t');
  const rows = new WriteBehind<number, string>(
    db,
    0,
    (chunk) => {
      writes.push(chunk.length);
      return write(failing ? chunk.map(([k]) => [k, null]) : chunk);
    },
    () => {},
  );
  // Both calls are made before anything is awaited, so they meet in one write: a single chunk of
  // one row, holding 'b'.
  const first = rows.holdAndWait(1, 'a');
  const second = rows.holdAndWait(1, 'b');
  assert.equal(rows.get(1), 'b');
  await Promise.all([first, second]);
  assert.equal(await valueOf(1), 'b');
  assert.deepEqual(writes, [1], 'the superseded row is never written');

  failing = true;
  await assert.rejects(rows.holdAndWait(2, 'c'), /null|NOT NULL/i);
  assert.equal(rows.get(2), undefined, 'its caller was told; it is not held for another try');
  failing = false;
  // Were the failed row still held, this flush would now succeed in writing it, and the lookup
  // below would find 'c'.
  await rows.flush();
  assert.equal(await valueOf(2), undefined);
});

test('a row held by a call inside a transaction is written outside it, so the call undone keeps it', async (t) => {
  const db = await openFreshDb(t);
  await db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const valueOf = valueIn(db, 't');
  // Covers a write without delay and one by the timer. The interval doubles as the key, so the
  // second round cannot pass on the row of the first.
  for (const everyMs of [0, 10]) {
    const rows = new WriteBehind<number, string>(db, everyMs, upsertInto('t'), () => {});
    await assert.rejects(
      db.transaction(async () => {
        rows.hold(everyMs, 'kept');
        // The write starts while the transaction is still under way.
        await new Promise((r) => setTimeout(r, 50));
        throw new Error('undone');
      }),
      /undone/,
    );
    // If the write had joined the transaction, its rollback would have taken the row along and
    // this wait would run out.
    await until(
      async () => (await valueOf(everyMs)) === 'kept',
      5_000,
      `the row held (${everyMs} ms)`,
    );
  }
});
