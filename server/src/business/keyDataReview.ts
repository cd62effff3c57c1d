// Key data (kind, name, phone, city, address) saved by a reviewed business waits here for review;
// the business keeps working under what was approved until the development side decides.
import type { ShopKind } from '../../../contract';
import type { Db } from '../data/db';
import { refuse } from '../http/errors';
import { membersOffline } from '../data/tables/members';
import { syncShopOnline, updateShop } from '../data/tables/shops';

export const REVIEW_TEXT = {
  waiting:
    'تغییر نام، نوع، تلفن، شهر یا نشانی در انتظار بررسی است؛ تا تأیید آن، اطلاعات قبلی به کار می‌رود.',
  refused: 'تغییر نام، نوع، تلفن، شهر یا نشانی پذیرفته نشد.',
  nothing: 'تغییری در انتظار بررسی نیست.',
} as const;

export interface KeyData {
  kind: ShopKind;
  name: string;
  phone: string;
  province: string;
  city: string;
  address: string | null;
}

export const sameKeyData = (a: KeyData, b: KeyData): boolean =>
  a.kind === b.kind &&
  a.name === b.name &&
  a.phone === b.phone &&
  a.province === b.province &&
  a.city === b.city &&
  (a.address ?? '') === (b.address ?? '');

/** The key data as approved: what the business, its page and the marketplace go by. */
export async function approvedKeyData(db: Db, shopId: number): Promise<KeyData> {
  return (await db
    .prepare<[number], KeyData>(
      `SELECT s.kind, s.name, s.address, COALESCE(p.phone, '') AS phone,
              COALESCE(p.province, '') AS province, COALESCE(p.city, '') AS city
         FROM shops s LEFT JOIN shop_profiles p ON p.shop_id = s.id WHERE s.id = ?`,
    )
    .get(shopId))!;
}

export async function pendingChange(db: Db, shopId: number): Promise<KeyData | undefined> {
  return await db
    .prepare<[number], KeyData>(
      'SELECT kind, name, phone, province, city, address FROM shop_changes WHERE shop_id = ?',
    )
    .get(shopId);
}

/** Keeps `next` for review, or drops a waiting change when `next` is what was approved. */
export async function holdChange(
  db: Db,
  shopId: number,
  next: KeyData,
  nowIso: string,
): Promise<boolean> {
  if (sameKeyData(next, await approvedKeyData(db, shopId))) {
    await db.prepare('DELETE FROM shop_changes WHERE shop_id = ?').run(shopId);
    return false;
  }
  await db
    .prepare(
      `INSERT INTO shop_changes (shop_id, kind, name, phone, province, city, address, created_at)
     VALUES (@shopId, @kind, @name, @phone, @province, @city, @address, @nowIso)
     ON CONFLICT (shop_id) DO UPDATE SET kind = excluded.kind, name = excluded.name,
       phone = excluded.phone, province = excluded.province, city = excluded.city,
       address = excluded.address, created_at = excluded.created_at`,
    )
    .run({ shopId, ...next, nowIso });
  return true;
}

/** The note the business reads about its review: a waiting change, else the reviewer's note. */
export async function statusNoteOf(
  db: Db,
  shop: { id: number; status_note: string | null },
): Promise<string | null> {
  return (await pendingChange(db, shop.id)) ? REVIEW_TEXT.waiting : shop.status_note;
}

/** The reviewer's decision on a waiting change; `note` is shown with a refusal. */
export async function decideChange(
  db: Db,
  shopId: number,
  approve: boolean,
  note?: string,
): Promise<void> {
  await db.transaction(async () => {
    const change = (await pendingChange(db, shopId)) ?? refuse(404, REVIEW_TEXT.nothing);
    await db.prepare('DELETE FROM shop_changes WHERE shop_id = ?').run(shopId);
    if (!approve) {
      const text = note ? `${REVIEW_TEXT.refused} ${note}` : REVIEW_TEXT.refused;
      await updateShop(db, shopId, { status_note: text });
      return;
    }
    await updateShop(db, shopId, {
      kind: change.kind,
      name: change.name,
      address: change.address,
      status_note: null,
    });
    await db
      .prepare('UPDATE shop_profiles SET phone = ?, province = ?, city = ? WHERE shop_id = ?')
      .run(change.phone, change.province, change.city, shopId);
    // A workshop takes no rescue requests: its people go offline with the change.
    if (change.kind === 'FIXED') {
      await membersOffline(db, shopId);
    }
    await syncShopOnline(db, shopId);
  });
}
