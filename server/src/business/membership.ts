// The yearly membership: its state, the payment link, and the development payment gateway page.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { updateShop } from '../data/tables/shops';
import type { ActInput, OpAnswer } from '../http/registry';
import { MEMBERSHIP_FEE } from './standing';
import { ownerOf } from './access';
import { escapeHtml, htmlPage, sendHtml } from '../http/html';
import { addDays } from './time';

/**
 * Counted from the creation of the link, and it limits unpaid links only; `lookup` applies it.
 */
const LINK_HOURS = 24;

/**
 * The table keeps this hash and not the token, so a link can be found from its token but not
 * rebuilt from the row.
 */
const hashOf = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** The act "membership": a single-use link to the payment page of one year's fee. */
export async function membershipLink(ctx: AppContext, { user, req }: ActInput): Promise<OpAnswer> {
  const p = ownerOf(user);
  const token = crypto.randomBytes(24).toString('base64url');
  // The fee is copied into the row, so a later change of MEMBERSHIP_FEE does not alter links
  // already handed out.
  await ctx.db
    .prepare(
      'INSERT INTO membership_payments (shop_id, token_hash, fee, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(p.shopId, hashOf(token), MEMBERSHIP_FEE, user.userId, ctx.now().toISOString());
  return { ok: true, url: `${ctx.baseUrl(req)}/pay/membership/${token}` };
}

/**
 * `membership_until` comes from the joined shop, not the payment: it is the shop's end date at the
 * moment of reading.
 */
interface PaymentRow {
  id: number;
  shop_id: number;
  fee: number;
  created_at: string;
  paid_at: string | null;
  shop_name: string;
  membership_until: string | null;
}

const faDate = (iso: string): string =>
  new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
    dateStyle: 'long',
    timeZone: 'Asia/Tehran',
  }).format(new Date(iso));

const toman = (n: number): string => `${n.toLocaleString('fa-IR')} تومان`;

const PAGE_STYLE = `
body { font-family: Vazirmatn, Tahoma, sans-serif; background: #f6f4f1; color: #222; margin: 0; padding: 24px; line-height: 2; }
main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 24px; box-shadow: 0 2px 12px #0001; }
h1 { font-size: 20px; margin: 0 0 12px; }
.fee { font-size: 26px; font-weight: 900; color: #f95a00; }
.note { color: #777; font-size: 13px; }
button { width: 100%; font: inherit; font-size: 18px; font-weight: 700; color: #fff; background: #f95a00; border: 0; border-radius: 12px; padding: 12px; cursor: pointer; }
.ok { color: #14804a; font-weight: 700; }
`;

/**
 * `title` and `body` go into the markup as they are, so callers escape stored text first, as the
 * GET route does with the shop name. The policy blocks everything but inline styles and forms
 * posting back here; the token sits in the address, hence no referrer and no caching.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return sendHtml(reply, status, htmlPage(title, PAGE_STYLE, `<h1>${title}</h1>${body}`), {
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
}

const PAGE_TITLE = 'حق عضویت سالانه زلتار';
const INVALID =
  '<p>این پیوند پرداخت معتبر نیست یا زمان آن گذشته است. از برنامه دوباره «پرداخت» را بزنید.</p>';
const CLOSE = '<p>این صفحه را می‌توانید ببندید و به برنامه برگردید.</p>';

/** GET and POST of "/pay/membership/{token}": a development gateway that marks the fee paid. */
export function membershipPages(app: FastifyInstance, ctx: AppContext): void {
  const find = ctx.db.prepare<[string], PaymentRow>(
    `SELECT m.id, m.shop_id, m.fee, m.created_at, m.paid_at, s.name AS shop_name, s.membership_until
       FROM membership_payments m JOIN shops s ON s.id = m.shop_id WHERE m.token_hash = ?`,
  );
  const lookup = async (token: string): Promise<PaymentRow | undefined> => {
    // 24 random bytes make exactly 32 base64url characters (24 × 8 / 6) without padding, so any
    // other shape is turned away before hashing and querying.
    if (!/^[A-Za-z0-9_-]{32}$/.test(token)) return undefined;
    const row = await find.get(hashOf(token));
    if (!row) return undefined;
    const stale = ctx.now().getTime() - Date.parse(row.created_at) > LINK_HOURS * 3600 * 1000;
    // Age only voids an unpaid link. A paid one keeps opening its confirmation, even days later.
    return stale && !row.paid_at ? undefined : row;
  };
  const paid = (row: { membership_until: string | null }) =>
    `<p class="ok">پرداخت انجام شد.</p>` +
    (row.membership_until
      ? `<p>عضویت سالانه تا ${faDate(row.membership_until)} فعال است.</p>`
      : '') +
    CLOSE;
  // Read once when the routes are set up; outside 'dev' the GET page shows no pay button and POST
  // answers 403.
  const gatewayOpen = ctx.config.mode === 'dev';

  // Registering a scope keeps the form parser below to these two routes; the rest of the app does
  // not start accepting urlencoded bodies.
  app.register(async (scope) => {
    // The page's own form posts as urlencoded; it carries nothing the server reads.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_req, _body, done) => done(null, {}),
    );

    // Only reads: opening the link, or a preview of it, pays nothing. The payment happens in the
    // POST.
    scope.get('/pay/membership/:token', async (req, reply) => {
      const row = await lookup((req.params as { token: string }).token);
      if (!row) return page(reply, 404, PAGE_TITLE, INVALID);
      if (row.paid_at) return page(reply, 200, PAGE_TITLE, paid(row));
      const action = gatewayOpen
        ? `<form method="post"><button type="submit">پرداخت</button></form>
<p class="note">درگاه آزمایشی: با زدن «پرداخت» پرداخت انجام شده به حساب می‌آید و پولی جابه‌جا نمی‌شود.</p>`
        : '<p>درگاه پرداخت در دسترس نیست؛ با پشتیبانی زلتار تماس بگیرید.</p>';
      return page(
        reply,
        200,
        PAGE_TITLE,
        `<p>${escapeHtml(row.shop_name)}</p><p>یک سال عضویت</p><p class="fee">${toman(row.fee)}</p>${action}`,
      );
    });

    scope.post('/pay/membership/:token', async (req, reply) => {
      const row = await lookup((req.params as { token: string }).token);
      if (!row) return page(reply, 404, PAGE_TITLE, INVALID);
      if (!gatewayOpen) return page(reply, 403, PAGE_TITLE, '<p>درگاه پرداخت در دسترس نیست.</p>');
      if (row.paid_at) return page(reply, 200, PAGE_TITLE, paid(row));
      const now = ctx.now();
      // Gives the new end date, or undefined when another request had already marked this payment.
      const until = await ctx.db.transaction(async () => {
        const marked = await ctx.db
          .prepare('UPDATE membership_payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL')
          .run(now.toISOString(), row.id);
        // `row` was read before the transaction, so two quick presses can both get this far. The
        // `paid_at IS NULL` condition lets one of them change the row; the other stops here and
        // adds no second year.
        if (marked.changes === 0) return undefined;
        // Two links of one business paid at once both count.
        await ctx.db.lock('shops', row.shop_id);
        // Read again under the lock, because `row.membership_until` may predate another link's
        // payment and would lose that year.
        const { membership_until } = (await ctx.db
          .prepare<[number], { membership_until: string | null }>(
            'SELECT membership_until FROM shops WHERE id = ?',
          )
          .get(row.shop_id))!;
        const current = membership_until ? new Date(membership_until) : now;
        // The year is added to whichever is later, the current end or now. With 40 days left the
        // new end is 405 days away; after a lapse it is 365 days from now.
        const next = addDays(current > now ? current : now, 365).toISOString();
        await updateShop(ctx.db, row.shop_id, {
          membership_until: next,
          membership_paid_before: 1,
        });
        return next;
      });
      // When this request marked nothing, the end date set by the one that did is fetched again
      // for the page.
      const fresh =
        until ??
        (await find.get(hashOf((req.params as { token: string }).token)))?.membership_until ??
        null;
      return page(reply, 200, PAGE_TITLE, paid({ membership_until: fresh }));
    });
  });
}
