import type { Db } from '../db';
import { invalidate } from '../memory/invalidate';
import type { MemberChange, NewMember } from '../schema';

// The only writer of `members`.

export async function addMember(db: Db, row: NewMember): Promise<void> {
  await db.executor().insertInto('members').values(row).execute();
  invalidate.members(db, Object.keys(row));
}

export async function updateMember(db: Db, memberId: number, change: MemberChange): Promise<void> {
  await db.executor().updateTable('members').set(change).where('id', '=', memberId).execute();
  invalidate.members(db, Object.keys(change));
}

/** The member that the user is. */
export async function updateMemberOf(db: Db, userId: number, change: MemberChange): Promise<void> {
  await db.executor().updateTable('members').set(change).where('user_id', '=', userId).execute();
  invalidate.members(db, Object.keys(change));
}

/** Every member of the business offline (a business that became a workshop). */
export async function membersOffline(db: Db, shopId: number): Promise<void> {
  await db
    .executor()
    .updateTable('members')
    .set({ online: 0 })
    .where('shop_id', '=', shopId)
    .execute();
  invalidate.members(db, ['online']);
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
