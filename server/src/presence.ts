/*
 * Registers the partner's presence endpoints on the app: a position report, a polled inbox check
 * and an action that switches a business online or offline. Reports go to the position log held by
 * the job store, while the inbox only reads, picking one request to show from the driver's jobs or
 * the shop's offers and addressed requests. The statements are prepared once at registration and
 * shared by every call.
 */
import type { FastifyInstance } from 'fastify';
import type { InboxAnswer } from '../../contract';
import { requirePartner, type SignedIn } from './auth';
import type { AppContext } from './context';
import { refuse } from './errors';
import { validLatLng } from './geo';
import { canGoOnline, effectiveStatus } from './membership';
import type { Jobs } from './requests/routes';
import type { RequestRow } from './requests/store';
import { isRecord, requireBool } from './validate';

export const PRESENCE_TEXT = {
  badPosition: 'موقعیت فرستاده شده درست نیست.',
  on: 'مقدار آنلاین باید بله یا خیر باشد.',
  fixed: 'تعمیرگاه ثابت درخواست امداد نمیگیرد و آنلاین نمیشود.',
  notApproved: 'تا تأیید کسبوکار نمیتوانید آنلاین شوید.',
  expired: 'عضویت سالانه تمام شده؛ برای آنلاین شدن آن را تمدید کنید.',
} as const;

/** Position reports, the inbox check and going online or offline. */
export function presenceRoutes(app: FastifyInstance, ctx: AppContext, jobs: Jobs): void {
  const { db } = ctx;
  const newestAddressed = db.prepare<[number], RequestRow>(
    `SELECT * FROM requests WHERE shop_id = ? AND status = 'NEW' AND type <> 'SOS'
      ORDER BY created_at DESC LIMIT 1`,
  );
  // Only these four statuses count, so a job in any other status no longer shows up as the
  // driver's latest.
  const newestAssigned = db.prepare<[number, number], RequestRow>(
    `SELECT * FROM requests WHERE shop_id = ? AND driver_id = ?
        AND status IN ('ACCEPTED', 'EN_ROUTE', 'ARRIVED', 'STARTED')
      ORDER BY assigned_at DESC LIMIT 1`,
  );
  const setOnline = db.prepare('UPDATE shops SET online = ? WHERE id = ?');

  app.post('/api/repair/location', async (req) => {
    const user = ctx.authenticate(req);
    requirePartner(user);
    // A body that is not an object becomes an empty one, so it fails the position check with a 400
    // instead of breaking the destructuring.
    const body = isRecord(req.body) ? req.body : {};
    const { lat, lng } = body;
    if (!validLatLng(lat, lng)) return refuse(400, PRESENCE_TEXT.badPosition);
    // The check's type guard narrows only `lat`, hence the cast on `lng`.
    jobs.store.positions.report(user.userId, { lat, lng: lng as number }, ctx.now());
    return { ok: true };
  });

  /** The newest request to alert this user for: a job handed to a driver, else the newest offered or addressed. */
  const inboxOf = (user: SignedIn): InboxAnswer => {
    const p = user.partner;
    // A user without a partner gets an empty answer here, not a refusal.
    if (!p) return { shop: null, latest: null };
    const shop = jobs.store.shop(p.shopId)!;
    const info = { id: shop.id, name: shop.name };
    // Drivers return here, so they see assigned jobs and never offers.
    if (p.role === 'DRIVER') {
      const job = newestAssigned.get(p.shopId, user.userId);
      return { shop: info, latest: job ? jobs.views.list(user, job, 'driver') : null };
    }
    const [open] = jobs.store.openOffers(shop, ctx.now(), 1);
    const addressed = newestAddressed.get(p.shopId);
    // The later of the two wins, and a tie goes to the offer: opened 10:05 beats addressed 10:02.
    if (open && (!addressed || open.row.opened_at >= addressed.created_at)) {
      return { shop: info, latest: jobs.views.list(user, open.row, 'offeree', open.km) };
    }
    return { shop: info, latest: addressed ? jobs.views.list(user, addressed, 'staff') : null };
  };

  // Polled by every online phone: its reads share one transaction.
  app.get('/api/repair/inbox', async (req) =>
    db.transaction(() => inboxOf(ctx.authenticate(req)))(),
  );

  ctx.registerAct('online', ({ user, body }) => {
    const p = requirePartner(user);
    const on = requireBool(body, 'on', PRESENCE_TEXT.on);
    const shop = jobs.store.shop(p.shopId)!;
    const now = ctx.now();
    // Only switching on is checked; going offline is allowed whatever the membership status.
    if (on && !canGoOnline(shop, now)) {
      if (shop.kind === 'FIXED') refuse(403, PRESENCE_TEXT.fixed);
      refuse(
        403,
        effectiveStatus(shop, now) === 'EXPIRED'
          ? PRESENCE_TEXT.expired
          : PRESENCE_TEXT.notApproved,
      );
    }
    setOnline.run(on ? 1 : 0, shop.id);
    return { ok: true };
  });
}
