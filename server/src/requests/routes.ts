/*
 * Answers the partner app's reads: the lists of a scope, one request, its chat and its media. The
 * handlers sign the user in first. Those for a single request, chat or file then go through
 * `requestFor`, which finds the row and works out the viewer, and that viewer decides what is sent
 * or refused. The list route has no single request to judge, so it checks for a partner itself and
 * leaves the choice of rows to `Scopes`.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ChatAnswer } from '../../../contract';
import { requirePartner, type SignedIn } from '../accounts/auth';
import type { AppContext } from '../context';
import { refuse, TEXT } from '../http/errors';
import { isInsider, type Viewer } from './lifecycle';
import { uploadPath } from '../files/uploads';
import type { Scopes } from './scopes';
import { ROUTES } from '../../../contract/calls';
import { REQUEST_FIELD_TEXT } from '../../../contract/refusals';
import { bodyOf, idOf, readFields } from '../http/declared';
import type { RequestRow } from '../data/schema';
import type { RequestStore } from './store';
import type { RequestViews } from './view';

export interface Jobs {
  store: RequestStore;
  views: RequestViews;
  scopes: Scopes;
}

export const REQUEST_TEXT = {
  ...REQUEST_FIELD_TEXT,
  chatClosed: 'گفت‌وگو با مشتری پس از انتخاب شما باز می‌شود.',
  mediaNotFound: 'فایل پیدا نشد.',
} as const;

/** The request and how the user stands to it; an unknown id and one the user may not see look alike. */
export async function requestFor(
  ctx: AppContext,
  jobs: Jobs,
  user: SignedIn,
  id: number | undefined,
): Promise<{ row: RequestRow; viewer: Viewer }> {
  // The `user.partner!` in the chat and media handlers rests on this check having run.
  requirePartner(user);
  const row = id === undefined ? undefined : await jobs.store.get(id);
  // Worked out afresh on each call, since standing changes with time: a business shown a rescue is
  // an offeree at 59 minutes after opening and, if it is still untaken, a former viewer at 61.
  const viewer = row ? await jobs.store.viewerOf(user, row, ctx.now()) : null;
  if (!row || !viewer) return refuse(404, TEXT.requestNotFound);
  return { row, viewer };
}

export function requestRoutes(app: FastifyInstance, ctx: AppContext, jobs: Jobs): void {
  // Bound to the business as well as the request, so one business never reads another's talk with
  // the same customer.
  const chatOf = ctx.db.prepare<
    [number, number],
    { id: number; sender: string; body: string; at: string }
  >(
    'SELECT id, sender, body, at FROM chat_messages WHERE request_id = ? AND shop_id = ? ORDER BY id',
  );
  const mediaById = ctx.db.prepare<
    [number],
    { request_id: number; shop_id: number | null; file: string; mime: string }
  >('SELECT request_id, shop_id, file, mime FROM media WHERE id = ?');

  app.get('/api/pro/requests', async (req) => {
    const user = await ctx.authenticate(req);
    requirePartner(user);
    const { scope } = readFields(ROUTES.requests.query, bodyOf(req.query));
    return { items: await jobs.scopes.list(user, scope, ctx.now()) };
  });

  app.get('/api/pro/requests/:id', async (req) => {
    const user = await ctx.authenticate(req);
    const id = idOf((req.params as { id: string }).id);
    const { row, viewer } = await requestFor(ctx, jobs, user, id);
    // A request opened from the list counts as shown: its end stays readable on this screen.
    if (viewer === 'offeree') await jobs.store.deliveries.shown(user.userId, row.id, ctx.now());
    // `viewerOf` only tells that an ending exists; this second read gets its status and label.
    const ending = viewer === 'former' ? await jobs.store.endingFor(user, row, ctx.now()) : null;
    return jobs.views.full(user, row, viewer, ctx.baseUrl(req), ending);
  });

  app.get('/api/pro/requests/:id/chat', async (req): Promise<ChatAnswer> => {
    const user = await ctx.authenticate(req);
    const id = idOf((req.params as { id: string }).id);
    const { row, viewer } = await requestFor(ctx, jobs, user, id);
    // Nothing is returned here, so the messages below stay closed only because `refuse` does not
    // come back.
    if (!isInsider(viewer)) refuse(403, REQUEST_TEXT.chatClosed);
    return {
      messages: (await chatOf.all(row.id, user.partner!.shopId)).map((m) => ({
        id: m.id,
        mine: m.sender === 'PARTNER',
        sender: m.sender,
        body: m.body,
        at: m.at,
      })),
    };
  });

  // Job media: only with the bearer token, and only for those who may see the request.
  app.get('/api/pro/media/:id', async (req, reply) => {
    const user = await ctx.authenticate(req);
    const id = idOf((req.params as { id: string }).id);
    const media = id === undefined ? undefined : await mediaById.get(id);
    if (!media) return refuse(404, REQUEST_TEXT.mediaNotFound);
    const { viewer } = await requestFor(ctx, jobs, user, media.request_id);
    // A former viewer may still read the request but not its files. A file with `shop_id` 7 goes
    // to business 7 alone; one with null goes to any current viewer, offerees included.
    if (viewer === 'former' || (media.shop_id !== null && media.shop_id !== user.partner!.shopId)) {
      return refuse(404, REQUEST_TEXT.mediaNotFound);
    }
    const file = uploadPath(ctx.uploadsDir, media.file);
    // The stream opens its file later, so a missing one would surface as a stream error and not as
    // this 404.
    if (!fs.existsSync(file)) return refuse(404, REQUEST_TEXT.mediaNotFound);
    // `private` keeps the file out of shared caches; the user's own client may reuse it for an
    // hour without asking again.
    return reply
      .type(media.mime)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file));
  });
}
