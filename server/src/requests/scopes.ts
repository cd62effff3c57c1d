/*
 * Builds the request lists of a partner and the counts that go with them. The constructor prepares
 * one statement per list and role; `list` picks by scope and role, then passes the rows through
 * `RequestViews`. An open rescue belongs to no business yet, so `incoming` joins the store's
 * offers with the new requests addressed to the business. Drivers see only jobs assigned to them.
 * `countsOf` follows the same split by role, but leaves out rescues already priced and looks at
 * one day of bookings.
 */
import { CLOSED_STATUSES, type ServiceRequest } from '../../../contract';
import type { SignedIn } from '../accounts/auth';
import { literals, type Db } from '../data/db';
import { ACTIVE_STATUSES } from './lifecycle';
import { tehranDayStart } from '../business/time';
import type { RequestRow } from '../data/schema';
import type { RequestStore } from './store';
import type { RequestViews } from './view';

export const SCOPES = ['incoming', 'active', 'history', 'bookings'] as const;
export type Scope = (typeof SCOPES)[number];

const LIST_LIMIT = 100;
const DAY = 24 * 3600 * 1000;

/** The request lists of each scope, and their counts, for the signed-in user. */
export class Scopes {
  private readonly addressedNew;
  private readonly active;
  private readonly activeOfDriver;
  private readonly history;
  private readonly historyOfDriver;
  private readonly bookings;
  private readonly bookingsOfDriver;
  private readonly bookingsCount;
  private readonly counts;

  constructor(
    db: Db,
    private readonly store: RequestStore,
    private readonly views: RequestViews,
  ) {
    // Rescues are left out because they reach the incoming list through `openOffers`.
    this.addressedNew = db.prepare<[number], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND status = 'NEW' AND type <> 'SOS'
        ORDER BY created_at DESC, id DESC LIMIT ${LIST_LIMIT}`,
    );
    const ACTIVE = `status IN (${literals(ACTIVE_STATUSES)})`;
    const CLOSED = `status IN (${literals(CLOSED_STATUSES)})`;
    // A row without `accepted_at` is placed by its creation time, and the id settles ties, so the
    // cut at the limit is the same on each read.
    this.active = db.prepare<[number], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND ${ACTIVE}
        ORDER BY COALESCE(accepted_at, created_at) DESC, id DESC LIMIT ${LIST_LIMIT}`,
    );
    this.activeOfDriver = db.prepare<[number, number], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND driver_id = ? AND ${ACTIVE}
        ORDER BY COALESCE(assigned_at, created_at) DESC, id DESC LIMIT ${LIST_LIMIT}`,
    );
    this.history = db.prepare<[number], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND ${CLOSED}
        ORDER BY COALESCE(closed_at, created_at) DESC, id DESC LIMIT ${LIST_LIMIT}`,
    );
    this.historyOfDriver = db.prepare<[number, number], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND driver_id = ? AND ${CLOSED}
        ORDER BY COALESCE(closed_at, created_at) DESC, id DESC LIMIT ${LIST_LIMIT}`,
    );
    // The range is half open: a booking at exactly the end belongs to the next day. A null
    // `preferred_at` fails both comparisons and is left out.
    const BOOKED = `type IN ('BOOKING', 'INSTALL') AND status NOT IN ('CANCELLED', 'REJECTED')
                    AND preferred_at >= ? AND preferred_at < ?`;
    this.bookings = db.prepare<[number, string, string], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND ${BOOKED} ORDER BY preferred_at, id LIMIT ${LIST_LIMIT}`,
    );
    this.bookingsOfDriver = db.prepare<[number, number, string, string], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND driver_id = ? AND ${BOOKED}
        ORDER BY preferred_at, id LIMIT ${LIST_LIMIT}`,
    );
    // Has no limit, so unlike the list it counts past 100.
    this.bookingsCount = db.prepare<[number, string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM requests WHERE shop_id = ? AND ${BOOKED}`,
    );
    // The first parameter switches the driver test: (0, 12, 5) counts every active job of business
    // 5, (1, 12, 5) only those of driver 12. SUM over no rows is NULL, which `countsOf` turns into
    // 0.
    this.counts = db.prepare<[number, number, number], { addressed: number; active: number }>(
      `SELECT
         SUM(CASE WHEN status = 'NEW' AND type <> 'SOS' THEN 1 ELSE 0 END) AS addressed,
         SUM(CASE WHEN ${ACTIVE} AND (? = 0 OR driver_id = ?) THEN 1 ELSE 0 END) AS active
       FROM requests WHERE shop_id = ?`,
    );
  }

  async list(user: SignedIn, scope: Scope, now: Date): Promise<ServiceRequest[]> {
    // Callers must have made sure that the user is a partner; there is no check here.
    const p = user.partner!;
    const driver = p.role === 'DRIVER';
    // `Promise.all` keeps the order of the rows, which the incoming list relies on to pair each
    // view with its row by index.
    const views = (rows: RequestRow[]) =>
      Promise.all(rows.map((r) => this.views.list(user, r, driver ? 'driver' : 'staff')));
    switch (scope) {
      case 'incoming': {
        if (driver) return [];
        const shop = (await this.store.shop(p.shopId))!;
        const offers = await this.store.openOffers(shop, now, LIST_LIMIT);
        // Offers carry only id, time and distance, so the full rows are fetched together by id.
        const offered = await this.store.rows(offers.map((o) => o.id));
        const addressed = await this.addressedNew.all(p.shopId);
        const rows = [
          ...(await Promise.all(
            offers.map(async (o) => ({
              at: o.opened_at,
              item: await this.views.list(user, offered.get(o.id)!, 'offeree', o.km()),
            })),
          )),
          ...(await views(addressed)).map((item, i) => ({ at: addressed[i].created_at, item })),
        ];
        // Rescues sort by opening time, addressed requests by creation time. At equal times the
        // stable sort leaves rescues first. Both parts come newest first with up to 100 each, so
        // the first 100 of the merged rows miss nothing newer.
        rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
        return rows.slice(0, LIST_LIMIT).map((r) => r.item);
      }
      case 'active':
        return views(
          driver
            ? await this.activeOfDriver.all(p.shopId, user.userId)
            : await this.active.all(p.shopId),
        );
      case 'history':
        return views(
          driver
            ? await this.historyOfDriver.all(p.shopId, user.userId)
            : await this.history.all(p.shopId),
        );
      case 'bookings': {
        const from = tehranDayStart(now);
        // Today and the seven days after it: from the start of day 1 up to, but not including, the
        // start of day 9.
        const to = new Date(from.getTime() + 8 * DAY);
        const args = [from.toISOString(), to.toISOString()] as const;
        return views(
          driver
            ? await this.bookingsOfDriver.all(p.shopId, user.userId, ...args)
            : await this.bookings.all(p.shopId, ...args),
        );
      }
    }
  }

  async countsOf(
    user: SignedIn,
    now: Date,
  ): Promise<{ incoming: number; active: number; bookingsToday: number }> {
    const p = user.partner!;
    const driver = p.role === 'DRIVER';
    // The arguments follow the placeholders in the text: driver switch, user id, business id.
    const c = (await this.counts.get(driver ? 1 : 0, user.userId, p.shopId))!;
    const from = tehranDayStart(now);
    const bookingsToday = driver
      ? 0
      : (await this.bookingsCount.get(
          p.shopId,
          from.toISOString(),
          new Date(from.getTime() + DAY).toISOString(),
        ))!.n;
    // Rescue requests already priced wait for the customer, not for this business.
    let unpriced = 0;
    // With 5 open rescues of which 2 have an offer from this business, 3 are unpriced; with 4
    // addressed requests `incoming` becomes 7. Declined rescues are already missing from
    // `openOffers`, and its limit caps this part at 100.
    if (!driver) {
      const open = await this.store.openOffers((await this.store.shop(p.shopId))!, now, LIST_LIMIT);
      const priced = await this.store.offers(
        p.shopId,
        open.map((o) => o.id),
      );
      unpriced = open.filter((o) => !priced.has(o.id)).length;
    }
    // The query counts addressed requests for the whole business, so a driver's figure is set to 0
    // here to match the empty incoming list.
    const incoming = driver ? 0 : (c.addressed ?? 0) + unpriced;
    return { incoming, active: c.active ?? 0, bookingsToday };
  }
}
