import type { Db } from '../data/db';
import { wrote } from '../data/memory/index';

/** Roles that answer rescue offers: while one of them is online, the business receives rescues. */
export const OFFER_ROLES = ['OWNER', 'DISPATCHER'] as const;

/**
 * Sets a member's own switch and brings the business's summary in line with its people; the
 * member's own choice replaces any note of the server's.
 */
export async function setMemberOnline(
  db: Db,
  memberId: number,
  shopId: number,
  on: boolean,
): Promise<void> {
  await db.transaction(async () => {
    await db
      .prepare('UPDATE members SET online = ?, offline_note = NULL WHERE id = ?')
      .run(on ? 1 : 0, memberId);
    await syncShopOnline(db, shopId);
  });
}

/** The server switches off a member long unheard, with the note the app shows; false if already off. */
export async function switchOffUnheard(
  db: Db,
  memberId: number,
  shopId: number,
  note: string,
): Promise<boolean> {
  return db.transaction(async () => {
    const { changes } = await db
      .prepare('UPDATE members SET online = 0, offline_note = ? WHERE id = ? AND online = 1')
      .run(note, memberId);
    if (changes > 0) await syncShopOnline(db, shopId);
    return changes > 0;
  });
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
  return changes > 0;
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

/** The member's own switch, and the server's note when it switched them off. */
export async function memberOnline(
  db: Db,
  memberId: number,
): Promise<{ online: boolean; note: string | null }> {
  const row = await db
    .prepare<[number], { online: number; offline_note: string | null }>(
      'SELECT online, offline_note FROM members WHERE id = ?',
    )
    .get(memberId);
  return { online: row?.online === 1, note: row?.offline_note ?? null };
}
