import type { Answer } from '../answer';
import type { Db } from '../db';
import type { OfferRow } from '../schema';
import { RowsByKey } from './rowsByKey';

/** Offers kept whole per business: those on its newest requests. */
export const OFFERS_KEPT = 200;

export interface ShopOfferSet {
  /** The business's offers on its `OFFERS_KEPT` newest requests, by request id. */
  byRequest: Map<number, OfferRow>;
  /**
   * Offers on requests below this id may be missing from `byRequest` and are read when asked for;
   * 0 when the business has no more offers than are kept.
   */
  below: number;
  /** Every request the business declined or gave up. */
  declined: Set<number>;
}

/**
 * Each business's newest offers (prices and refusals) and the ids of every request it refused,
 * read together on first use; an older offer is read when asked for.
 */
export class ShopOffers {
  private readonly rows;
  private readonly newest;
  private readonly refused;

  constructor(db: Db) {
    this.rows = new RowsByKey<number, ShopOfferSet>(db);
    this.newest = db.prepare<[number], OfferRow>(
      `SELECT * FROM offers WHERE shop_id = ? ORDER BY request_id DESC LIMIT ${OFFERS_KEPT + 1}`,
    );
    this.refused = db.prepare<[number], { request_id: number }>(
      'SELECT request_id FROM offers WHERE shop_id = ? AND declined = 1',
    );
  }

  of(shopId: number): Answer<ShopOfferSet> {
    return this.rows.get(shopId, this.readSet) as Answer<ShopOfferSet>;
  }

  private readonly readSet = async (id: number) => {
    const newest = await this.newest.all(id);
    const kept = newest.slice(0, OFFERS_KEPT);
    const set: ShopOfferSet = {
      byRequest: new Map(kept.map((o) => [o.request_id, o])),
      below: newest.length > OFFERS_KEPT ? kept[kept.length - 1].request_id : 0,
      declined: new Set(await this.refused.column<number>(id)),
    };
    return set;
  };

  changed(shopId: number): void {
    this.rows.drop(shopId);
  }

  forget(): void {
    this.rows.forget();
  }
}
