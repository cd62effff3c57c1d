// Earnings from finished jobs, the online-payment balance, the bank account and payouts.
import type { EarningsData, MoneyFigure } from '../../../contract';
import type { SignedIn } from '../accounts/auth';
import type { AppContext } from '../context';
import type { Db } from '../data/db';
import { refuse } from '../http/errors';
import type { ActInput, FormOpInput, OpAnswer } from '../http/registry';
import { ACCESS_TEXT, ownerOf } from './access';
import { MONEY_FIELD_TEXT } from '../../../contract/refusals';
import { tehranDayStart } from './time';

/** The marketplace's commission on what customers pay online, in percent. */
export const COMMISSION_PERCENT = 10;

/**
 * Limits the list of jobs in `earningsData` only; the income sums cover all finished jobs of their
 * period.
 */
const RECENT_JOBS = 20;

/**
 * The spread brings in the field texts shared with the contract; the keys after it are the answers
 * and refusals of this module's operations.
 */
export const MONEY_TEXT = {
  ...MONEY_FIELD_TEXT,
  shebaSaved: 'شماره شبا ذخیره شد.',
  noSheba: 'اول شماره شبای حساب را ذخیره کنید.',
  nothing: 'مبلغی برای واریز ندارید.',
  waiting: 'یک درخواست واریز در انتظار دارید؛ پس از واریز آن دوباره درخواست دهید.',
  settled: 'درخواست واریز ثبت شد.',
} as const;

/** The amount a finished job earned. */
const JOB_AMOUNT = 'COALESCE(r.final_amount, r.agreed, r.quote, 0)';

/**
 * `since` is inclusive and there is no upper bound. The text comparison works if `finished_at` is
 * stored in the same UTC ISO form as `toISOString()`. SUM over no rows is null, which becomes 0.
 */
export async function incomeSince(db: Db, shopId: number, since: Date): Promise<MoneyFigure> {
  const row = await db
    .prepare<[number, string], { sum: number | null; n: number }>(
      `SELECT SUM(${JOB_AMOUNT}) AS sum, COUNT(*) AS n FROM requests r
        WHERE r.shop_id = ? AND r.status = 'DONE' AND r.finished_at >= ?`,
    )
    .get(shopId, since.toISOString());
  return { sum: row?.sum ?? 0, n: row?.n ?? 0 };
}

/** Today's and the last seven Tehran days' income, as the account record shows it. */
export async function incomeToday(
  db: Db,
  shopId: number,
  now: Date,
): Promise<{ today: MoneyFigure; week: MoneyFigure }> {
  // The second argument counts days back from today, so 6 gives seven days with today included.
  return {
    today: await incomeSince(db, shopId, tehranDayStart(now)),
    week: await incomeSince(db, shopId, tehranDayStart(now, 6)),
  };
}

/**
 * What can still be paid out, and what is already requested but not yet paid. `settle` relies on
 * it for the amount, so it must run under the shop's lock there.
 */
export async function balanceOf(
  db: Db,
  shopId: number,
): Promise<{ available: number; pending: number }> {
  // Each payment is reduced by the commission stored with it, not by COMMISSION_PERCENT, and
  // rounded before summing. Two payments of 103 at 10 percent give 92.7 each, so 93 + 93 = 186,
  // not the 185 that rounding the total would give.
  const net = (
    await db
      .prepare<[number], { net: number | null }>(
        'SELECT SUM(CAST(ROUND(CAST(amount * (100 - commission_percent) / 100.0 AS NUMERIC)) AS INTEGER)) AS net FROM online_payments WHERE shop_id = ?',
      )
      .get(shopId)
  )?.net;
  // A requested payout counts as taken at once, so the same money cannot be requested again. With
  // 900,000 net, 300,000 paid and 200,000 requested, 400,000 is available and 200,000 pending.
  const out = await db
    .prepare<[number], { taken: number | null; pending: number | null }>(
      `SELECT SUM(CASE WHEN status IN ('REQUESTED', 'PAID') THEN amount END) AS taken,
              SUM(CASE WHEN status = 'REQUESTED' THEN amount END) AS pending
         FROM settlements WHERE shop_id = ?`,
    )
    .get(shopId);
  return { available: Math.max(0, (net ?? 0) - (out?.taken ?? 0)), pending: out?.pending ?? 0 };
}

export async function earningsData(ctx: AppContext, user: SignedIn): Promise<EarningsData> {
  const p = ownerOf(user, ACCESS_TEXT.earningsOwnerOnly);
  const db = ctx.db;
  const now = ctx.now();
  // EXISTS rather than a join keeps one line per job even if it has several online payments.
  const recent = await db
    .prepare<[number], { id: number; number: number; at: string; amount: number; paid: number }>(
      `SELECT r.id, r.number, r.finished_at AS at, ${JOB_AMOUNT} AS amount,
              CASE WHEN EXISTS (SELECT 1 FROM online_payments o WHERE o.request_id = r.id)
                   THEN 1 ELSE 0 END AS paid
         FROM requests r WHERE r.shop_id = ? AND r.status = 'DONE' AND r.finished_at IS NOT NULL
        ORDER BY r.finished_at DESC LIMIT ${RECENT_JOBS}`,
    )
    .all(p.shopId);
  // `at` is the payment time once there is one, and the request time until then.
  const settlements = await db
    .prepare<
      [number],
      {
        id: number;
        amount: number;
        at: string;
        ref: string | null;
        note: string | null;
        status: string;
      }
    >(
      `SELECT id, amount, COALESCE(paid_at, requested_at) AS at, ref, note, status FROM settlements
        WHERE shop_id = ? ORDER BY id DESC`,
    )
    .all(p.shopId);
  const sheba = await shebaOf(db, p.shopId);
  // `month` and `quarter` count like the week: 29 and 89 days back plus today, so 30 and 90 days.
  // A job without any online payment is shown as CASH.
  return {
    earnings: {
      ...(await incomeToday(db, p.shopId, now)),
      month: await incomeSince(db, p.shopId, tehranDayStart(now, 29)),
      quarter: await incomeSince(db, p.shopId, tehranDayStart(now, 89)),
      recent: recent.map((r) => ({
        id: r.id,
        number: r.number,
        at: r.at,
        amount: r.amount,
        payStatus: r.paid ? 'PAID' : 'CASH',
      })),
    },
    balance: await balanceOf(db, p.shopId),
    commissionPercent: COMMISSION_PERCENT,
    sheba: sheba ?? null,
    settlements,
  };
}

export async function saveSheba(
  ctx: AppContext,
  { user, fields }: FormOpInput<'sheba'>,
): Promise<OpAnswer> {
  const p = ownerOf(user, ACCESS_TEXT.earningsOwnerOnly);
  const { sheba } = fields;
  const nowIso = ctx.now().toISOString();
  // The business may have no profile row yet, so the insert also supplies a slug, in the same form
  // `shopSlug` falls back to. On conflict the existing slug and the other profile columns stay
  // untouched.
  await ctx.db
    .prepare(
      `INSERT INTO shop_profiles (shop_id, slug, sheba, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (shop_id) DO UPDATE SET sheba = excluded.sheba, updated_at = excluded.updated_at`,
    )
    .run(p.shopId, `shop-${p.shopId}`, sheba, nowIso);
  return { ok: true, message: MONEY_TEXT.shebaSaved };
}

/**
 * Undefined means no profile row and null means a row without a number; both callers treat the two
 * alike.
 */
async function shebaOf(db: Db, shopId: number): Promise<string | null | undefined> {
  return (
    await db
      .prepare<[number], { sheba: string | null }>(
        'SELECT sheba FROM shop_profiles WHERE shop_id = ?',
      )
      .get(shopId)
  )?.sheba;
}

export async function settle(ctx: AppContext, { user }: ActInput): Promise<OpAnswer> {
  const p = ownerOf(user, ACCESS_TEXT.earningsOwnerOnly);
  const db = ctx.db;
  // The lock comes before the checks: a second request of the same business waits, then finds the
  // REQUESTED row and is refused. Checking first would let both pass and request the same balance
  // twice.
  await db.transaction(async () => {
    await db.lock('shops', p.shopId);
    const sheba = await shebaOf(db, p.shopId);
    if (!sheba) refuse(400, MONEY_TEXT.noSheba);
    if (
      await db
        .prepare(`SELECT 1 FROM settlements WHERE shop_id = ? AND status = 'REQUESTED'`)
        .get(p.shopId)
    ) {
      refuse(409, MONEY_TEXT.waiting);
    }
    const { available } = await balanceOf(db, p.shopId);
    if (available <= 0) refuse(400, MONEY_TEXT.nothing);
    // The whole available balance is requested, and the account number is copied into the row, so
    // a later `saveSheba` does not change where this request points.
    await db
      .prepare(
        `INSERT INTO settlements (shop_id, amount, sheba, status, requested_at) VALUES (?, ?, ?, 'REQUESTED', ?)`,
      )
      .run(p.shopId, available, sheba, ctx.now().toISOString());
  });
  return { ok: true, message: MONEY_TEXT.settled };
}
