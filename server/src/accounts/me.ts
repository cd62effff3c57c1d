/*
 * Answers the app's question of who is signed in and how their business stands. The route
 * authenticates, starts from an answer without a business, and fills in the partner part only for
 * an active member, drawing on the shop record, the standing rules, presence and the request
 * counts. One instant, taken at the start, is used for all time-dependent parts so that they agree
 * with each other.
 */
import type { FastifyInstance } from 'fastify';
import type { Me, MoneyFigure } from '../../../contract';
import { shopSlug } from '../business/profile';
import { statusNoteOf } from '../business/keyDataReview';
import type { AppContext } from '../context';
import { TEXT } from '../http/errors';
import { SHOP_STATUS_LABELS } from '../requests/labels';
import { canGoOnline, effectiveStatus, membershipOf } from '../business/standing';
import { memberOnline } from '../presence/online';
import { isReachable } from '../presence/heard';
import type { Jobs } from '../requests/routes';
import { tehranDayStart } from '../requests/scopes';

const DAY = 24 * 3600 * 1000;

/** The public page of a business on the service site. */
export const shopPageUrl = (base: string, slug: string) =>
  `${base}/shop/${encodeURIComponent(slug)}`;

export function meRoutes(app: FastifyInstance, ctx: AppContext, jobs: Jobs): void {
  const { db } = ctx;
  const rating = db.prepare<[number], { avg: number | null; count: number }>(
    'SELECT AVG(rating) AS avg, COUNT(*) AS count FROM reviews WHERE shop_id = ?',
  );
  // finished_at is compared as text, which orders correctly because both sides are ISO instants in
  // UTC. COALESCE turns the NULL sum of no jobs into 0.
  const earned = db.prepare<[number, string], MoneyFigure>(
    `SELECT COALESCE(SUM(final_amount), 0) AS sum, COUNT(*) AS n FROM requests
      WHERE shop_id = ? AND status = 'DONE' AND finished_at >= ?`,
  );

  app.get('/api/pro/me', async (req): Promise<Me> => {
    const user = await ctx.authenticate(req);
    const now = ctx.now();
    const me: Me = {
      user: { name: user.name, phone: user.phone },
      partner: null,
      labels: { shopStatus: SHOP_STATUS_LABELS },
      support: ctx.config.support || null,
    };
    const p = user.partner;
    // Having no business is a normal answer here, not a refusal, so the app can still show the
    // account.
    if (!p) return user.inactive ? { ...me, inactive: TEXT.memberInactive } : me;
    const shop = (await jobs.store.shop(p.shopId))!;
    // An aggregate without GROUP BY returns one row even for no reviews: count 0 and a NULL
    // average, shown as 0.
    const r = (await rating.get(shop.id))!;
    const today = tehranDayStart(now);
    const may = canGoOnline(shop, now);
    const wish = await memberOnline(db, p.memberId);
    const heard = await jobs.store.heard.of(user.userId);
    // online needs the member's wish, the shop's standing and a recent contact together, while
    // wantsOnline keeps the bare wish. The week starts six days before today's start, so it spans
    // seven days with today; non-owners get null for money.
    me.partner = {
      role: p.role,
      canGoOnline: may,
      shop: {
        kind: shop.kind,
        status: effectiveStatus(shop, now),
        statusNote: await statusNoteOf(db, shop),
        online: wish.online && may && isReachable(heard, now),
        wantsOnline: wish.online,
        heardAt: heard?.at ?? null,
        offlineNote: wish.note,
        name: shop.name,
        rating: { avg: r.avg === null ? 0 : Math.round(r.avg * 100) / 100, count: r.count },
        url: shopPageUrl(ctx.baseUrl(req), await shopSlug(db, shop.id)),
        slotCapacity: shop.slot_capacity,
      },
      counts: await jobs.scopes.countsOf(user, now),
      membership: membershipOf(shop, now),
      money:
        p.role === 'OWNER'
          ? {
              today: (await earned.get(shop.id, today.toISOString()))!,
              week: (await earned.get(shop.id, new Date(today.getTime() - 6 * DAY).toISOString()))!,
            }
          : null,
    };
    return me;
  });
}
