import type { InboxAnswer, ServiceRequest } from '../../contract';
import type { SignedIn } from './auth';
import type { Db } from './db';
import type { ShopRow } from './membership';
import type { Viewer } from './lifecycle';
import { memoryOf, type Memory } from './memory/index';
import type { Jobs } from './requests/routes';
import type { RequestRow } from './requests/store';

/** How many waiting requests take turns in the inbox. */
const WAITING_LIMIT = 20;

/** A request waiting for the user; rescue offers come without their row, read only when given. */
interface Waiting {
  id: number;
  row?: RequestRow;
  at: string;
  viewer: Viewer;
  km?: number;
}

/**
 * The inbox answer: of the requests waiting for this user, the newest never given to them yet, else
 * the one given longest ago. So two requests opened between two checks both ring, one check apart,
 * and an answer lost on the way comes round again.
 */
export class Inbox {
  private readonly addressed;
  private readonly assigned;
  private readonly memory: Memory | undefined;

  constructor(
    db: Db,
    private readonly jobs: Jobs,
  ) {
    this.memory = memoryOf(db);
    this.addressed = db.prepare<[number], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND status = 'NEW' AND type <> 'SOS'
        ORDER BY created_at DESC, id DESC LIMIT ${WAITING_LIMIT}`,
    );
    this.assigned = db.prepare<[number, number], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND driver_id = ?
          AND status IN ('ACCEPTED', 'EN_ROUTE', 'ARRIVED', 'STARTED')
        ORDER BY COALESCE(assigned_at, created_at) DESC, id DESC LIMIT ${WAITING_LIMIT}`,
    );
  }

  /** Requests waiting for this user, newest first: rescues not yet priced, addressed ones not yet answered. */
  async waiting(user: SignedIn, shop: ShopRow, now: Date): Promise<Waiting[]> {
    const p = user.partner!;
    if (p.role === 'DRIVER') {
      return (await this.assigned.all(p.shopId, user.userId)).map((row) => ({
        id: row.id,
        row,
        at: row.assigned_at ?? row.created_at,
        viewer: 'driver',
      }));
    }
    const { store } = this.jobs;
    const open = await store.openOffers(shop, now, WAITING_LIMIT);
    const priced = await store.offers(
      p.shopId,
      open.map((o) => o.id),
    );
    const offers = open
      .filter((o) => !priced.has(o.id))
      .map((o): Waiting => ({
        id: o.id,
        row: o.row,
        at: o.opened_at,
        viewer: 'offeree',
        km: o.km,
      }));
    const index = this.memory?.open;
    const addressed = (
      index && (await index.ready())
        ? index.addressedTo(p.shopId, WAITING_LIMIT)
        : await this.addressed.all(p.shopId)
    ).map((row): Waiting => ({
      id: row.id,
      row,
      at: row.created_at,
      viewer: 'staff',
    }));
    return [...offers, ...addressed].sort((a, b) =>
      a.at < b.at ? 1 : a.at > b.at ? -1 : b.id - a.id,
    );
  }

  async answer(user: SignedIn, now: Date): Promise<InboxAnswer> {
    const p = user.partner;
    if (!p) return { shop: null, latest: null };
    const shop = (await this.jobs.store.shop(p.shopId))!;
    const info = { id: shop.id, name: shop.name };
    let pick: Waiting | undefined;
    let pickAt: string | undefined;
    const waiting = await this.waiting(user, shop, now);
    const { deliveries } = this.jobs.store;
    const given = await deliveries.atMany(
      user.userId,
      waiting.map((w) => w.id),
    );
    for (const w of waiting) {
      const at = given.get(w.id);
      if (at === undefined) {
        pick = w;
        break;
      }
      if (pickAt === undefined || at < pickAt) {
        pick = w;
        pickAt = at;
      }
    }
    if (!pick) return { shop: info, latest: null };
    await deliveries.given(user.userId, pick.id, now);
    const row = pick.row ?? (await this.jobs.store.get(pick.id))!;
    const latest: ServiceRequest = await this.jobs.views.list(user, row, pick.viewer, pick.km);
    return { shop: info, latest };
  }
}
