import type { SignedIn } from '../auth';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import type { DeliveryLog } from '../deliveries';
import { memoryOf, type Memory } from '../memory/index';
import { boundingBox, cellsAround, cellsOfBox, distanceKm } from '../geo';
import { ENDING_TEXT, type Viewer } from '../lifecycle';
import type { MemberPoint, PositionLog } from '../positions';
import { receivesRescue, type ShopRow } from '../membership';
import { NearPoints } from '../nearness';

/** Open rescue requests reach businesses within this distance, for this long after opening. */
export const OFFER_RADIUS_KM = 15;
export const OFFER_WINDOW_MS = 60 * 60 * 1000;

export interface RequestRow {
  id: number;
  number: number;
  type: string;
  status: string;
  shop_id: number | null;
  for_shop_id: number | null;
  driver_id: number | null;
  assigned_at: string | null;
  truck_id: number | null;
  customer_name: string | null;
  customer_phone: string;
  service_icon: string | null;
  service_label: string | null;
  description: string;
  vehicle: string | null;
  lat: number | null;
  lng: number | null;
  cell: number | null;
  address: string | null;
  dest_lat: number | null;
  dest_lng: number | null;
  dest_text: string | null;
  haul_km: number | null;
  tow_details: string | null;
  preferred_at: string | null;
  created_at: string;
  opened_at: string;
  quote: number | null;
  agreed: number | null;
  final_amount: number | null;
  final_waiting: number;
  final_approved: number | null;
  final_note: string | null;
  start_code: string;
  delivery_code: string;
  code_fails: number;
  code_locked_until: string | null;
  odometer_start: string | null;
  odometer_end: string | null;
  answer_note: string | null;
  accepted_at: string | null;
  started_at: string | null;
  finished_at: string | null;
  closed_at: string | null;
}

export interface OfferRow {
  request_id: number;
  shop_id: number;
  price: number | null;
  eta: number | null;
  note: string | null;
  truck_id: number | null;
  declined: number;
}

interface CellRow {
  id: number;
  lat: number;
  lng: number;
  opened_at: string;
}

export interface Point {
  lat: number;
  lng: number;
}

/** An open rescue offered to a business, with its distance from the nearest point of that business. */
export interface OpenOffer {
  row: RequestRow;
  km?: number;
}

/** How a request ended for a former viewer: a closed status and what happened. */
export interface Ending {
  status: 'CANCELLED' | 'REJECTED';
  label: string;
}

/** Whether a point lies within the offer radius of any of `points`; stops at the first. */
function inReach(points: Point[], lat: number, lng: number): boolean {
  for (const p of points) if (distanceKm(p.lat, p.lng, lat, lng) <= OFFER_RADIUS_KM) return true;
  return false;
}

/** Opened later, or at the same time with a higher id. */
const newer = (a: RequestRow, b: RequestRow) =>
  a.opened_at > b.opened_at || (a.opened_at === b.opened_at && a.id > b.id);

/** Reads of requests and the rules of who stands how to each. */
export class RequestStore {
  private readonly byId;
  private readonly shopById;
  private readonly points;
  private readonly offerOf;
  private readonly targeted;
  private readonly driverCount;
  /** The nearness query by its row limit. */
  private readonly openInCell: Map<
    number,
    Statement<[number, string, number, number, number, number], CellRow>
  >;
  private readonly declinedBy;
  private readonly wasDriver;
  private readonly abandonedBy;
  private readonly inReadTransaction;
  private readonly memory: Memory | undefined;

  constructor(
    private readonly db: Db,
    readonly positions: PositionLog,
    readonly deliveries: DeliveryLog,
  ) {
    this.memory = memoryOf(db);
    this.byId = db.prepare<[number], RequestRow>('SELECT * FROM requests WHERE id = ?');
    this.shopById = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE id = ?');
    // Rows as arrays: a business may have hundreds of members, and objects cost more than the read.
    this.points = db
      .prepare<[number], MemberPoint>(
        `SELECT m.user_id, p.lat, p.lng FROM members m
           LEFT JOIN positions p ON p.user_id = m.user_id
          WHERE m.shop_id = ? AND m.active = 1`,
      )
      .raw(true);
    this.offerOf = db.prepare<[number, number], OfferRow>(
      'SELECT * FROM offers WHERE request_id = ? AND shop_id = ?',
    );
    this.targeted = db.prepare<[number, string], RequestRow>(
      `SELECT * FROM requests WHERE for_shop_id = ? AND status = 'NEW' AND type = 'SOS'
          AND shop_id IS NULL AND opened_at >= ? ORDER BY opened_at DESC`,
    );
    this.openInCell = new Map();
    this.inReadTransaction = db.transaction((shop: ShopRow, now: Date, limit: number) =>
      this.readOpenOffers(shop, now, limit),
    );
    this.declinedBy = db
      .prepare<[number], number>('SELECT request_id FROM offers WHERE shop_id = ? AND declined = 1')
      .pluck();
    this.wasDriver = db.prepare<[number, number]>(
      'SELECT 1 FROM job_drivers WHERE request_id = ? AND user_id = ?',
    );
    this.abandonedBy = db.prepare<[number, number]>(
      'SELECT 1 FROM abandons WHERE request_id = ? AND shop_id = ?',
    );
    this.driverCount = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM members WHERE shop_id = ? AND role = 'DRIVER' AND active = 1",
    );
  }

  /**
   * The newest open rescue requests of one cell inside a box. The limit is written into the statement:
   * bound as a parameter, SQLite's planner (STAT4) prepares the statement again on every run.
   */
  private openIn(
    take: number,
  ): Statement<[number, string, number, number, number, number], CellRow> {
    let stmt = this.openInCell.get(take);
    if (!stmt) {
      stmt = this.db.prepare(
        `SELECT id, lat, lng, opened_at FROM requests
          WHERE status = 'NEW' AND type = 'SOS' AND cell = ? AND opened_at >= ?
            AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
            AND for_shop_id IS NULL AND shop_id IS NULL
          ORDER BY opened_at DESC LIMIT ${Math.trunc(take)}`,
      );
      this.openInCell.set(take, stmt);
    }
    return stmt;
  }

  get(id: number): RequestRow | undefined {
    return this.byId.get(id);
  }

  shop(id: number): ShopRow | undefined {
    return this.memory ? this.memory.shops.get(id, this.readShop) : this.shopById.get(id);
  }

  private readonly readShop = (id: number) => this.shopById.get(id);

  offer(requestId: number, shopId: number): OfferRow | undefined {
    if (this.memory) return this.memory.offers.of(shopId).byRequest.get(requestId);
    return this.offerOf.get(requestId, shopId);
  }

  /** Ids of the requests the business declined or gave up. */
  declined(shopId: number): Set<number> {
    if (this.memory) return this.memory.offers.of(shopId).declined;
    return new Set(this.declinedBy.all(shopId));
  }

  hasDrivers(shopId: number): boolean {
    return this.driverCount.get(shopId)!.n > 0;
  }

  /** Where the business is: the last positions of its active members, else its own address. */
  presence(shop: ShopRow): Point[] {
    const pts: Point[] = this.memory
      ? this.positions.ofPeople(this.memory.members.get(shop.id, this.readMembers)!)
      : this.positions.overlay(this.points.all(shop.id));
    if (pts.length === 0 && shop.lat !== null && shop.lng !== null)
      pts.push({ lat: shop.lat, lng: shop.lng });
    return pts;
  }

  private readonly readMembers = (shopId: number) =>
    this.points.all(shopId).map(([userId]) => userId);

  /** The viewer's own last position, else the nearest point of the business. */
  nearestKm(row: RequestRow, from: Point[]): number | undefined {
    if (row.lat === null || row.lng === null || from.length === 0) return undefined;
    return Math.min(...from.map((p) => distanceKm(p.lat, p.lng, row.lat!, row.lng!)));
  }

  /**
   * Open rescue requests offered to the business now, newest first: those sent to it alone, and,
   * while it receives rescue requests, those opened near any of its points. Declined ones are left out.
   */
  openOffers(shop: ShopRow, now: Date, limit = 100): OpenOffer[] {
    if (this.memory?.open.ready()) return this.openOffersInMemory(this.memory, shop, now, limit);
    // One read transaction for the many small reads: WAL locks are taken once, not per statement.
    // Inside a caller's transaction a nested one would only add a savepoint.
    if (this.db.inTransaction) return this.readOpenOffers(shop, now, limit);
    return this.inReadTransaction(shop, now, limit);
  }

  private readOpenOffers(shop: ShopRow, now: Date, limit: number): OpenOffer[] {
    const since = new Date(now.getTime() - OFFER_WINDOW_MS).toISOString();
    const points = this.presence(shop);
    const declined = this.declined(shop.id);
    const found = new Map<number, OpenOffer>();
    for (const row of this.targeted.all(shop.id, since)) {
      if (!declined.has(row.id)) found.set(row.id, { row, km: this.nearestKm(row, points) });
    }
    const byTime = (a: { at: string; id: number }, b: { at: string; id: number }) =>
      a.at < b.at ? 1 : a.at > b.at ? -1 : b.id - a.id;
    const cells = new Set<number>();
    if (receivesRescue(shop, now)) {
      for (const p of points)
        for (const c of cellsAround(p.lat, p.lng, OFFER_RADIUS_KM)) cells.add(c);
    }
    // The newest of each nearby cell by the covering index. A cell cut off by its limit is read further
    // only while it may still hold rows newer than the `limit`-th newest valid row found so far.
    const box = boundingBox(points, OFFER_RADIUS_KM);
    const near: { id: number; at: string }[] = [];
    const seen = new Set<number>();
    let pending = [...cells].map((cell) => ({ cell, take: limit + 2, last: '' }));
    while (pending.length > 0) {
      const again: typeof pending = [];
      for (const { cell, take } of pending) {
        const rows = this.openIn(take).all(cell, since, box.s, box.n, box.w, box.e);
        for (const c of rows) {
          if (seen.has(c.id) || declined.has(c.id)) continue;
          seen.add(c.id);
          if (inReach(points, c.lat, c.lng)) near.push({ id: c.id, at: c.opened_at });
        }
        if (rows.length === take)
          again.push({ cell, take: take * 4, last: rows[rows.length - 1].opened_at });
      }
      near.sort(byTime);
      const cutoff = near.length >= limit ? near[limit - 1].at : '';
      pending = again.filter((p) => p.last >= cutoff);
    }
    for (const n of near.slice(0, limit)) {
      const row = this.get(n.id)!;
      found.set(n.id, { row, km: this.nearestKm(row, points) });
    }
    return [...found.values()]
      .sort((a, b) =>
        byTime({ at: a.row.opened_at, id: a.row.id }, { at: b.row.opened_at, id: b.row.id }),
      )
      .slice(0, limit);
  }

  /** The same answer as `readOpenOffers`, from the index of open requests. */
  private openOffersInMemory(memory: Memory, shop: ShopRow, now: Date, limit: number): OpenOffer[] {
    const sinceMs = now.getTime() - OFFER_WINDOW_MS;
    const points = this.presence(shop);
    const reach = new NearPoints(points);
    const kmOf = (row: RequestRow) =>
      row.lat === null || row.lng === null ? undefined : reach.nearestKm(row.lat, row.lng);
    const declined = this.declined(shop.id);
    const found: OpenOffer[] = [];
    for (const row of memory.open.targetedTo(shop.id, sinceMs)) {
      if (!declined.has(row.id)) found.push({ row, km: kmOf(row) });
    }
    if (receivesRescue(shop, now) && points.length > 0) {
      // The cells under the box around all points: for one point those around it, for many a few
      // more than their union, which the reach check sorts out.
      const lists = memory.open.rescuesIn(cellsOfBox(boundingBox(points, OFFER_RADIUS_KM)));
      // The cells' lists merged newest first, until `limit` rows in reach are found.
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
          const id = lists[i].rows[j].id;
          if (at > bestAt || (at === bestAt && id > bestId)) {
            best = i;
            bestAt = at;
            bestId = id;
          }
        }
        if (best < 0 || bestAt < sinceMs) break;
        const row = lists[best].rows[next[best]--];
        if (declined.has(row.id) || !reach.within(row.lat!, row.lng!, OFFER_RADIUS_KM)) continue;
        found.push({ row, km: kmOf(row) });
        near++;
      }
    }
    return found
      .sort((a, b) => (newer(a.row, b.row) ? -1 : newer(b.row, a.row) ? 1 : 0))
      .slice(0, limit);
  }

  /** Whether this open rescue request is offered to the business now. */
  isOfferedTo(row: RequestRow, shop: ShopRow, now: Date): boolean {
    if (row.type !== 'SOS' || row.status !== 'NEW' || row.shop_id !== null) return false;
    if (Date.parse(row.opened_at) < now.getTime() - OFFER_WINDOW_MS) return false;
    if (this.offer(row.id, shop.id)?.declined === 1) return false;
    if (row.for_shop_id !== null) return row.for_shop_id === shop.id;
    if (!receivesRescue(shop, now)) return false;
    const km = this.nearestKm(row, this.presence(shop));
    return km !== undefined && km <= OFFER_RADIUS_KM;
  }

  /** How the user stands to the request, or null when they may not see it. */
  viewerOf(user: SignedIn, row: RequestRow, now: Date): Viewer | null {
    const p = user.partner;
    if (!p) return null;
    if (p.role === 'DRIVER') {
      if (row.shop_id === p.shopId && row.driver_id === user.userId) return 'driver';
    } else {
      if (row.shop_id === p.shopId) return 'staff';
      const shop = this.shop(p.shopId);
      if (shop && this.isOfferedTo(row, shop, now)) return 'offeree';
    }
    return this.endingFor(user, row, now) ? 'former' : null;
  }

  /**
   * How the request ended for a user it has gone past: a driver it was taken from, or a business that
   * was shown it, priced, declined or gave it up. Null for anyone else.
   */
  endingFor(user: SignedIn, row: RequestRow, now: Date): Ending | null {
    const p = user.partner;
    if (!p) return null;
    const cancelled = row.status === 'CANCELLED';
    const end = (label: string, status: Ending['status'] = 'CANCELLED'): Ending =>
      cancelled ? { status: 'CANCELLED', label: ENDING_TEXT.customerCancelled } : { status, label };
    if (p.role === 'DRIVER') {
      return this.wasDriver.get(row.id, user.userId) ? end(ENDING_TEXT.takenBack) : null;
    }
    if (row.type !== 'SOS' || row.shop_id === p.shopId) return null;
    if (this.abandonedBy.get(row.id, p.shopId)) return end(ENDING_TEXT.abandoned);
    const offer = this.offer(row.id, p.shopId);
    if (!offer && this.deliveries.at(user.userId, row.id) === undefined) return null;
    if (offer?.declined === 1) return end(ENDING_TEXT.declined, 'REJECTED');
    if (row.shop_id !== null) return end(ENDING_TEXT.otherChosen);
    if (Date.parse(row.opened_at) < now.getTime() - OFFER_WINDOW_MS)
      return end(ENDING_TEXT.windowPassed);
    return end(ENDING_TEXT.notOffered);
  }
}
