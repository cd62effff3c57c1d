import type { SignedIn } from '../accounts/auth';
import type { AppContext } from '../context';
import { refuse } from '../http/errors';
import { UPLOAD_TEXT, type SavedFile } from './uploads';

const DAY_MS = 24 * 3600 * 1000;

/** The daily upload budget of each business (of the account itself before it has one). */
export function uploadQuota(ctx: AppContext) {
  const { db } = ctx;
  const byShop = db.prepare<[number, string], { n: number }>(
    'SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_log WHERE shop_id = ? AND at > ?',
  );
  const byUser = db.prepare<[number, string], { n: number }>(
    'SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_log WHERE user_id = ? AND shop_id IS NULL AND at > ?',
  );
  const log = db.prepare(
    'INSERT INTO upload_log (user_id, shop_id, bytes, at) VALUES (?, ?, ?, ?)',
  );
  const used = async (user: SignedIn, since: string) => {
    const shop = user.partner?.shopId;
    return shop ? (await byShop.get(shop, since))!.n : (await byUser.get(user.userId, since))!.n;
  };
  const sinceOf = () => new Date(ctx.now().getTime() - DAY_MS).toISOString();
  return {
    /** Bytes still allowed in the last 24 hours; undefined when quotas are off. */
    async bytesLeft(user: SignedIn): Promise<number | undefined> {
      const limits = ctx.config.limits;
      if (!limits) return undefined;
      return limits.uploadMbPerDay * 1024 * 1024 - (await used(user, sinceOf()));
    },
    /**
     * Records the files' bytes in the caller's transaction, or refuses them when uploads that ran
     * at the same time took the rest of the day's budget: each upload was let in by the budget left
     * before it began, so they are counted again here one at a time.
     */
    async settle(user: SignedIn, files: readonly SavedFile[]): Promise<void> {
      const bytes = files.reduce((sum, f) => sum + f.size, 0);
      if (bytes === 0) return;
      const limits = ctx.config.limits;
      if (limits) {
        const shop = user.partner?.shopId;
        await (shop ? db.lock('shops', shop) : db.lock('users', user.userId));
        const left = limits.uploadMbPerDay * 1024 * 1024 - (await used(user, sinceOf()));
        if (bytes >= left) refuse(429, UPLOAD_TEXT.dayFull);
      }
      await log.run(user.userId, user.partner?.shopId ?? null, bytes, ctx.now().toISOString());
    },
  };
}
