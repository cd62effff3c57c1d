import type { SignedIn } from '../accounts/auth';
import { marks, type Db } from '../data/db';
import type { DeliveryLog } from '../presence/deliveries';
import { memoryOf, type Memory } from '../data/memory/index';
import type { OpenRequests } from '../data/memory/openRequests';
import type { ShopOfferSet } from '../data/memory/shopOffers';
import { boundingBox, cellsAround, cellsOfBox, distanceKm } from '../presence/geo';
import { ENDING_TEXT, type Viewer } from './lifecycle';
import type { MemberPoint, PositionLog } from '../presence/positions';
import { receivesRescue, type ShopRow } from '../business/standing';
import { NearPoints } from '../presence/nearness';
import { isReachable, type Heard, type HeardLog } from '../presence/heard';
import { OFFER_ROLES } from '../presence/online';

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
  /** 1: the customer did not come to the booking, which was closed for it. */
  no_show: number;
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
  cell: number;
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
  id: number;
  opened_at: string;
  /** Worked out when asked: most callers need it for one offer of many. */
  km: () => number | undefined;
  /** The whole request, when the answer came from memory; else read by whoever needs it. */
  row?: RequestRow;
}

/** How a request ended for a former viewer: a closed status and what happened. */
export interface Ending {
  status: 'CANCELLED' | 'REJECTED';
  label: string;
}

const heardOf = (r: { until: string | null }): Pick<Heard, 'until'> | null =>
  r.until === null ? null : { until: r.until };

/** Whether a point lies within the offer radius of any of `points`; stops at the first. */
function inReach(points: Point[], lat: number, lng: number): boolean {
  for (const p of points) if (distanceKm(p.lat, p.lng, lat, lng) <= OFFER_RADIUS_KM) return true;
  return false;
}

/** Opened later, or at the same time with a higher id. */
const newer = (a: RequestRow, b: RequestRow) =>
  a.opened_at > b.opened_at || (a.opened_at === b.opened_at && a.id > b.id);

/** A business's points, or its own address when none of its people reported a position. */
function orAddress(pts: Point[], shop: ShopRow): Point[] {
  if (pts.length === 0 && shop.lat !== null && shop.lng !== null)
    pts.push({ lat: shop.lat, lng: shop.lng });
  return pts;
}

/** Open rescues offered to the business now, newest first, from the index of open requests. */
function offersFrom(
  open: OpenRequests,
  shop: ShopRow,
  now: Date,
  limit: number,
  points: Point[],
  declined: Set<number>,
  reachable: boolean,
): OpenOffer[] {
  const sinceMs = now.getTime() - OFFER_WINDOW_MS;
  const reach = new NearPoints(points);
  const offer = (row: RequestRow): OpenOffer => ({
    id: row.id,
    opened_at: row.opened_at,
    km: () =>
      row.lat === null || row.lng === null ? undefined : reach.nearestKm(row.lat, row.lng),
    row,
  });
  const found: OpenOffer[] = [];
  for (const row of open.targetedTo(shop.id, sinceMs)) {
    if (!declined.has(row.id)) found.push(offer(row));
  }
  const targeted = found.length;
  if (receivesRescue(shop, now, reachable) && points.length > 0) {
    // The cells under the box around all points: for one point those around it, for many a few
    // more than their union, which the reach check sorts out.
    const lists = open.rescuesIn(cellsOfBox(boundingBox(points, OFFER_RADIUS_KM)));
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
        const id = lists[i].ids[j];
        if (at > bestAt || (at === bestAt && id > bestId)) {
          best = i;
          bestAt = at;
          bestId = id;
        }
      }
      if (best < 0 || bestAt < sinceMs) break;
      const row = lists[best].rows[next[best]--];
      if (declined.has(row.id) || !reach.within(row.lat!, row.lng!, OFFER_RADIUS_KM)) continue;
      found.push(offer(row));
      near++;
    }
  }
  // Both parts are newest first already; only rescues sent to the business alone need merging in.
  if (targeted === 0) return found.slice(0, limit);
  return found
    .sort((a, b) => (newer(a.row!, b.row!) ? -1 : newer(b.row!, a.row!) ? 1 : 0))
    .slice(0, limit);
}

/** Reads of requests and the rules of who stands how to each. */
export class RequestStore {
  private readonly byId;
  private readonly shopById;
  private readonly points;
  private readonly offerOf;
  private readonly targeted;
  private readonly driverCount;
  private readonly declinedBy;
  private readonly wasDriver;
  private readonly abandonedBy;
  private readonly onDuty;
  private readonly memory: Memory | undefined;

  constructor(
    private readonly db: Db,
    readonly positions: PositionLog,
    readonly deliveries: DeliveryLog,
    readonly heard: HeardLog,
  ) {
    this.memory = memoryOf(db);
    this.byId = db.prepare<[number], RequestRow>('SELECT * FROM requests WHERE id = ?');
    this.shopById = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE id = ?');
    // Rows as arrays: a business may have hundreds of members, and objects cost more than the read.
    this.points = db.prepare<
      [number],
      { user_id: number; lat: number | null; lng: number | null; until: string | null }
    >(
      `SELECT m.user_id, p.lat, p.lng, h.until FROM members m
         LEFT JOIN positions p ON p.user_id = m.user_id
         LEFT JOIN heard h ON h.user_id = m.user_id
        WHERE m.shop_id = ? AND m.active = 1`,
    );
    this.onDuty = db.prepare<[number], { user_id: number; until: string | null }>(
      `SELECT m.user_id, h.until FROM members m LEFT JOIN heard h ON h.user_id = m.user_id
        WHERE m.shop_id = ? AND m.active = 1 AND m.online = 1
          AND m.role IN (${OFFER_ROLES.map((r) => `'${r}'`).join(', ')})`,
    );
    this.offerOf = db.prepare<[number, number], OfferRow>(
      'SELECT * FROM offers WHERE request_id = ? AND shop_id = ?',
    );
    // All columns, as the index on for_shop_id gives them: asked for fewer, SQLite would take the
    // covering nearness index and read every open request.
    this.targeted = db.prepare<[number, string], RequestRow>(
      `SELECT * FROM requests WHERE for_shop_id = ? AND status = 'NEW' AND type = 'SOS'
          AND shop_id IS NULL AND opened_at >= ? ORDER BY opened_at DESC`,
    );
    this.declinedBy = db.prepare<[number], { request_id: number }>(
      'SELECT request_id FROM offers WHERE shop_id = ? AND declined = 1',
    );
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
   * The newest open rescue requests of each of some cells inside a box, `take` of each, in one
   * query: one part per cell, each read newest first by the covering index. Limits are written into
   * the text, so each shape of the query keeps a prepared plan of its own.
   */
  private openIn(
    cells: { cell: number; take: number }[],
    since: string,
    box: { s: number; n: number; w: number; e: number },
  ): Promise<CellRow[]> {
    const part = (take: number) =>
      `SELECT * FROM (SELECT cell, id, lat, lng, opened_at FROM requests
          WHERE status = 'NEW' AND type = 'SOS' AND cell = ? AND opened_at >= ?
            AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
            AND for_shop_id IS NULL AND shop_id IS NULL
          ORDER BY opened_at DESC LIMIT ${Math.trunc(take)}) AS c`;
    return this.db
      .prepare<unknown[], CellRow>(cells.map((c) => part(c.take)).join('\nUNION ALL\n'))
      .all(...cells.flatMap((c) => [c.cell, since, box.s, box.n, box.w, box.e]));
  }

  /** The requests of some ids, by id. */
  async rows(ids: number[]): Promise<Map<number, RequestRow>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .prepare<number[], RequestRow>(`SELECT * FROM requests WHERE id IN (${marks(ids.length)})`)
      .all(...ids);
    return new Map(rows.map((r) => [r.id, r]));
  }

  /** The business's offers on some requests, by request id. */
  async offers(shopId: number, requestIds: number[]): Promise<Map<number, OfferRow>> {
    if (requestIds.length === 0) return new Map();
    if (this.memory) {
      const mine = (await this.memory.offers.of(shopId)).byRequest;
      return new Map(requestIds.flatMap((id) => (mine.has(id) ? [[id, mine.get(id)!]] : [])));
    }
    const rows = await this.db
      .prepare<number[], OfferRow>(
        `SELECT * FROM offers WHERE shop_id = ? AND request_id IN (${marks(requestIds.length)})`,
      )
      .all(shopId, ...requestIds);
    return new Map(rows.map((o) => [o.request_id, o]));
  }

  get(id: number): Promise<RequestRow | undefined> {
    return this.byId.get(id);
  }

  shop(id: number): Promise<ShopRow | undefined> {
    return this.memory ? this.memory.shops.get(id, this.readShop) : this.shopById.get(id);
  }

  private readonly readShop = (id: number) => this.shopById.get(id);

  async offer(requestId: number, shopId: number): Promise<OfferRow | undefined> {
    if (this.memory) return (await this.memory.offers.of(shopId)).byRequest.get(requestId);
    return this.offerOf.get(requestId, shopId);
  }

  /** Ids of the requests the business declined or gave up. */
  async declined(shopId: number): Promise<Set<number>> {
    if (this.memory) return (await this.memory.offers.of(shopId)).declined;
    return new Set(await this.declinedBy.column<number>(shopId));
  }

  async hasDrivers(shopId: number): Promise<boolean> {
    return (await this.driverCount.get(shopId))!.n > 0;
  }

  /** Where the business is: the last positions of its active members, else its own address. */
  async presence(shop: ShopRow): Promise<Point[]> {
    const pts: Point[] = this.memory
      ? await this.positions.ofPeople((await this.memory.members.get(shop.id, this.readMembers))!)
      : this.positions.overlay(
          (await this.points.all(shop.id)).map((r): MemberPoint => [r.user_id, r.lat, r.lng]),
        );
    return orAddress(pts, shop);
  }

  /** `presence` from memory alone, or undefined when a piece of it is not in memory. */
  presenceNow(shop: ShopRow): Point[] | undefined {
    const members = this.memory?.members.peek(shop.id);
    const pts = members && this.positions.knownOf(members);
    return pts && orAddress(pts, shop);
  }

  /**
   * Where the business can serve from now: the last positions of its active members the server can
   * reach, else its own address. A phone unheard for long is not where its last position says.
   */
  async reachPoints(shop: ShopRow, now: Date): Promise<Point[]> {
    if (this.memory) {
      const members = (await this.memory.members.get(shop.id, this.readMembers))!;
      const heard: number[] = [];
      for (const id of members) if (isReachable(await this.heard.of(id), now)) heard.push(id);
      return orAddress(await this.positions.ofPeople(heard), shop);
    }
    const rows = (await this.points.all(shop.id)).filter((r) =>
      isReachable(this.heard.overlay(r.user_id, heardOf(r)), now),
    );
    return orAddress(
      this.positions.overlay(rows.map((r): MemberPoint => [r.user_id, r.lat, r.lng])),
      shop,
    );
  }

  /** `reachPoints` from memory alone, or undefined when a piece of it is not in memory. */
  reachPointsNow(shop: ShopRow, now: Date): Point[] | undefined {
    const members = this.memory?.members.peek(shop.id);
    if (!members) return undefined;
    const heard: number[] = [];
    for (const id of members) {
      const h = this.heard.knownOf(id);
      if (h === undefined) return undefined;
      if (isReachable(h, now)) heard.push(id);
    }
    const pts = this.positions.knownOf(heard);
    return pts && orAddress(pts, shop);
  }

  /** One of the business's owners or operators who want to be online is reachable now. */
  async onDutyReachable(shop: ShopRow, now: Date): Promise<boolean> {
    if (this.memory) {
      const ids = (await this.memory.onDuty.get(shop.id, this.readOnDuty))!;
      for (const id of ids) if (isReachable(await this.heard.of(id), now)) return true;
      return false;
    }
    return (await this.onDuty.all(shop.id)).some((r) =>
      isReachable(this.heard.overlay(r.user_id, heardOf(r)), now),
    );
  }

  /** `onDutyReachable` from memory alone, or undefined when a piece of it is not in memory. */
  onDutyReachableNow(shop: ShopRow, now: Date): boolean | undefined {
    const ids = this.memory?.onDuty.peek(shop.id);
    if (!ids) return undefined;
    let known = true;
    for (const id of ids) {
      const h = this.heard.knownOf(id);
      if (isReachable(h, now)) return true;
      if (h === undefined) known = false;
    }
    return known ? false : undefined;
  }

  private readonly readOnDuty = async (shopId: number) =>
    (await this.onDuty.all(shopId)).map((r) => r.user_id);

  /** The business from memory alone, when it is there. */
  shopNow(id: number): ShopRow | undefined {
    return this.memory?.shops.peek(id);
  }

  /** The business's offers from memory alone, when they are there. */
  offersNow(shopId: number): ShopOfferSet | undefined {
    return this.memory?.offers.peek(shopId);
  }

  private readonly readMembers = async (shopId: number) =>
    (await this.points.all(shopId)).map((r) => r.user_id);

  /** The viewer's own last position, else the nearest point of the business. */
  nearestKm(row: { lat: number | null; lng: number | null }, from: Point[]): number | undefined {
    if (row.lat === null || row.lng === null || from.length === 0) return undefined;
    return Math.min(...from.map((p) => distanceKm(p.lat, p.lng, row.lat!, row.lng!)));
  }

  /**
   * Open rescue requests offered to the business now, newest first: those sent to it alone, and,
   * while it receives rescue requests, those opened near any of its points. Declined ones are left out.
   */
  async openOffers(shop: ShopRow, now: Date, limit = 100): Promise<OpenOffer[]> {
    if (this.memory && (await this.memory.open.ready()))
      return this.openOffersInMemory(this.memory, shop, now, limit);
    // One read transaction for the many small reads: SQLite's WAL locks are taken once, not per
    // statement, and PostgreSQL gives them one connection.
    return this.db.transaction(() => this.readOpenOffers(shop, now, limit));
  }

  private async readOpenOffers(shop: ShopRow, now: Date, limit: number): Promise<OpenOffer[]> {
    const since = new Date(now.getTime() - OFFER_WINDOW_MS).toISOString();
    const points = await this.reachPoints(shop, now);
    const declined = await this.declined(shop.id);
    const found = new Map<number, OpenOffer>();
    const offer = (c: Pick<RequestRow, 'id' | 'opened_at' | 'lat' | 'lng'>): OpenOffer => ({
      id: c.id,
      opened_at: c.opened_at,
      km: () => this.nearestKm(c, points),
    });
    for (const c of await this.targeted.all(shop.id, since)) {
      if (!declined.has(c.id)) found.set(c.id, offer(c));
    }
    const byTime = (a: { at: string; id: number }, b: { at: string; id: number }) =>
      a.at < b.at ? 1 : a.at > b.at ? -1 : b.id - a.id;
    const cells = new Set<number>();
    if (receivesRescue(shop, now, await this.onDutyReachable(shop, now))) {
      for (const p of points)
        for (const c of cellsAround(p.lat, p.lng, OFFER_RADIUS_KM)) cells.add(c);
    }
    // The newest of each nearby cell by the covering index. A cell cut off by its limit is read further
    // only while it may still hold rows newer than the `limit`-th newest valid row found so far.
    const box = boundingBox(points, OFFER_RADIUS_KM);
    const near: CellRow[] = [];
    const seen = new Set<number>();
    let pending = [...cells].map((cell) => ({ cell, take: limit + 2, last: '' }));
    while (pending.length > 0) {
      const again: typeof pending = [];
      const byCell = new Map<number, CellRow[]>(pending.map((p) => [p.cell, []]));
      for (const c of await this.openIn(pending, since, box)) byCell.get(c.cell)!.push(c);
      for (const { cell, take } of pending) {
        const rows = byCell.get(cell)!;
        for (const c of rows) {
          if (seen.has(c.id) || declined.has(c.id)) continue;
          seen.add(c.id);
          if (inReach(points, c.lat, c.lng)) near.push(c);
        }
        if (rows.length === take)
          again.push({ cell, take: take * 4, last: rows[rows.length - 1].opened_at });
      }
      near.sort((a, b) => byTime({ at: a.opened_at, id: a.id }, { at: b.opened_at, id: b.id }));
      const cutoff = near.length >= limit ? near[limit - 1].opened_at : '';
      pending = again.filter((p) => p.last >= cutoff);
    }
    for (const c of near.slice(0, limit)) found.set(c.id, offer(c));
    return [...found.values()]
      .sort((a, b) => byTime({ at: a.opened_at, id: a.id }, { at: b.opened_at, id: b.id }))
      .slice(0, limit);
  }

  /** The same answer as `readOpenOffers`, from the index of open requests. */
  private async openOffersInMemory(
    memory: Memory,
    shop: ShopRow,
    now: Date,
    limit: number,
  ): Promise<OpenOffer[]> {
    const points = await this.reachPoints(shop, now);
    const declined = await this.declined(shop.id);
    const reachable = await this.onDutyReachable(shop, now);
    return offersFrom(memory.open, shop, now, limit, points, declined, reachable);
  }

  /** `openOffers` from memory alone, or undefined when a piece of it is not in memory. */
  openOffersNow(shop: ShopRow, now: Date, limit: number): OpenOffer[] | undefined {
    const memory = this.memory;
    if (!memory?.open.readyNow()) return undefined;
    const points = this.reachPointsNow(shop, now);
    const mine = memory.offers.peek(shop.id);
    const reachable = this.onDutyReachableNow(shop, now);
    if (!points || !mine || reachable === undefined) return undefined;
    return offersFrom(memory.open, shop, now, limit, points, mine.declined, reachable);
  }

  /** Whether this open rescue request is offered to the business now. */
  async isOfferedTo(row: RequestRow, shop: ShopRow, now: Date): Promise<boolean> {
    if (row.type !== 'SOS' || row.status !== 'NEW' || row.shop_id !== null) return false;
    if (Date.parse(row.opened_at) < now.getTime() - OFFER_WINDOW_MS) return false;
    if ((await this.offer(row.id, shop.id))?.declined === 1) return false;
    if (row.for_shop_id !== null) return row.for_shop_id === shop.id;
    if (!receivesRescue(shop, now, await this.onDutyReachable(shop, now))) return false;
    const km = this.nearestKm(row, await this.reachPoints(shop, now));
    return km !== undefined && km <= OFFER_RADIUS_KM;
  }

  /** How the user stands to the request, or null when they may not see it. */
  async viewerOf(user: SignedIn, row: RequestRow, now: Date): Promise<Viewer | null> {
    const p = user.partner;
    if (!p) return null;
    if (p.role === 'DRIVER') {
      if (row.shop_id === p.shopId && row.driver_id === user.userId) return 'driver';
    } else {
      if (row.shop_id === p.shopId) return 'staff';
      const shop = await this.shop(p.shopId);
      if (shop && (await this.isOfferedTo(row, shop, now))) return 'offeree';
    }
    return (await this.endingFor(user, row, now)) ? 'former' : null;
  }

  /**
   * How the request ended for a user it has gone past: a driver it was taken from, or a business that
   * was shown it, priced, declined or gave it up. Null for anyone else.
   */
  async endingFor(user: SignedIn, row: RequestRow, now: Date): Promise<Ending | null> {
    const p = user.partner;
    if (!p) return null;
    const cancelled = row.status === 'CANCELLED';
    const end = (label: string, status: Ending['status'] = 'CANCELLED'): Ending =>
      cancelled ? { status: 'CANCELLED', label: ENDING_TEXT.customerCancelled } : { status, label };
    if (p.role === 'DRIVER') {
      return (await this.wasDriver.get(row.id, user.userId)) ? end(ENDING_TEXT.takenBack) : null;
    }
    if (row.type !== 'SOS' || row.shop_id === p.shopId) return null;
    if (await this.abandonedBy.get(row.id, p.shopId)) return end(ENDING_TEXT.abandoned);
    const offer = await this.offer(row.id, p.shopId);
    if (!offer && (await this.deliveries.at(user.userId, row.id)) === undefined) return null;
    if (offer?.declined === 1) return end(ENDING_TEXT.declined, 'REJECTED');
    if (row.shop_id !== null) return end(ENDING_TEXT.otherChosen);
    if (Date.parse(row.opened_at) < now.getTime() - OFFER_WINDOW_MS)
      return end(ENDING_TEXT.windowPassed);
    return end(ENDING_TEXT.notOffered);
  }
}
