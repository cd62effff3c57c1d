/*
 * Exposes the customer's moves as HTTP routes under /api/dev, so a request can be driven from
 * creation to its end without a customer app. A route turns the path id into a number or a 404,
 * reads the body against its DEV_CALLS declaration, and hands the work to customer.ts,
 * createRequest or decideChange. Alerts go out after the awaited write has succeeded, so a refused
 * move raises none. Photo uploads have their own registration function because they need a scope
 * that parses multipart.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { answerFinal, cancelRequest, chooseOffer, customerChat } from './customer';
import { refuse, TEXT } from '../http/errors';
import { decideChange, REVIEW_TEXT } from '../business/keyDataReview';
import { parseTehranLocal } from '../business/time';
import { createRequest, type NewRequest } from '../requests/create';
import { demoAccounts } from './seed';
import { MB, readForm } from '../files/uploads';
import { DEV_CALLS } from '../../../contract/devCalls';
import { DEV_FIELD_TEXT } from '../../../contract/refusals';
import { bodyOf, idOf, readFields } from '../http/declared';

export const DEV_TEXT = {
  ...DEV_FIELD_TEXT,
  where: 'برای درخواست امداد، نقطه (lat و lng) یا کسب‌وکار (shopId) لازم است.',
  shopNeeded: 'برای نوبت، نصب قطعه و درخواست قیمت، کسب‌وکار (shopId) لازم است.',
} as const;

/** Both coordinates of a point or neither. */
function pointOf(lat: number | undefined, lng: number | undefined) {
  // The two tests differ exactly when one coordinate is missing: lat 35.7 without lng gives false
  // !== true and is refused. Comparing with undefined keeps 0 a valid coordinate.
  if ((lat === undefined) !== (lng === undefined)) refuse(400, DEV_TEXT.point);
  return lat === undefined ? undefined : { lat, lng: lng! };
}

/**
 * Turns an untyped body into the input of createRequest. The checks across fields happen here,
 * after readFields, because they depend on the type or on the database; the first one that fails
 * decides the refusal.
 */
async function parseNewRequest(ctx: AppContext, body: unknown): Promise<NewRequest> {
  const f = readFields(DEV_CALLS.newRequest, bodyOf(body));
  const { type, shopId } = f;
  if (
    shopId !== undefined &&
    !(await ctx.db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId))
  )
    refuse(404, DEV_TEXT.shop);
  const point = pointOf(f.lat, f.lng);
  // A rescue request can be placed by a point or by a shop, so it is refused only when both are
  // missing. The other types need the shop even when a point is given.
  if (type === 'SOS' && !point && shopId === undefined) refuse(400, DEV_TEXT.where);
  if (type !== 'SOS' && shopId === undefined) refuse(400, DEV_TEXT.shopNeeded);
  const t = f.tow;
  // Stays undefined without a tow or without destination coordinates; half a destination is
  // refused with the same text as half a location.
  const dest = t && pointOf(t.destLat, t.destLng);
  // toISOString throws a RangeError on an invalid date, so a value that cannot be parsed has to be
  // refused before the conversion below.
  if (f.preferredAt !== undefined && Number.isNaN(Date.parse(f.preferredAt)))
    refuse(400, DEV_TEXT.time);
  // The parsed result is used only as a check; the original text is what goes into the request.
  if (t?.when !== undefined && !parseTehranLocal(t.when)) refuse(400, DEV_TEXT.towWhen);
  return {
    type,
    shopId,
    lat: point?.lat,
    lng: point?.lng,
    address: f.address,
    service: f.service && { icon: f.service.icon ?? '🛠️', label: f.service.label },
    description: f.description ?? '',
    vehicle: f.vehicle,
    preferredAt: f.preferredAt && new Date(f.preferredAt).toISOString(),
    customerName: f.customerName,
    customerPhone: f.customerPhone ?? '09350000000',
    quote: f.quote,
    tow: t && {
      condition: t.condition,
      gearbox: t.gearbox,
      passengers: t.passengers,
      keys: t.keys,
      when: t.when,
      plate: t.plate,
      destText: t.destText,
      destLat: dest?.lat,
      destLng: dest?.lng,
    },
    createdAt: ctx.now().toISOString(),
  };
}

/**
 * Shared by the routes on one request: an id that idOf does not accept gets the same 404 as a
 * request that does not exist.
 */
const idParam = (params: unknown) =>
  idOf((params as { id: string }).id) ?? refuse(404, TEXT.requestNotFound);

/** The customer's side, for development and tests only: never registered in production. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/dev/accounts', async () => ({ accounts: await demoAccounts(db) }));

  app.post('/api/dev/requests', async (req) => {
    // Parsing finishes before createRequest is called, so a refused body creates nothing.
    const made = await createRequest(db, await parseNewRequest(ctx, req.body));
    ctx.alerts.newRequest(made.id);
    return made;
  });

  app.get('/api/dev/requests/:id', async (req) => {
    const id = idParam(req.params);
    const row =
      (await db
        .prepare<
          [number],
          {
            id: number;
            number: number;
            type: string;
            status: string;
            shop_id: number | null;
            driver_id: number | null;
            final_amount: number | null;
            final_waiting: number;
          }
        >(
          'SELECT id, number, type, status, shop_id, driver_id, final_amount, final_waiting FROM requests WHERE id = ?',
        )
        .get(id)) ?? refuse(404, TEXT.requestNotFound);
    // Declined and unpriced offers are listed too, oldest first. The quoted aliases keep their
    // capitals on databases that fold unquoted names to lower case.
    const offers = await db
      .prepare(
        'SELECT shop_id AS "shopId", price, eta, note, truck_id AS "truckId", declined FROM offers WHERE request_id = ? ORDER BY at',
      )
      .all(id);
    return { ...row, offers };
  });

  app.get('/api/dev/requests/:id/codes', async (req) => {
    const id = idParam(req.params);
    const row =
      (await db
        .prepare<[number], { start_code: string; delivery_code: string }>(
          'SELECT start_code, delivery_code FROM requests WHERE id = ?',
        )
        .get(id)) ?? refuse(404, TEXT.requestNotFound);
    return { startCode: row.start_code, deliveryCode: row.delivery_code };
  });

  app.post('/api/dev/requests/:id/choose', async (req) => {
    const id = idParam(req.params);
    const { shopId } = readFields(DEV_CALLS.choose, bodyOf(req.body));
    // Must be awaited before the alert: a 409 thrown here skips it, and the alert is raised only
    // once the choice is stored.
    await chooseOffer(db, id, shopId, ctx.now());
    ctx.alerts.event('chosen', id);
    return { ok: true };
  });

  app.post('/api/dev/requests/:id/final', async (req) => {
    const { approve } = readFields(DEV_CALLS.final, bodyOf(req.body));
    await answerFinal(db, idParam(req.params), approve, ctx.now());
    return { ok: true };
  });

  app.post('/api/dev/requests/:id/chat', async (req) => {
    // Leaving out `as` writes as the customer, which needs an accepted request; STAFF skips that
    // condition in customerChat.
    const { as = 'CUSTOMER', body } = readFields(DEV_CALLS.chat, bodyOf(req.body));
    const id = idParam(req.params);
    const added = await customerChat(db, id, as, body, ctx.now());
    ctx.alerts.event('chat', id, { preview: body });
    return { ok: true, id: added };
  });

  app.post('/api/dev/requests/:id/cancel', async (req) => {
    const id = idParam(req.params);
    // The earlier status has to come from cancelRequest, since by now the row itself says
    // CANCELLED.
    const before = await cancelRequest(db, id, ctx.now());
    ctx.alerts.event('cancelled', id, { before });
    return { ok: true };
  });

  // The reviewer's side of a business's waiting change of key data.
  app.post('/api/dev/shops/:id/change', async (req) => {
    // The id in this path is a shop's, not a request's, so idParam and its request text do not fit
    // here.
    const shopId = idOf((req.params as { id: string }).id) ?? refuse(404, REVIEW_TEXT.nothing);
    const { note, approve } = readFields(DEV_CALLS.change, bodyOf(req.body));
    await decideChange(db, shopId, approve, note);
    return { ok: true };
  });
}

/** Development uploads: a customer's photos of a request, on a scope that parses multipart. */
export function devFormRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post('/api/dev/requests/:id/photos', async (req) => {
    const id = idParam(req.params);
    // The request is looked up before the form is read, so uploads for an unknown id never reach
    // readForm.
    if (!(await db.prepare('SELECT 1 FROM requests WHERE id = ?').get(id)))
      refuse(404, TEXT.requestNotFound);
    // The total is the tighter limit for large files: six of 20 MB would make 120 MB, but three
    // already fill the 60 MB.
    const { files } = await readForm(req, ctx.uploadsDir, {
      maxFiles: 6,
      maxFileBytes: 20 * MB,
      maxTotalBytes: 60 * MB,
      accept: ['image', 'video'],
      fileFields: ['photos'],
    });
    const add = db.prepare(
      "INSERT INTO media (request_id, stage, file, mime, video, at) VALUES (?, 'customer', ?, ?, ?, ?)",
    );
    // The video column is a 0/1 number, derived from the kind that readForm gave the file.
    for (const f of files)
      await add.run(id, f.file, f.mime, f.kind === 'video' ? 1 : 0, ctx.now().toISOString());
    return { ok: true, count: files.length };
  });
}
