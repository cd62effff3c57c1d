import { marks, type Db } from '../db';
import { invalidate } from '../memory/invalidate';
import type { NewRequest, RequestChange, RequestRow } from '../schema';

// The only writer of `requests`.

/** A new request under a number not yet taken; undefined when another insert took the number. */
export async function addRequest(db: Db, row: NewRequest): Promise<number | undefined> {
  const added = await db
    .executor()
    .insertInto('requests')
    .values(row)
    .onConflict((c) => c.column('number').doNothing())
    .returning('id')
    .executeTakeFirst();
  // Told even without a row: the guard counts the statement, not its outcome.
  if (added) await invalidate.requests(db, added.id);
  else db.guard?.invalidated('requests');
  return added?.id;
}

export async function updateRequest(db: Db, id: number, change: RequestChange): Promise<void> {
  await db.executor().updateTable('requests').set(change).where('id', '=', id).execute();
  await invalidate.requests(db, id);
}

export function readRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  return db.prepare<[number], RequestRow>('SELECT * FROM requests WHERE id = ?').get(id);
}

/** The requests of some ids, by id. */
export async function readRequests(db: Db, ids: number[]): Promise<Map<number, RequestRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .prepare<number[], RequestRow>(`SELECT * FROM requests WHERE id IN (${marks(ids.length)})`)
    .all(...ids);
  return new Map(rows.map((r) => [r.id, r]));
}
