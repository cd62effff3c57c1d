import type { InboxAnswer, ServiceRequest } from '../../contract';
import type { SignedIn } from './auth';
import type { Db } from './db';
import type { Viewer } from './lifecycle';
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
  private readonly delivered;
  private readonly deliver;

  constructor(
    db: Db,
    private readonly jobs: Jobs,
  ) {
    this.addressed = db.prepare<[number], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND status = 'NEW' AND type <> 'SOS'
        ORDER BY created_at DESC, id DESC LIMIT ${WAITING_LIMIT}`,
    );
    this.assigned = db.prepare<[number, number], RequestRow>(
      `SELECT * FROM requests WHERE shop_id = ? AND driver_id = ?
          AND status IN ('ACCEPTED', 'EN_ROUTE', 'ARRIVED', 'STARTED')
        ORDER BY assigned_at DESC, id DESC LIMIT ${WAITING_LIMIT}`,
    );
    this.delivered = db.prepare<[number, number], { at: string }>(
      'SELECT at FROM inbox_deliveries WHERE user_id = ? AND request_id = ?',
    );
    this.deliver = db.prepare(
      `INSERT INTO inbox_deliveries (user_id, request_id, at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, request_id) DO UPDATE SET at = excluded.at`,
    );
  }

  /** Requests waiting for this user, newest first: rescues not yet priced, addressed ones not yet answered. */
  async waiting(user: SignedIn, now: Date): Promise<Waiting[]> {
    const p = user.partner!;
    if (p.role === 'DRIVER') {
      return (await this.assigned.all(p.shopId, user.userId)).map((row) => ({
        row,
        at: row.assigned_at ?? row.created_at,
        viewer: 'driver',
      }));
    }
    const { store } = this.jobs;
    const open = await store.openOffers((await store.shop(p.shopId))!, now, WAITING_LIMIT);
    const offers: Waiting[] = [];
    for (const o of open)
      if (!(await store.offer(o.row.id, p.shopId)))
        offers.push({ row: o.row, at: o.row.opened_at, viewer: 'offeree', km: o.km });
    const addressed = (await this.addressed.all(p.shopId)).map((row): Waiting => ({
      row,
      at: row.created_at,
      viewer: 'staff',
    }));
    return [...offers, ...addressed].sort((a, b) =>
      a.at < b.at ? 1 : a.at > b.at ? -1 : b.row.id - a.row.id,
    );
  }

  async answer(user: SignedIn, now: Date): Promise<InboxAnswer> {
    const p = user.partner;
    if (!p) return { shop: null, latest: null };
    const shop = (await this.jobs.store.shop(p.shopId))!;
    const info = { id: shop.id, name: shop.name };
    let pick: Waiting | undefined;
    let pickAt: string | undefined;
    for (const w of await this.waiting(user, now)) {
      const at = (await this.delivered.get(user.userId, w.row.id))?.at;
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
    await this.deliver.run(user.userId, pick.row.id, now.toISOString());
    const latest: ServiceRequest = await this.jobs.views.list(user, pick.row, pick.viewer, pick.km);
    return { shop: info, latest };
  }
}
