import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requirePartner, type SignedIn } from '../accounts/auth';
import type { AppContext } from '../context';
import { refuse } from '../http/errors';
import { Inbox } from './inbox';
import { then } from '../data/answer';
import { memoryOf } from '../data/memory/index';
import { canGoOnline, effectiveStatus } from '../business/standing';
import { setMemberOnline } from './online';
import type { Jobs } from '../requests/routes';
import { ROUTES } from '../../../contract/calls';
import { PRESENCE_FIELD_TEXT } from '../../../contract/refusals';
import { bodyOf, readFields } from '../http/declared';
import type { InboxAnswer, PartnerEvent } from '../../../contract';

export const PRESENCE_TEXT = {
  ...PRESENCE_FIELD_TEXT,
  fixed: 'تعمیرگاه ثابت درخواست امداد نمی‌گیرد و آنلاین نمی‌شود.',
  notApproved: 'تا تأیید کسب‌وکار نمی‌توانید آنلاین شوید.',
  expired: 'عضویت سالانه تمام شده؛ برای آنلاین شدن آن را تمدید کنید.',
  unpaid: 'برای آنلاین شدن، حق عضویت سالانه را بپردازید.',
} as const;

/** Position reports, the inbox check and going online or offline. */
export function presenceRoutes(app: FastifyInstance, ctx: AppContext, jobs: Jobs): void {
  const { db } = ctx;
  const inbox = new Inbox(db, jobs);

  const OK = { ok: true } as const;
  const { alerts } = ctx;
  const heard = (user: SignedIn, now: Date) =>
    jobs.store.heard.record(user.userId, now, alerts.beatOf(user.userId));
  const report = (user: SignedIn, req: FastifyRequest) => {
    requirePartner(user);
    const { lat, lng } = readFields(ROUTES.location.body, bodyOf(req.body));
    const now = ctx.now();
    heard(user, now);
    return jobs.store.positions.report(user.userId, { lat, lng }, now)?.then(() => OK);
  };
  /** The partner's recent events ride along with the inbox answer, when there are any. */
  const withEvents = (answer: InboxAnswer, events: PartnerEvent[]): InboxAnswer =>
    answer.shop && events.length > 0 ? { ...answer, events } : answer;
  // The two calls every online phone makes all day answer at once, without a promise, when the
  // memory holds all they need; else they read and wait as every other call does.
  app.post('/api/repair/location', (req) =>
    then(ctx.authenticate(req), (user) => report(user, req) ?? OK),
  );

  // From memory the answer is read and its turn held without a transaction; from the database its
  // reads and the turn it records share one.
  const memory = memoryOf(db) !== undefined;
  app.get('/api/repair/inbox', (req) =>
    then(ctx.authenticate(req), (user) => {
      const at = ctx.now();
      if (user.partner) heard(user, at);
      const answer = memory
        ? inbox.answer(user, at)
        : db.transaction(async () => inbox.answer(user, at));
      return then(answer, (found) =>
        user.partner
          ? then(alerts.events.recent(user.userId, at), (events) => withEvents(found, events))
          : found,
      );
    }),
  );

  ctx.registerActCheck('online', (user) => void requirePartner(user));
  ctx.registerAct('online', async ({ user, body }) => {
    const p = requirePartner(user);
    const { on } = body;
    const shop = (await jobs.store.shop(p.shopId))!;
    const now = ctx.now();
    if (on && !canGoOnline(shop, now)) {
      if (shop.kind === 'FIXED') refuse(403, PRESENCE_TEXT.fixed);
      if (effectiveStatus(shop, now) !== 'EXPIRED') refuse(403, PRESENCE_TEXT.notApproved);
      refuse(403, shop.membership_until ? PRESENCE_TEXT.expired : PRESENCE_TEXT.unpaid);
    }
    await setMemberOnline(db, p.memberId, shop.id, on);
    // The phone that switched is there now.
    if (on) heard(user, now);
    return { ok: true };
  });

  ctx.registerActCheck('pushToken', (user) => void requirePartner(user));
  ctx.registerAct('pushToken', async ({ user, body }) => {
    await alerts.devices.register(user.userId, user.tokenHash, body.token, ctx.now());
    return { ok: true };
  });

  ctx.registerAct('dropPushToken', async ({ user, body }) => {
    await alerts.devices.drop(body.token, user.tokenHash);
    return { ok: true };
  });
}
