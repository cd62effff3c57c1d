import type { Db } from '../db';
import { invalidate } from '../memory/invalidate';
import type { NewShop, ShopChange, ShopRow } from '../schema';

/** Roles that answer rescue offers: while one of them is online, the business receives rescues. */
export const OFFER_ROLES = ['OWNER', 'DISPATCHER'] as const;

// The only writer of `shops`.

export async function addShop(db: Db, row: NewShop): Promise<number> {
  const { id } = await db
    .executor()
    .insertInto('shops')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  await invalidate.shops(db, id, Object.keys(row));
  return id;
}

export async function updateShop(db: Db, shopId: number, change: ShopChange): Promise<void> {
  await db.executor().updateTable('shops').set(change).where('id', '=', shopId).execute();
  await invalidate.shops(db, shopId, Object.keys(change));
}

/** A new place for the business, keeping the old one where a coordinate is not given. */
export async function moveShop(
  db: Db,
  shopId: number,
  change: Pick<ShopChange, 'kind' | 'name' | 'address'>,
  lat: number | null,
  lng: number | null,
): Promise<void> {
  await db
    .prepare(
      `UPDATE shops SET kind = ?, name = ?, address = ?, lat = COALESCE(?, lat), lng = COALESCE(?, lng)
        WHERE id = ?`,
    )
    .run(change.kind, change.name, change.address, lat, lng, shopId);
  await invalidate.shops(db, shopId, [...Object.keys(change), 'lat', 'lng']);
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
  await invalidate.shops(db, shopId, ['online']);
}

export function readShop(db: Db, shopId: number): Promise<ShopRow | undefined> {
  return db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE id = ?').get(shopId);
}
