/*
 * Answers two GET routes with HTML built on the server, neither of which asks the visitor to sign
 * in. Each handler assembles a body string, sitePage wraps it in the shared style, and send
 * replies with the caching header. The shop route turns the slug into an id, loads the row and
 * stops at a 404 unless the shop's standing allows a page; only then does it read the profile,
 * rating and reviews. The queries are prepared once, at registration, and shared by the requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SHOP_KIND_LABELS } from '../../../contract';
import { CHOICES } from '../business/catalogue';
import { loadProfileShop } from '../business/profile';
import type { AppContext } from '../context';
import { effectiveStatus } from '../business/standing';
import { readShop } from '../data/tables/shops';
import { escapeHtml, htmlPage, sendHtml } from './html';
import { idOf } from './declared';

/**
 * Each digit sits at the index equal to its value, and fa relies on that order.
 */
const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Works character by character, so leading zeros and signs such as + survive: 22 becomes ۲۲.
 */
const fa = (s: string | number): string => String(s).replace(/\d/g, (d) => FA_DIGITS[Number(d)]);

const STYLE = `body{margin:0;font-family:Vazirmatn,Tahoma,sans-serif;background:#f5f6f8;color:#1b1e24;line-height:1.9}
main{max-width:640px;margin:0 auto;padding:24px 16px}
h1{font-size:1.5rem;margin:0 0 4px}h2{font-size:1.1rem;margin:24px 0 8px}
.card{background:#fff;border-radius:16px;padding:16px;margin:12px 0;box-shadow:0 1px 3px #0001}
.muted{color:#6b7280}.badge{display:inline-block;background:#fff1e8;color:#f95a00;border-radius:99px;padding:0 10px;font-size:.9rem}
a.button{display:inline-block;background:#f95a00;color:#fff;border-radius:12px;padding:8px 18px;text-decoration:none;margin:4px 0}
.photos{display:flex;flex-wrap:wrap;gap:8px}.photos img{width:150px;height:110px;object-fit:cover;border-radius:12px}
table{border-collapse:collapse}td{padding:2px 8px}`;

/** A page of the service site. */
export const sitePage = (title: string, body: string): string => htmlPage(title, STYLE, body);

/**
 * With no-cache a browser may keep the page but must check with the server before showing it
 * again.
 */
const send = (reply: FastifyReply, status: number, html: string) =>
  sendHtml(reply, status, html, { 'Cache-Control': 'no-cache' });

/**
 * Rounds to whole stars: 3.4 gives three full and two empty. The rounded value must stay within 0
 * to 5, because repeat throws on a negative count.
 */
const stars = (avg: number) => '★'.repeat(Math.round(avg)) + '☆'.repeat(5 - Math.round(avg));

/** The contact page and each business's public page. */
export function pageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const bySlug = db.prepare<[string], { shop_id: number }>(
    'SELECT shop_id FROM shop_profiles WHERE slug = ?',
  );
  // An aggregate without GROUP BY returns one row even for a shop with no reviews, with avg null
  // and count 0.
  const rating = db.prepare<[number], { avg: number | null; count: number }>(
    'SELECT AVG(rating) AS avg, COUNT(*) AS count FROM reviews WHERE shop_id = ?',
  );
  // Reviews without text are left out here, though they still count in the average above.
  const recentReviews = db.prepare<[number], { rating: number; body: string }>(
    "SELECT rating, body FROM reviews WHERE shop_id = ? AND body <> '' ORDER BY created_at DESC LIMIT 5",
  );

  app.get('/contact', async (_req, reply) => {
    const phone = ctx.config.support;
    // The link keeps the digits as configured, since tel: needs ASCII ones; only the visible
    // number is converted.
    const call = phone
      ? `<p>تلفن پشتیبانی: <a class="button" href="tel:${escapeHtml(phone)}">${escapeHtml(fa(phone))}</a></p>`
      : '';
    return send(
      reply,
      200,
      sitePage(
        'تماس با پشتیبانی زلتار',
        `<h1>تماس با پشتیبانی زلتار</h1>
<div class="card"><p>همکاران زلتار می‌توانند هر روز از ساعت ۸ تا ۲۲ با پشتیبانی تماس بگیرند.</p>${call}
<p class="muted">برای پیگیری یک درخواست، شماره آن را آماده داشته باشید. در گفت‌وگوی هر درخواست هم پشتیبانی پاسخ می‌دهد.</p></div>`,
      ),
    );
  });

  app.get('/shop/:slug', async (req, reply) => {
    const slug = (req.params as { slug: string }).slug;
    // The fallback address shop-<id>, such as shop-12, reaches a shop by its number.
    const m = /^shop-(\d+)$/.exec(slug);
    // Slugs are made of letters, digits and dashes; anything else names no page.
    const known = /^[a-z0-9-]{1,100}$/.test(slug) ? await bySlug.get(slug) : undefined;
    // A stored slug wins over the number, so a profile whose slug is itself shop-12 is shown even
    // if its id differs.
    const shopId = known?.shop_id ?? (m ? idOf(m[1]) : undefined);
    const shop = shopId === undefined ? undefined : await readShop(db, shopId);
    const status = shop && effectiveStatus(shop, ctx.now());
    // An expired shop keeps its page. An unknown shop and one in another standing get the same
    // 404, so the answer does not tell them apart.
    if (!shop || (status !== 'APPROVED' && status !== 'EXPIRED')) {
      return send(
        reply,
        404,
        sitePage(
          'صفحه پیدا نشد',
          '<h1>صفحه پیدا نشد</h1><p>این کسب‌وکار در زلتار صفحه‌ای ندارد.</p>',
        ),
      );
    }
    const profile = await loadProfileShop(db, shop.id, ctx.baseUrl(req));
    const r = (await rating.get(shop.id))!;
    // Keeps the order of the keys and drops those the list has no label for.
    const label = (list: { key: string; label: string }[], keys: string[]) =>
      keys.map((k) => list.find((x) => x.key === k)?.label).filter((x): x is string => !!x);
    const services = profile
      ? [
          ...label(CHOICES.services, profile.services),
          ...label(CHOICES.rescueServices, profile.rescueServices),
        ]
      : [];
    // Every catalogue day gets a row, so this string has content even when no hours are set; that
    // is why the section below also counts the keys of profile.hours.
    const hours = profile
      ? CHOICES.days
          .map(([day, name]) => {
            const h = profile.hours[day];
            return `<tr><td>${escapeHtml(name)}</td><td>${h ? `${fa(h[0])} تا ${fa(h[1])}` : 'تعطیل'}</td></tr>`;
          })
          .join('')
      : '';
    const phone = profile?.phone;
    // An average of 4.46 shows as 4.5 beside four stars, as the two are rounded separately. The
    // average is null without reviews, hence the count test first.
    const parts = [
      `<h1>${escapeHtml(shop.name)}</h1><span class="badge">${escapeHtml(SHOP_KIND_LABELS[shop.kind])}</span>`,
      r.count > 0
        ? `<p>${stars(r.avg!)} <span class="muted">${(Math.round(r.avg! * 10) / 10).toLocaleString('fa-IR')} از ۵، ${fa(r.count)} نظر</span></p>`
        : '<p class="muted">هنوز نظری ثبت نشده است.</p>',
      `<div class="card">${shop.address ? `<p>نشانی: ${escapeHtml(shop.address)}</p>` : ''}${
        phone
          ? `<p><a class="button" href="tel:${escapeHtml(phone)}">تماس: ${escapeHtml(fa(phone))}</a></p>`
          : ''
      }${profile?.description ? `<p>${escapeHtml(profile.description)}</p>` : ''}</div>`,
      services.length
        ? `<h2>خدمات</h2><div class="card">${services.map(escapeHtml).join('، ')}</div>`
        : '',
      hours && Object.keys(profile!.hours).length
        ? `<h2>ساعت کاری</h2><div class="card"><table>${hours}</table></div>`
        : '',
      profile && profile.photos.length
        ? `<h2>عکس‌ها</h2><div class="photos">${profile.photos.map((p) => `<img src="${escapeHtml(p.url)}" alt="">`).join('')}</div>`
        : '',
    ];
    const reviews = await recentReviews.all(shop.id);
    if (reviews.length) {
      parts.push(
        `<h2>نظر مشتریان</h2>${reviews.map((x) => `<div class="card">${stars(x.rating)}<p>${escapeHtml(x.body)}</p></div>`).join('')}`,
      );
    }
    return send(reply, 200, sitePage(shop.name, parts.join('\n')));
  });
}
