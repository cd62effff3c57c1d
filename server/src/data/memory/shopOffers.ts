import type { Answer } from '../answer';
import type { Db } from '../db';
import type { OfferRow } from '../schema';
import { RowsByKey } from './rowsByKey';

export interface ShopOfferSet {
  byRequest: Map<number, OfferRow>;
  declined: Set<number>;
}

/** Each business's offers (prices and refusals), read together on first use. */
export class ShopOffers {
  private readonly rows;
  private readonly read;

  constructor(db: Db) {
    this.rows = new RowsByKey<number, ShopOfferSet>(db);
    this.read = db.prepare<[number], OfferRow>('SELECT * FROM offers WHERE shop_id = ?');
  }

  of(shopId: number): Answer<ShopOfferSet> {
    return this.rows.get(shopId, this.readSet) as Answer<ShopOfferSet>;
  }

  private readonly readSet = async (id: number) => {
    const set: ShopOfferSet = { byRequest: new Map(), declined: new Set() };
    for (const o of await this.read.all(id)) {
      set.byRequest.set(o.request_id, o);
      if (o.declined === 1) set.declined.add(o.request_id);
    }
    return set;
  };

  changed(shopId: number): void {
    this.rows.drop(shopId);
  }

  forget(): void {
    this.rows.forget();
  }
}
