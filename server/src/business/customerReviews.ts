// Customers' reviews of a business.
import type { ReviewsData } from '../../../contract';
import type { SignedIn } from '../accounts/auth';
import type { Db } from '../data/db';
import { requirePartner } from '../accounts/auth';

/**
 * Answers any member of a business with its rating summary and its newest reviews. The two are
 * separate queries: the summary covers every review of the shop while the list stops at this
 * limit, so with 350 reviews the count is 350 and the list holds 200.
 */
const MAX_REVIEWS = 200;

export async function reviewsData(db: Db, user: SignedIn): Promise<ReviewsData> {
  const p = requirePartner(user);
  const summary = await db
    .prepare<[number], { avg: number | null; count: number }>(
      'SELECT AVG(rating) AS avg, COUNT(*) AS count FROM reviews WHERE shop_id = ?',
    )
    .get(p.shopId);
  const reviews = await db
    .prepare<[number], { id: number; rating: number; createdAt: string; body: string }>(
      `SELECT id, rating, created_at AS "createdAt", body FROM reviews WHERE shop_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ${MAX_REVIEWS}`,
    )
    .all(p.shopId);
  // AVG over no rows is null and stays null, so an unrated shop is not shown as rated 0. Otherwise
  // two decimals are kept: 4.6667 becomes 466.67, then 467, then 4.67.
  const avg = summary?.avg;
  return {
    avg: avg === null || avg === undefined ? null : Math.round(avg * 100) / 100,
    count: summary?.count ?? 0,
    reviews,
  };
}
