import type { Db } from './db';
import { wrote } from './memory/index';

/** Roles that answer rescue offers: while one of them is online, the business receives rescues. */
export const OFFER_ROLES = ['OWNER', 'DISPATCHER'] as const;

/** Sets a member's own switch and brings the business's summary in line with its people. */
export function setMemberOnline(db: Db, memberId: number, shopId: number, on: boolean): void {
  db.transaction(() => {
    db.prepare('UPDATE members SET online = ? WHERE id = ?').run(on ? 1 : 0, memberId);
    syncShopOnline(db, shopId);
  })();
}

/** shops.online: any active owner or operator of the business is online. */
export function syncShopOnline(db: Db, shopId: number): void {
  db.prepare(
    `UPDATE shops SET online = EXISTS (
       SELECT 1 FROM members WHERE shop_id = ? AND active = 1 AND online = 1
          AND role IN (${OFFER_ROLES.map((r) => `'${r}'`).join(', ')}))
     WHERE id = ?`,
  ).run(shopId, shopId);
  wrote.shop(db, shopId);
}

export function memberOnline(db: Db, memberId: number): boolean {
  return (
    db
      .prepare<[number], { online: number }>('SELECT online FROM members WHERE id = ?')
      .get(memberId)?.online === 1
  );
}
