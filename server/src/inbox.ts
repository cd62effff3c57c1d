import type { InboxAnswer, ServiceRequest } from '../../contract';
import type { SignedIn } from './auth';
import type { Db } from './db';
import type { Viewer } from './lifecycle';
import { memoryOf, type Memory } from './memory/index';
import type { Jobs } from './requests/routes';
import type { RequestRow } from './requests/store';

/** How many waiting requests take turns in the inbox. */
const WAITING_LIMIT = 20;

interface Waiting {
  row: RequestRow;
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
        ORDER BY assigned_at DESC, id DESC LIMIT ${WAITING_LIMIT}`,
    );
  }

  /** Requests waiting for this user, newest first: rescues not yet priced, addressed ones not yet answered. */
  waiting(user: SignedIn, now: Date): Waiting[] {
    const p = user.partner!;
    if (p.role === 'DRIVER') {
      return this.assigned
        .all(p.shopId, user.userId)
        .map((row) => ({ row, at: row.assigned_at ?? row.created_at, viewer: 'driver' }));
    }
    const { store } = this.jobs;
    const offers = store
      .openOffers(store.shop(p.shopId)!, now, WAITING_LIMIT)
      .filter((o) => !store.offer(o.row.id, p.shopId))
      .map((o): Waiting => ({ row: o.row, at: o.row.opened_at, viewer: 'offeree', km: o.km }));
    const open = this.memory?.open;
    const addressed = (
      open?.ready() ? open.addressedTo(p.shopId, WAITING_LIMIT) : this.addressed.all(p.shopId)
    ).map((row): Waiting => ({ row, at: row.created_at, viewer: 'staff' }));
    return [...offers, ...addressed].sort((a, b) =>
      a.at < b.at ? 1 : a.at > b.at ? -1 : b.row.id - a.row.id,
    );
  }

  answer(user: SignedIn, now: Date): InboxAnswer {
    const p = user.partner;
    if (!p) return { shop: null, latest: null };
    const shop = this.jobs.store.shop(p.shopId)!;
    const info = { id: shop.id, name: shop.name };
    let pick: Waiting | undefined;
    let pickAt: string | undefined;
    for (const w of this.waiting(user, now)) {
      const at = this.jobs.store.deliveries.at(user.userId, w.row.id);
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
    this.jobs.store.deliveries.given(user.userId, pick.row.id, now);
    const latest: ServiceRequest = this.jobs.views.list(user, pick.row, pick.viewer, pick.km);
    return { shop: info, latest };
  }
}
