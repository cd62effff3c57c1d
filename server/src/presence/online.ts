import type { Db } from '../data/db';
import { wrote } from '../data/memory/index';

/** Roles that answer rescue offers: while one of them is online, the business receives rescues. */
export const OFFER_ROLES = ['OWNER', 'DISPATCHER'] as const;

/** Sets a member's own switch and brings the business's summary in line with its people. */
export async function setMemberOnline(
  db: Db,
  memberId: number,
  shopId: number,
  on: boolean,
): Promise<void> {
  await db.transaction(async () => {
    await db.prepare('UPDATE members SET online = ? WHERE id = ?').run(on ? 1 : 0, memberId);
    await syncShopOnline(db, shopId);
  });
}

/** shops.online: any active owner or operator of the business is online. */
export async function syncShopOnline(db: Db, shopId: number): Promise<void> {
  await db
    .prepare(
      `UPDATE shops SET online = CASE WHEN EXISTS (
       SELECT 1 FROM members WHERE shop_id = ? AND active = 1 AND online = 1
          AND role IN (${OFFER_ROLES.map((r) => `'${r}'`).join(', ')})) THEN 1 ELSE 0 END
     WHERE id = ?`,
    )
    .run(shopId, shopId);
  wrote.shop(db, shopId);
}

export async function memberOnline(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .prepare<[number], { online: number }>('SELECT online FROM members WHERE id = ?')
    .get(memberId);
  return row?.online === 1;
}
