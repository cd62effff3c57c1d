import type { InboxAnswer, ServiceRequest } from '../../../contract';
import type { SignedIn } from '../accounts/auth';
import { literals, type Db } from '../data/db';
import { ACTIVE_STATUSES, type Viewer } from '../requests/lifecycle';
import { then, type Answer } from '../data/answer';
import { memoryOf, type Memory } from '../data/memory/index';
import type { Jobs } from '../requests/routes';
import type { RequestRow, ShopRow } from '../data/schema';
import type { OpenOffer } from '../requests/store';

/** How many waiting requests take turns in the inbox. */
const WAITING_LIMIT = 20;

/** A request waiting for the user; a row not read yet is read only when given. */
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
          AND status IN (${literals(ACTIVE_STATUSES)})
        ORDER BY COALESCE(assigned_at, created_at) DESC, id DESC LIMIT ${WAITING_LIMIT}`,
    );
  }

  /** Requests waiting for this user, newest first: rescues not yet priced, addressed ones not yet answered. */
  waiting(user: SignedIn, shop: ShopRow, now: Date): Answer<Waiting[]> {
    const p = user.partner!;
    if (p.role === 'DRIVER') {
      return this.assigned.all(p.shopId, user.userId).then((rows) =>
        rows.map((row): Waiting => ({
          id: row.id,
          row,
          at: row.assigned_at ?? row.created_at,
          viewer: 'driver',
        })),
      );
    }
    const { store } = this.jobs;
    const index = this.memory?.open;
    const fromDatabase = () =>
      this.addressed.all(p.shopId).then((rows) => rows.map((row) => staffOf(row, row)));
    const addressed = (): Answer<Waiting[]> =>
      index
        ? then(index.ready(), (ready) =>
            ready
              ? index.addressedTo(p.shopId, WAITING_LIMIT).map((facts) => staffOf(facts))
              : fromDatabase(),
          )
        : fromDatabase();
    return then(store.openOffers(shop, now, WAITING_LIMIT), (open) =>
      then(
        store.offers(
          p.shopId,
          open.map((o) => o.id),
        ),
        (priced) => then(addressed(), (rows) => waitingOf(open, priced, rows)),
      ),
    );
  }

  /**
   * The request whose turn it is, its turn held; at once, without a promise, when all it reads is
   * in memory.
   */
  answer(user: SignedIn, now: Date): Answer<InboxAnswer> {
    const p = user.partner;
    if (!p) return { shop: null, latest: null };
    const { store, views } = this.jobs;
    return then(store.shop(p.shopId), (found) => {
      const shop = found!;
      const info = { id: shop.id, name: shop.name };
      const give = (pick: Waiting): Answer<InboxAnswer> =>
        then(store.deliveries.given(user.userId, pick.id, now), () =>
          then(pick.row ?? store.get(pick.id), (row) =>
            then(
              views.list(user, row!, pick.viewer, pick.km?.()),
              (latest: ServiceRequest): InboxAnswer => ({ shop: info, latest }),
            ),
          ),
        );
      return then(this.waiting(user, shop, now), (waiting) =>
        then(
          store.deliveries.atMany(
            user.userId,
            waiting.map((w) => w.id),
          ),
          (given): Answer<InboxAnswer> => {
            const pick = turnOf(waiting, given);
            return pick ? give(pick) : { shop: info, latest: null };
          },
        ),
      );
    });
  }
}

/** A request addressed to the business; its row when already read. */
const staffOf = (r: Pick<RequestRow, 'id' | 'created_at'>, row?: RequestRow): Waiting => ({
  id: r.id,
  row,
  at: r.created_at,
  viewer: 'staff',
});

/** Rescues offered and not yet priced, and requests addressed to the business, newest first. */
function waitingOf(
  open: OpenOffer[],
  priced: ReadonlyMap<number, unknown>,
  addressed: Waiting[],
): Waiting[] {
  const waiting: Waiting[] = [...addressed];
  for (const o of open)
    if (!priced.has(o.id)) waiting.push({ id: o.id, at: o.opened_at, viewer: 'offeree', km: o.km });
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
