import type { Db } from '../db';
import { invalidate } from '../memory/invalidate';
import type { NewOffer } from '../schema';

// The only writer of `offers`.

/**
 * A business's price or refusal of a request. A refusal keeps an earlier price's note and truck;
 * a price or an eta not given keeps the earlier one.
 */
export async function putOffer(db: Db, o: Required<Omit<NewOffer, 'id'>>): Promise<void> {
  await db
    .prepare(
      `INSERT INTO offers (request_id, shop_id, price, eta, note, truck_id, declined, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (request_id, shop_id) DO UPDATE SET
       price = COALESCE(excluded.price, offers.price), eta = COALESCE(excluded.eta, offers.eta),
       note = CASE WHEN excluded.declined = 1 THEN offers.note ELSE excluded.note END,
       truck_id = CASE WHEN excluded.declined = 1 THEN offers.truck_id ELSE excluded.truck_id END,
       declined = excluded.declined, at = excluded.at`,
    )
    .run(o.request_id, o.shop_id, o.price, o.eta, o.note, o.truck_id, o.declined, o.at);
  await invalidate.offers(db, o.shop_id);
}
