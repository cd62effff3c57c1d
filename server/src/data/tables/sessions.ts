import type { Role, ShopKind } from '../../../../contract';
import type { Db } from '../db';
import { invalidate } from '../memory/invalidate';

/**
 * A signed-in session as the memory keeps it: the token's last use, the user, their active
 * membership and their business's kind (the columns `memory/` drops every session for).
 */
export interface SessionRow {
  created_at: string;
  last_used_at: string;
  user_id: number;
  phone: string;
  name: string;
  member_id: number | null;
  shop_id: number | null;
  role: Role | null;
  kind: ShopKind | null;
  inactive: number;
}

// The only writer of `tokens`.

export async function addToken(
  db: Db,
  hash: string,
  userId: number,
  device: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .executor()
    .insertInto('tokens')
    .values({ hash, user_id: userId, device, created_at: at, last_used_at: at })
    .execute();
  await invalidate.tokens(db, hash);
}

export async function revokeToken(db: Db, hash: string, now: Date): Promise<void> {
  await db
    .executor()
    .updateTable('tokens')
    .set({ revoked_at: now.toISOString() })
    .where('hash', '=', hash)
    .where('revoked_at', 'is', null)
    .execute();
  await invalidate.tokens(db, hash);
}

/** Revokes the user's tokens among `hashes`; answers how many were still in force. */
export async function revokeTokensOf(
  db: Db,
  userId: number,
  hashes: readonly string[],
  now: Date,
): Promise<number> {
  const revoke = db.prepare(
    'UPDATE tokens SET revoked_at = ? WHERE hash = ? AND user_id = ? AND revoked_at IS NULL',
  );
  let n = 0;
  for (const hash of hashes) {
    n += (await revoke.run(now.toISOString(), hash, userId)).changes;
    await invalidate.tokens(db, hash);
  }
  return n;
}

/** The token was used now. */
export async function tokenUsed(db: Db, hash: string, now: Date): Promise<void> {
  await db
    .prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?')
    .run(now.toISOString(), hash);
  await invalidate.tokens(db, hash);
}

const SESSION_OF = (
  clock: string,
) => `SELECT t.created_at, t.last_used_at, u.id AS user_id, u.phone, u.name, m.id AS member_id, m.shop_id, m.role, s.kind,
            CASE WHEN EXISTS (SELECT 1 FROM members x WHERE x.user_id = u.id AND x.active = 0)
                 THEN 1 ELSE 0 END AS inactive${clock}
       FROM tokens t
       JOIN users u ON u.id = t.user_id
       LEFT JOIN members m ON m.user_id = u.id AND m.active = 1
       LEFT JOIN shops s ON s.id = m.shop_id
      WHERE t.hash = ? AND t.revoked_at IS NULL`;

/** The session of a token not revoked. */
export function readSession(db: Db, hash: string): Promise<SessionRow | undefined> {
  return db.prepare<[string], SessionRow>(SESSION_OF('')).get(hash);
}

/**
 * The session and, in the same read, the clock of the memories' changes (`memory/shared.ts`):
 * everything committed before this read is at or before that clock.
 */
export function readSessionAndClock(
  db: Db,
  hash: string,
): Promise<(SessionRow & { clock: number }) | undefined> {
  return db
    .prepare<[string], SessionRow & { clock: number }>(
      SESSION_OF(', (SELECT v FROM memory_clock WHERE id = 1) AS clock'),
    )
    .get(hash);
}
