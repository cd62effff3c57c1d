import type { Db } from '../db';
import { invalidate, type MemberOf } from '../memory/invalidate';
import type { MemberChange, NewMember } from '../schema';

// The only writer of `members`.

export async function addMember(db: Db, row: NewMember): Promise<void> {
  await db.executor().insertInto('members').values(row).execute();
  await invalidate.members(db, [row], Object.keys(row), true);
}

export async function updateMember(db: Db, memberId: number, change: MemberChange): Promise<void> {
  const rows = await db
    .executor()
    .updateTable('members')
    .set(change)
    .where('id', '=', memberId)
    .returning(['user_id', 'shop_id'])
    .execute();
  await invalidate.members(db, rows, Object.keys(change));
}

/** The member that the user is. */
export async function updateMemberOf(db: Db, userId: number, change: MemberChange): Promise<void> {
  const rows = await db
    .executor()
    .updateTable('members')
    .set(change)
    .where('user_id', '=', userId)
    .returning(['user_id', 'shop_id'])
    .execute();
  await invalidate.members(db, rows, Object.keys(change));
}

/** Switches an online member off with the server's note; false when they were off already. */
export async function switchOffMember(db: Db, memberId: number, note: string): Promise<boolean> {
  const rows = await db
    .prepare<[string, number], MemberOf>(
      'UPDATE members SET online = 0, offline_note = ? WHERE id = ? AND online = 1 RETURNING user_id, shop_id',
    )
    .all(note, memberId);
  await invalidate.members(db, rows, ['online', 'offline_note']);
  return rows.length > 0;
}

/**
 * Notes that the member was told of the silence after their contact at `heardAt`; false when they
 * already were (by this process or another), so each silence is told once.
 */
export async function markSilenceTold(db: Db, memberId: number, heardAt: string): Promise<boolean> {
  const { changes } = await db
    .prepare(
      `UPDATE members SET silence_told = ?
        WHERE id = ? AND (silence_told IS NULL OR silence_told <> ?)`,
    )
    .run(heardAt, memberId, heardAt);
  await invalidate.members(db, [], ['silence_told']);
  return changes > 0;
}

/** Every member of the business offline (a business that became a workshop). */
export async function membersOffline(db: Db, shopId: number): Promise<void> {
  const rows = await db
    .executor()
    .updateTable('members')
    .set({ online: 0 })
    .where('shop_id', '=', shopId)
    .returning(['user_id', 'shop_id'])
    .execute();
  await invalidate.members(db, rows, ['online']);
}

export interface Driver {
  id: number;
  name: string;
  phone: string;
}

/** The business's active drivers, by user id. */
export function activeDrivers(db: Db, shopId: number): Promise<Driver[]> {
  return db
    .prepare<[number], Driver>(
      `SELECT u.id, u.name, u.phone FROM members m JOIN users u ON u.id = m.user_id
        WHERE m.shop_id = ? AND m.role = 'DRIVER' AND m.active = 1 ORDER BY u.id`,
    )
    .all(shopId);
}
