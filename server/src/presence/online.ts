import type { Db } from '../data/db';
import { updateMember } from '../data/tables/members';
import { syncShopOnline } from '../data/tables/shops';

/** Sets a member's own switch and brings the business's summary in line with its people. */
export async function setMemberOnline(
  db: Db,
  memberId: number,
  shopId: number,
  on: boolean,
): Promise<void> {
  await db.transaction(async () => {
    await updateMember(db, memberId, { online: on ? 1 : 0 });
    await syncShopOnline(db, shopId);
  });
}

export async function memberOnline(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .prepare<[number], { online: number }>('SELECT online FROM members WHERE id = ?')
    .get(memberId);
  return row?.online === 1;
}
