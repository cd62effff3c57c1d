import type { InboxAnswer, ServiceRequest } from '../../../contract';
import type { SignedIn } from '../accounts/auth';
import type { Db } from '../data/db';
import type { ShopRow } from '../business/standing';
import type { Viewer } from '../requests/lifecycle';
import { memoryOf, type Memory } from '../data/memory/index';
import type { Jobs } from '../requests/routes';
import type { OpenOffer, RequestRow } from '../requests/store';

/** How many waiting requests take turns in the inbox. */
const WAITING_LIMIT = 20;

/** A request waiting for the user; rescue offers come without their row, read only when given. */
interface Waiting {
  id: number;
  row?: RequestRow;
  at: string;
  viewer: Viewer;
  km?: () => number | undefined;
}

/** The inbox answer: of the requests waiting for this user, the one whose turn it is (`turnOf`). */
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
    const index = this.memory?.open;
    const addressed =
      index && (await index.ready())
        ? index.addressedTo(p.shopId, WAITING_LIMIT)
        : await this.addressed.all(p.shopId);
    return waitingOf(open, priced, addressed);
  }

  async answer(user: SignedIn, now: Date): Promise<InboxAnswer> {
    const p = user.partner;
    if (!p) return { shop: null, latest: null };
    const shop = (await this.jobs.store.shop(p.shopId))!;
    const info = { id: shop.id, name: shop.name };
    const waiting = await this.waiting(user, shop, now);
    const { deliveries } = this.jobs.store;
    const pick = turnOf(
      waiting,
      await deliveries.atMany(
        user.userId,
        waiting.map((w) => w.id),
      ),
    );
    if (!pick) return { shop: info, latest: null };
    await deliveries.given(user.userId, pick.id, now);
    const row = pick.row ?? (await this.jobs.store.get(pick.id))!;
    const latest: ServiceRequest = await this.jobs.views.list(user, row, pick.viewer, pick.km?.());
    return { shop: info, latest };
  }

  /**
   * `answer` for the staff of a business from memory alone, with the turn held; undefined, and
   * nothing held, when a piece of it is not in memory.
   */
  answerNow(user: SignedIn, now: Date): InboxAnswer | undefined {
    const p = user.partner;
    if (!p) return { shop: null, latest: null };
    const index = this.memory?.open;
    if (!index || p.role === 'DRIVER') return undefined;
    const { store, views } = this.jobs;
    const shop = store.shopNow(p.shopId);
    const open = shop && store.openOffersNow(shop, now, WAITING_LIMIT);
    const mine = store.offersNow(p.shopId);
    if (!shop || !open || !mine) return undefined;
    const waiting = waitingOf(open, mine.byRequest, index.addressedTo(p.shopId, WAITING_LIMIT));
    const given = store.deliveries.knownAtMany(
      user.userId,
      waiting.map((w) => w.id),
    );
    if (!given) return undefined;
    const info = { id: shop.id, name: shop.name };
    const pick = turnOf(waiting, given);
    if (!pick) return { shop: info, latest: null };
    const latest = views.listNow(user, pick.row!, pick.viewer, pick.km?.());
    if (!latest) return undefined;
    store.deliveries.givenNow(user.userId, pick.id, now);
    return { shop: info, latest };
  }
}

/** Rescues offered and not yet priced, and requests addressed to the business, newest first. */
function waitingOf(
  open: OpenOffer[],
  priced: ReadonlyMap<number, unknown>,
  addressed: RequestRow[],
): Waiting[] {
  const waiting: Waiting[] = [];
  for (const o of open)
    if (!priced.has(o.id))
      waiting.push({ id: o.id, row: o.row, at: o.opened_at, viewer: 'offeree', km: o.km });
  for (const row of addressed)
    waiting.push({ id: row.id, row, at: row.created_at, viewer: 'staff' });
  return waiting.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : b.id - a.id));
}

/**
 * Whose turn it is: the newest request never given to the user yet, else the one given longest ago.
 * So two requests opened between two checks both ring, one check apart, and an answer lost on the
 * way comes round again.
 */
function turnOf(waiting: Waiting[], given: ReadonlyMap<number, string>): Waiting | undefined {
  let pick: Waiting | undefined;
  let pickAt: string | undefined;
  for (const w of waiting) {
    const at = given.get(w.id);
    if (at === undefined) return w;
    if (pickAt === undefined || at < pickAt) {
      pick = w;
      pickAt = at;
    }
  }
  return pick;
}
