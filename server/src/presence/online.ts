import type { Db } from '../data/db';
import { switchOffMember, updateMember } from '../data/tables/members';
import { syncShopOnline } from '../data/tables/shops';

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
    await updateMember(db, memberId, { online: on ? 1 : 0, offline_note: null });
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
    const changed = await switchOffMember(db, memberId, note);
    if (changed) await syncShopOnline(db, shopId);
    return changed;
  });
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
