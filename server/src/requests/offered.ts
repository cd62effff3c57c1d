import { receivesRescue } from '../business/standing';
import type { OpenRequests, RescueFacts } from '../data/memory/openRequests';
import type { RequestRow, ShopRow } from '../data/schema';
import { boundingBox, cellsOfBox } from '../presence/geo';
import type { NearPoints } from '../presence/nearness';

/** Open rescue requests reach businesses within this distance, for this long after opening. */
export const OFFER_RADIUS_KM = 15;
export const OFFER_WINDOW_MS = 60 * 60 * 1000;

/** What the rule of offers reads of a request. */
export type OfferFacts = Pick<
  RequestRow,
  'id' | 'type' | 'status' | 'shop_id' | 'for_shop_id' | 'opened_at' | 'lat' | 'lng'
>;

/**
 * Whether the request is offered to the business now: an open rescue not yet taken, opened within
 * the window and not declined by it, and either sent to it alone or, while it receives rescue
 * requests (`onDuty`: one of its owners or operators who want to be online is reachable), opened
 * within reach of one of its points. The one decision behind the inbox, the
 * lists and a viewer's right, whether the candidates come from memory or from the database.
 */
export const offeredTo = (
  row: OfferFacts,
  shop: ShopRow,
  now: Date,
  declined: ReadonlySet<number>,
  reach: NearPoints,
  onDuty: boolean,
): boolean => offerRule(shop, now, declined, reach, onDuty)(row);

/**
 * `offeredTo` for one business at one moment, asked of many requests: what it reads of the business
 * alone is worked out once. `openedMs`, when the caller has it, is the request's `opened_at` in ms.
 */
export function offerRule(
  shop: ShopRow,
  now: Date,
  declined: ReadonlySet<number>,
  reach: NearPoints,
  onDuty: boolean,
): (row: OfferFacts, openedMs?: number) => boolean {
  const sinceMs = now.getTime() - OFFER_WINDOW_MS;
  const receives = receivesRescue(shop, now, onDuty);
  return (row, openedMs = Date.parse(row.opened_at)) => {
    if (row.type !== 'SOS' || row.status !== 'NEW' || row.shop_id !== null) return false;
    if (openedMs < sinceMs) return false;
    if (declined.has(row.id)) return false;
    if (row.for_shop_id !== null) return row.for_shop_id === shop.id;
    if (!receives) return false;
    return row.lat !== null && row.lng !== null && reach.within(row.lat, row.lng, OFFER_RADIUS_KM);
  };
}

/** Newest first: opened later, or at the same time with a higher id. */
export const newestFirst = (
  a: Pick<RequestRow, 'id' | 'opened_at'>,
  b: Pick<RequestRow, 'id' | 'opened_at'>,
): number => (a.opened_at < b.opened_at ? 1 : a.opened_at > b.opened_at ? -1 : b.id - a.id);

/**
 * The candidates of the index of open requests for the business, newest first, the first `limit`
 * of them that `offeredTo` accepts: its own rescues, and those of the cells within reach of its
 * points, the cells' lists merged newest first.
 */
export function offeredFrom(
  open: OpenRequests,
  shop: ShopRow,
  now: Date,
  limit: number,
  declined: ReadonlySet<number>,
  reach: NearPoints,
  onDuty: boolean,
): RescueFacts[] {
  const sinceMs = now.getTime() - OFFER_WINDOW_MS;
  const offered = offerRule(shop, now, declined, reach, onDuty);
  const found = open.targetedTo(shop.id, sinceMs).filter((row) => offered(row));
  const targeted = found.length;
  if (receivesRescue(shop, now, onDuty) && reach.points.length > 0) {
    // The cells under the box around all points: for one point those around it, for many a few
    // more than their union, which the rule sorts out.
    const lists = open.rescuesIn(cellsOfBox(boundingBox(reach.points, OFFER_RADIUS_KM)));
    const next = lists.map((l) => l.rows.length - 1);
    let near = 0;
    while (near < limit) {
      let best = -1;
      let bestAt = -Infinity;
      let bestId = 0;
      for (let i = 0; i < lists.length; i++) {
        const j = next[i];
        if (j < 0) continue;
        const at = lists[i].times[j];
        const id = lists[i].ids[j];
        if (at > bestAt || (at === bestAt && id > bestId)) {
          best = i;
          bestAt = at;
          bestId = id;
        }
      }
      if (best < 0 || bestAt < sinceMs) break;
      const row = lists[best].rows[next[best]--];
      if (!offered(row, bestAt)) continue;
      found.push(row);
      near++;
    }
  }
  // Both parts are newest first already; only rescues sent to the business alone need merging in.
  return (targeted === 0 ? found : found.sort(newestFirst)).slice(0, limit);
}
