// The account's signed-in devices: listed, and ended one at a time or all but the one asking.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SessionEntry, SessionsData } from '../../../contract';
import type { AppContext } from '../context';
import { refuse } from '../http/errors';
import { revokeTokensOf } from '../data/tables/sessions';
import { tokenInForce, type SignedIn } from './auth';

export const SESSION_TEXT = {
  notFound: 'این دستگاه دیگر وارد حساب نیست.',
  ended: 'دستگاه از حساب خارج شد.',
  othersEnded: 'دستگاه‌های دیگر از حساب خارج شدند.',
  noOthers: 'دستگاه دیگری وارد حساب نیست.',
} as const;

/** A session's public name: it tells nothing of the token or its stored hash. */
const sessionId = (tokenHash: string) =>
  crypto.hash('sha256', `session:${tokenHash}`, 'hex').slice(0, 24);

interface TokenRow {
  hash: string;
  device: string;
  created_at: string;
  last_used_at: string;
}

/**
 * Registers the list and the two ways of ending sessions. All three start from the same filtered
 * rows, so what can be ended is exactly what can be listed.
 */
export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const tokensOf = db.prepare<[number], TokenRow>(
    `SELECT hash, device, created_at, last_used_at FROM tokens
      WHERE user_id = ? AND revoked_at IS NULL ORDER BY last_used_at DESC, created_at DESC`,
  );
  // The query drops revoked tokens; idle and old ones are dropped here by the rule that
  // authentication uses. A token last used 91 days ago is therefore left out although its row was
  // never revoked.
  const inForce = async (user: SignedIn): Promise<TokenRow[]> => {
    const now = ctx.now();
    return (await tokensOf.all(user.userId)).filter((t) =>
      tokenInForce(t.created_at, t.last_used_at, now),
    );
  };

  app.get('/api/pro/data/sessions', async (req): Promise<SessionsData> => {
    const user = await ctx.authenticate(req);
    const now = ctx.now().toISOString();
    const entry = (t: TokenRow): SessionEntry => {
      // The asking device shows the present moment, because its stored time is refreshed at most
      // about once a day.
      const current = t.hash === user.tokenHash;
      return {
        id: sessionId(t.hash),
        device: t.device,
        signedInAt: t.created_at,
        lastUsedAt: current ? now : t.last_used_at,
        current,
      };
    };
    const rows = await inForce(user);
    const mine = rows.filter((t) => t.hash === user.tokenHash);
    // Puts the asking device first; the others keep the query's order, latest used first.
    return { sessions: [...mine, ...rows.filter((t) => t.hash !== user.tokenHash)].map(entry) };
  });

  ctx.registerAct('endSession', async ({ user, body }) => {
    const id = body.id ?? '';
    // The public id cannot be turned back into a hash, so it is recomputed for each of the user's
    // own tokens and compared. Another account's id matches nothing and gets the 404. The asking
    // device is not excluded, so it can end itself here.
    const row = (await inForce(user)).find((t) => sessionId(t.hash) === id);
    if (!row) return refuse(404, SESSION_TEXT.notFound);
    await revokeTokensOf(db, user.userId, [row.hash], ctx.now());
    return { ok: true, message: SESSION_TEXT.ended };
  });

  ctx.registerAct('endOtherSessions', async ({ user }) => {
    const others = (await inForce(user))
      .map((t) => t.hash)
      .filter((hash) => hash !== user.tokenHash);
    // The message follows the number of tokens actually revoked, not the length of the list.
    const ended = await revokeTokensOf(db, user.userId, others, ctx.now());
    return { ok: true, message: ended > 0 ? SESSION_TEXT.othersEnded : SESSION_TEXT.noOthers };
  });
}
