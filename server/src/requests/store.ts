import type { SignedIn } from '../accounts/auth';
import { then, type Answer } from '../data/answer';
import { marks, type Db } from '../data/db';
import type { DeliveryLog } from '../presence/deliveries';
import { memoryOf, type Memory } from '../data/memory/index';
import { boundingBox, cellsAround, distanceKm } from '../presence/geo';
import { ENDING_TEXT, type Viewer } from './lifecycle';
import type { MemberPoint, PositionLog } from '../presence/positions';
import { receivesRescue } from '../business/standing';
import type { OfferRow, RequestRow, ShopRow } from '../data/schema';
import { activeDrivers } from '../data/tables/members';
import { readRequest, readRequests } from '../data/tables/requests';
import { NearPoints, type Point } from '../presence/nearness';
import { isReachable, type Heard, type HeardLog } from '../presence/heard';
import { OFFER_ROLES, readShop } from '../data/tables/shops';
import {
  newestFirst,
  OFFER_RADIUS_KM,
  OFFER_WINDOW_MS,
  offeredFrom,
  offeredTo,
  type OfferFacts,
} from './offered';

/** An open rescue offered to a business, with its distance from the nearest point of that business. */
export interface OpenOffer {
  id: number;
  opened_at: string;
  /** Worked out when asked: most callers need it for one offer of many. */
  km: () => number | undefined;
}

/** How a request ended for a former viewer: a closed status and what happened. */
export interface Ending {
  status: 'CANCELLED' | 'REJECTED';
  label: string;
}

const heardOf = (r: { until: string | null }): Pick<Heard, 'until'> | null =>
  r.until === null ? null : { until: r.until };

/** A business's points, or its own address when none of its people reported a position. */
function orAddress(pts: Point[], shop: ShopRow): Point[] {
  if (pts.length === 0 && shop.lat !== null && shop.lng !== null)
    pts.push({ lat: shop.lat, lng: shop.lng });
  return pts;
}

const offerOf = (c: OfferFacts, reach: NearPoints): OpenOffer => ({
  id: c.id,
  opened_at: c.opened_at,
  km: () => (c.lat === null || c.lng === null ? undefined : reach.nearestKm(c.lat, c.lng)),
});

/** A candidate of a cell, all from the covering index. */
interface CellRow extends OfferFacts {
  cell: number;
}

/** Reads of requests and the rules of who stands how to each. */
export class RequestStore {
  private readonly points;
  private readonly offerOf;
  private readonly targeted;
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
      `SELECT * FROM (SELECT cell, id, type, status, shop_id, for_shop_id, lat, lng, opened_at FROM requests
          WHERE status = 'NEW' AND type = 'SOS' AND cell = ? AND opened_at >= ?
            AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
            AND for_shop_id IS NULL AND shop_id IS NULL
          ORDER BY opened_at DESC LIMIT ${Math.trunc(take)}) AS c`;
    return this.db
      .prepare<unknown[], CellRow>(cells.map((c) => part(c.take)).join('\nUNION ALL\n'))
      .all(...cells.flatMap((c) => [c.cell, since, box.s, box.n, box.w, box.e]));
  }

  /** The requests of some ids, by id. */
  rows(ids: number[]): Promise<Map<number, RequestRow>> {
    return readRequests(this.db, ids);
  }

  /** The business's offers on some requests, by request id. */
  offers(shopId: number, requestIds: readonly number[]): Answer<Map<number, OfferRow>> {
    if (requestIds.length === 0) return new Map();
    if (this.memory)
      return then(this.memory.offers.of(shopId), ({ byRequest, below }) => {
        const out = new Map<number, OfferRow>();
        const older: number[] = [];
        for (const id of requestIds) {
          const o = byRequest.get(id);
          if (o) out.set(id, o);
          else if (id < below) older.push(id);
        }
        if (older.length === 0) return out;
        return this.readOffers(shopId, older).then((read) => new Map([...out, ...read]));
      });
    return this.readOffers(shopId, requestIds);
  }

  private readOffers(
    shopId: number,
    requestIds: readonly number[],
  ): Promise<Map<number, OfferRow>> {
    return this.db
      .prepare<number[], OfferRow>(
        `SELECT * FROM offers WHERE shop_id = ? AND request_id IN (${marks(requestIds.length)})`,
      )
      .all(shopId, ...requestIds)
      .then((rows) => new Map(rows.map((o) => [o.request_id, o])));
  }

  get(id: number): Answer<RequestRow | undefined> {
    return this.memory ? this.memory.open.row(id) : readRequest(this.db, id);
  }

  shop(id: number): Answer<ShopRow | undefined> {
    return this.memory ? this.memory.shops.get(id, this.readShop) : readShop(this.db, id);
  }

  private readonly readShop = (id: number) => readShop(this.db, id);

  offer(requestId: number, shopId: number): Answer<OfferRow | undefined> {
    if (this.memory)
      return then(this.memory.offers.of(shopId), ({ byRequest, below }) =>
        requestId < below && !byRequest.has(requestId)
          ? this.offerOf.get(requestId, shopId)
          : byRequest.get(requestId),
      );
    return this.offerOf.get(requestId, shopId);
  }

  /** Ids of the requests the business declined or gave up. */
  declined(shopId: number): Answer<ReadonlySet<number>> {
    if (this.memory) return then(this.memory.offers.of(shopId), (set) => set.declined);
    return this.declinedBy.column<number>(shopId).then((ids) => new Set(ids));
  }

  async hasDrivers(shopId: number): Promise<boolean> {
    return (await activeDrivers(this.db, shopId)).length > 0;
  }

  /** Where the business is: the last positions of its active members, else its own address. */
  presence(shop: ShopRow): Answer<Point[]> {
    const memory = this.memory;
    if (!memory)
      return this.points
        .all(shop.id)
        .then((rows) =>
          orAddress(
            this.positions.overlay(rows.map((r): MemberPoint => [r.user_id, r.lat, r.lng])),
            shop,
          ),
        );
    return then(memory.members.get(shop.id, this.readMembers), (members) =>
      then(this.positions.ofPeople(members!), (pts) => orAddress(pts, shop)),
    );
  }

  /**
   * Where the business can serve from now: the last positions of its active members the server can
   * reach, else its own address. A phone unheard for long is not where its last position says.
   */
  reachPoints(shop: ShopRow, now: Date): Answer<Point[]> {
    const memory = this.memory;
    if (!memory)
      return this.points.all(shop.id).then((all) => {
        const rows = all.filter((r) => isReachable(this.heard.overlay(r.user_id, heardOf(r)), now));
        return orAddress(
          this.positions.overlay(rows.map((r): MemberPoint => [r.user_id, r.lat, r.lng])),
          shop,
        );
      });
    return then(memory.members.get(shop.id, this.readMembers), (members) =>
      then(this.heard.ofPeople(members!), (heard) =>
        then(
          this.positions.ofPeople(members!.filter((_, i) => isReachable(heard[i], now))),
          (pts) => orAddress(pts, shop),
        ),
      ),
    );
  }

  /** One of the business's owners or operators who want to be online is reachable now. */
  onDutyReachable(shop: ShopRow, now: Date): Answer<boolean> {
    const memory = this.memory;
    if (!memory)
      return this.onDuty
        .all(shop.id)
        .then((rows) =>
          rows.some((r) => isReachable(this.heard.overlay(r.user_id, heardOf(r)), now)),
        );
    return then(memory.onDuty.get(shop.id, this.readOnDuty), (ids) =>
      then(this.heard.ofPeople(ids!), (heard) => heard.some((h) => isReachable(h, now))),
    );
  }

  private readonly readOnDuty = async (shopId: number) =>
    (await this.onDuty.all(shopId)).map((r) => r.user_id);

  private readonly readMembers = async (shopId: number) =>
    (await this.points.all(shopId)).map((r) => r.user_id);

  /** The viewer's own last position, else the nearest point of the business. */
  nearestKm(row: { lat: number | null; lng: number | null }, from: Point[]): number | undefined {
    if (row.lat === null || row.lng === null || from.length === 0) return undefined;
    return Math.min(...from.map((p) => distanceKm(p.lat, p.lng, row.lat!, row.lng!)));
  }

  /**
   * Open rescue requests offered to the business now (`offeredTo`), newest first: from the index of
   * open requests when it is ready, else from the database.
   */
  openOffers(shop: ShopRow, now: Date, limit = 100): Answer<OpenOffer[]> {
    // One read transaction for the many small reads: SQLite's WAL locks are taken once, not per
    // statement, and PostgreSQL gives them one connection.
    const fromDatabase = () => this.db.transaction(() => this.readOpenOffers(shop, now, limit));
    const memory = this.memory;
    if (!memory) return fromDatabase();
    return then(memory.open.ready(), (ready) =>
      !ready
        ? fromDatabase()
        : then(this.reachPoints(shop, now), (points) =>
            then(this.declined(shop.id), (declined) =>
              then(this.onDutyReachable(shop, now), (onDuty) => {
                const reach = new NearPoints(points);
                return offeredFrom(memory.open, shop, now, limit, declined, reach, onDuty).map(
                  (row) => offerOf(row, reach),
                );
              }),
            ),
          ),
    );
  }

  /**
   * The candidates from the database, narrowed by its indexes as the index of open requests
   * narrows them, and decided by `offeredTo`.
   */
  private async readOpenOffers(shop: ShopRow, now: Date, limit: number): Promise<OpenOffer[]> {
    const since = new Date(now.getTime() - OFFER_WINDOW_MS).toISOString();
    const points = await this.reachPoints(shop, now);
    const reach = new NearPoints(points);
    const declined = await this.declined(shop.id);
    const onDuty = await this.onDutyReachable(shop, now);
    const offered = (c: OfferFacts) => offeredTo(c, shop, now, declined, reach, onDuty);
    const found = (await this.targeted.all(shop.id, since)).filter(offered);
    const cells = new Set<number>();
    if (receivesRescue(shop, now, onDuty)) {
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
          if (seen.has(c.id)) continue;
          seen.add(c.id);
          if (offered(c)) near.push(c);
        }
        if (rows.length === take)
          again.push({ cell, take: take * 4, last: rows[rows.length - 1].opened_at });
      }
      near.sort(newestFirst);
      const cutoff = near.length >= limit ? near[limit - 1].opened_at : '';
      pending = again.filter((p) => p.last >= cutoff);
    }
    return [...found, ...near.slice(0, limit)]
      .sort(newestFirst)
      .slice(0, limit)
      .map((c) => offerOf(c, reach));
  }

  /** Whether this request is offered to the business now. */
  isOfferedTo(row: RequestRow, shop: ShopRow, now: Date): Answer<boolean> {
    return then(this.declined(shop.id), (declined) =>
      then(this.reachPoints(shop, now), (points) =>
        then(this.onDutyReachable(shop, now), (onDuty) =>
          offeredTo(row, shop, now, declined, new NearPoints(points), onDuty),
        ),
      ),
    );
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
