import type { Db } from '../db';
import { invalidate } from '../memory/invalidate';
import type { NewUser } from '../schema';

// The only writer of `users`.

/** A new person by number. */
export async function addUser(db: Db, row: NewUser): Promise<number> {
  const { id } = await db
    .executor()
    .insertInto('users')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  await invalidate.users(db, id, Object.keys(row));
  return id;
}

/** `addUser` unless the number is taken (by another process at this moment): then undefined. */
export async function addUserUnlessTaken(db: Db, row: NewUser): Promise<number | undefined> {
  const made = await db
    .executor()
    .insertInto('users')
    .values(row)
    .onConflict((c) => c.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (made) await invalidate.users(db, made.id, Object.keys(row));
  else db.guard?.invalidated('users');
  return made?.id;
}

/** Gives the person a name; `onlyIfNone` keeps a name they already have. */
export async function nameUser(
  db: Db,
  userId: number,
  name: string,
  onlyIfNone = false,
): Promise<void> {
  let q = db.executor().updateTable('users').set({ name }).where('id', '=', userId);
  if (onlyIfNone) q = q.where('name', '=', '');
  await q.execute();
  await invalidate.users(db, userId, ['name']);
}
