import type { FastifyInstance } from 'fastify';
import type { RequestKind } from '../../../contract';
import type { AppContext } from '../context';
import { answerFinal, cancelRequest, chooseOffer, customerChat } from './customer';
import { refuse, TEXT } from '../http/errors';
import { validLatLng } from '../presence/geo';
import { normalizeMobile } from '../accounts/phone';
import { decideChange, REVIEW_TEXT } from '../business/keyDataReview';
import { parseTehranLocal } from '../business/time';
import { createRequest, type NewRequest } from '../requests/create';
import { demoAccounts } from './seed';
import { MB, readForm } from '../files/uploads';
import {
  idOf,
  isRecord,
  optionalInt,
  optionalText,
  requireBool,
  requireId,
  requireText,
  type Fields,
} from '../http/validate';

export const DEV_TEXT = {
  type: 'نوع درخواست باید SOS، BOOKING، INSTALL یا QUOTE باشد.',
  where: 'برای درخواست امداد، نقطه (lat و lng) یا کسب‌وکار (shopId) لازم است.',
  shopNeeded: 'برای نوبت، نصب قطعه و درخواست قیمت، کسب‌وکار (shopId) لازم است.',
  shop: 'کسب‌وکار پیدا نشد.',
  point: 'نقطه فرستاده شده درست نیست.',
  text: 'متنی که فرستاده شده درست نیست.',
  phone: 'شماره مشتری درست نیست.',
  time: 'زمان باید به صورت ISO 8601 باشد.',
  towWhen: 'زمان درخواستی یدک‌کش باید به شکل 2026-12-24T09:30 (وقت تهران) باشد.',
  sender: 'فرستنده باید CUSTOMER یا STAFF باشد.',
} as const;

const KINDS: readonly RequestKind[] = ['SOS', 'BOOKING', 'INSTALL', 'QUOTE'];
const txt = (f: Fields, key: string, max = 300) =>
  optionalText(f, key, { max, text: DEV_TEXT.text });

function isoOf(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) return refuse(400, DEV_TEXT.time);
  return new Date(v).toISOString();
}

/** The tow's requested time as the app reads it: Tehran local "YYYY-MM-DDTHH:mm". */
function towWhenOf(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' || !parseTehranLocal(v)) return refuse(400, DEV_TEXT.towWhen);
  return v;
}

async function parseNewRequest(ctx: AppContext, body: unknown): Promise<NewRequest> {
  const f = isRecord(body) ? body : {};
  const type = f.type as RequestKind;
  if (!KINDS.includes(type)) refuse(400, DEV_TEXT.type);
  const shopId =
    f.shopId === undefined || f.shopId === null
      ? undefined
      : (idOf(f.shopId) ?? refuse(400, DEV_TEXT.shop));
  if (
    shopId !== undefined &&
    !(await ctx.db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId))
  )
    refuse(404, DEV_TEXT.shop);
  const located = f.lat !== undefined || f.lng !== undefined;
  if (located && !validLatLng(f.lat, f.lng)) refuse(400, DEV_TEXT.point);
  if (type === 'SOS' && !located && shopId === undefined) refuse(400, DEV_TEXT.where);
  if (type !== 'SOS' && shopId === undefined) refuse(400, DEV_TEXT.shopNeeded);
  const phone =
    f.customerPhone === undefined
      ? '09350000000'
      : (normalizeMobile(f.customerPhone) ?? refuse(400, DEV_TEXT.phone));
  const service = isRecord(f.service)
    ? {
        icon: txt(f.service, 'icon', 8) ?? '🛠️',
        label: requireText(f.service, 'label', { max: 80, text: DEV_TEXT.text }),
      }
    : undefined;
  const t = isRecord(f.tow) ? f.tow : undefined;
  if (
    t &&
    (t.destLat !== undefined || t.destLng !== undefined) &&
    !validLatLng(t.destLat, t.destLng)
  ) {
    refuse(400, DEV_TEXT.point);
  }
  return {
    type,
    shopId,
    lat: located ? (f.lat as number) : undefined,
    lng: located ? (f.lng as number) : undefined,
    address: txt(f, 'address'),
    service,
    description: txt(f, 'description', 1000) ?? '',
    vehicle: txt(f, 'vehicle', 120),
    preferredAt: isoOf(f.preferredAt),
    customerName: txt(f, 'customerName', 80),
    customerPhone: phone,
    quote: optionalInt(f, 'quote', { min: 0, max: 1_000_000_000, text: DEV_TEXT.text }),
    tow: t && {
      condition: txt(t, 'condition', 120),
      gearbox: txt(t, 'gearbox', 60),
      passengers: optionalInt(t, 'passengers', { min: 0, max: 20, text: DEV_TEXT.text }),
      keys: typeof t.keys === 'boolean' ? t.keys : undefined,
      when: towWhenOf(t.when),
      plate: txt(t, 'plate', 40),
      destText: txt(t, 'destText', 200),
      destLat: t.destLat as number | undefined,
      destLng: t.destLng as number | undefined,
    },
    createdAt: ctx.now().toISOString(),
  };
}

const idParam = (params: unknown) =>
  idOf((params as { id: string }).id) ?? refuse(404, TEXT.requestNotFound);
const bodyOf = (b: unknown): Fields => (isRecord(b) ? b : {});

/** The customer's side, for development and tests only: never registered in production. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/dev/accounts', async () => ({ accounts: await demoAccounts(db) }));

  app.post('/api/dev/requests', async (req) => {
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
    await chooseOffer(db, id, requireId(bodyOf(req.body), 'shopId', DEV_TEXT.shop), ctx.now());
    ctx.alerts.event('chosen', id);
    return { ok: true };
  });

  app.post('/api/dev/requests/:id/final', async (req) => {
    await answerFinal(
      db,
      idParam(req.params),
      requireBool(bodyOf(req.body), 'approve', DEV_TEXT.text),
      ctx.now(),
    );
    return { ok: true };
  });

  app.post('/api/dev/requests/:id/chat', async (req) => {
    const b = bodyOf(req.body);
    const sender = b.as === undefined ? 'CUSTOMER' : b.as;
    if (sender !== 'CUSTOMER' && sender !== 'STAFF') refuse(400, DEV_TEXT.sender);
    const text = requireText(b, 'body', { max: 800, text: DEV_TEXT.text });
    const id = idParam(req.params);
    const added = await customerChat(db, id, sender as 'CUSTOMER' | 'STAFF', text, ctx.now());
    ctx.alerts.event('chat', id, { preview: text });
    return { ok: true, id: added };
  });

  app.post('/api/dev/requests/:id/cancel', async (req) => {
    const id = idParam(req.params);
    const before = await cancelRequest(db, id, ctx.now());
    ctx.alerts.event('cancelled', id, { before });
    return { ok: true };
  });

  // The reviewer's side of a business's waiting change of key data.
  app.post('/api/dev/shops/:id/change', async (req) => {
    const shopId = idOf((req.params as { id: string }).id) ?? refuse(404, REVIEW_TEXT.nothing);
    const b = bodyOf(req.body);
    const note = optionalText(b, 'note', { max: 300, text: DEV_TEXT.text });
    await decideChange(db, shopId, requireBool(b, 'approve', DEV_TEXT.text), note);
    return { ok: true };
  });
}

/** Development uploads: a customer's photos of a request, on a scope that parses multipart. */
export function devFormRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post('/api/dev/requests/:id/photos', async (req) => {
    const id = idParam(req.params);
    if (!(await db.prepare('SELECT 1 FROM requests WHERE id = ?').get(id)))
      refuse(404, TEXT.requestNotFound);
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
    for (const f of files)
      await add.run(id, f.file, f.mime, f.kind === 'video' ? 1 : 0, ctx.now().toISOString());
    return { ok: true, count: files.length };
  });
}
