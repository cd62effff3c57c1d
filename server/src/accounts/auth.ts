import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../data/db';
import { refuse, TEXT } from '../http/errors';
import { memoryOf, wrote } from '../data/memory/index';
import { securityEvent } from '../http/security';

const DAY_MS = 24 * 3600 * 1000;
/** A token unused this long is no longer accepted. */
export const TOKEN_IDLE_MS = 90 * DAY_MS;
/** Nor one signed in this long ago, however often used: a copied token does not live on for ever. */
export const TOKEN_LIFETIME_MS = 180 * DAY_MS;
/** Use is recorded at most this often per token, so that most calls write nothing. */
const USE_RECORD_MS = DAY_MS;

export type Role = 'OWNER' | 'DISPATCHER' | 'DRIVER';
export type ShopKind = 'FIXED' | 'MOBILE' | 'BOTH' | 'TOW';

export interface Membership {
  memberId: number;
  shopId: number;
  role: Role;
  kind: ShopKind;
}

export interface SignedIn {
  userId: number;
  phone: string;
  name: string;
  tokenHash: string;
  partner: Membership | null;
  /** The user's place in a business's team is switched off. */
  inactive: boolean;
}

export const hashToken = (token: string): string => crypto.hash('sha256', token, 'hex');

export async function issueToken(
  db: Db,
  userId: number,
  device: string,
  now: Date,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .prepare(
      'INSERT INTO tokens (hash, user_id, device, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(hashToken(token), userId, device, now.toISOString(), now.toISOString());
  return token;
}

export async function revokeToken(db: Db, tokenHash: string, now: Date): Promise<void> {
  await db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL')
    .run(now.toISOString(), tokenHash);
  wrote.token(db, tokenHash);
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
    wrote.token(db, hash);
  }
  return n;
}

/** Whether a token signed in at `createdAt` and last used at `lastUsedAt` is still accepted. */
export const tokenInForce = (createdAt: string, lastUsedAt: string, now: Date): boolean =>
  now.getTime() - Date.parse(lastUsedAt) <= TOKEN_IDLE_MS &&
  now.getTime() - Date.parse(createdAt) <= TOKEN_LIFETIME_MS;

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

export function bearerOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(h);
  return m?.[1];
}

/** Who is signed in: `authenticate` reads and records what it must; `signedInNow` only remembers. */
export interface Authenticator {
  /** The signed-in user behind a request's bearer token, or a 401 refusal. */
  authenticate: (req: FastifyRequest) => Promise<SignedIn>;
  /**
   * The same answer from the memory of sessions alone, or undefined when that needs a read or a
   * write (a session not in memory, a use to record); refusals it can tell are thrown at once.
   */
  signedInNow: (req: FastifyRequest) => SignedIn | undefined;
}

export function makeAuthenticator(db: Db, clock: () => Date): Authenticator {
  const find = db.prepare<[string], SessionRow>(
    `SELECT t.created_at, t.last_used_at, u.id AS user_id, u.phone, u.name, m.id AS member_id, m.shop_id, m.role, s.kind,
            CASE WHEN EXISTS (SELECT 1 FROM members x WHERE x.user_id = u.id AND x.active = 0)
                 THEN 1 ELSE 0 END AS inactive
       FROM tokens t
       JOIN users u ON u.id = t.user_id
       LEFT JOIN members m ON m.user_id = u.id AND m.active = 1
       LEFT JOIN shops s ON s.id = m.shop_id
      WHERE t.hash = ? AND t.revoked_at IS NULL`,
  );
  const used = db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?');
  const sessions = memoryOf(db)?.sessions;
  const read = (hash: string) => find.get(hash);
  const tokenHashOf = (req: FastifyRequest) => {
    const token = bearerOf(req);
    if (!token) return refuse(401, TEXT.signIn);
    return hashToken(token);
  };
  /** How long the session has not been used; refuses one unused or signed in too long ago. */
  const idleOf = (req: FastifyRequest, row: SessionRow, now: Date) => {
    const idle = now.getTime() - Date.parse(row.last_used_at);
    if (!tokenInForce(row.created_at, row.last_used_at, now)) {
      securityEvent(req, 'expired_token');
      return refuse(401, TEXT.signIn);
    }
    return idle;
  };
  return {
    async authenticate(req) {
      const tokenHash = tokenHashOf(req);
      const row = sessions ? await sessions.get(tokenHash, read) : await find.get(tokenHash);
      if (!row) {
        securityEvent(req, 'refused_token');
        return refuse(401, TEXT.signIn);
      }
      const now = clock();
      if (idleOf(req, row, now) > USE_RECORD_MS) {
        await used.run(now.toISOString(), tokenHash);
        row.last_used_at = now.toISOString();
      }
      return signedIn(row, tokenHash);
    },
    signedInNow(req) {
      if (!sessions) return undefined;
      const tokenHash = tokenHashOf(req);
      const row = sessions.peek(tokenHash);
      if (!row || idleOf(req, row, clock()) > USE_RECORD_MS) return undefined;
      return signedIn(row, tokenHash);
    },
  };
}

function signedIn(row: SessionRow, tokenHash: string): SignedIn {
  const partner =
    row.member_id !== null && row.shop_id !== null && row.role !== null && row.kind !== null
      ? { memberId: row.member_id, shopId: row.shop_id, role: row.role, kind: row.kind }
      : null;
  return {
    userId: row.user_id,
    phone: row.phone,
    name: row.name,
    tokenHash,
    partner,
    inactive: row.inactive === 1,
  };
}

/** The user's business membership, refusing users without one or with another role. */
export function requirePartner(user: SignedIn, roles?: readonly Role[]): Membership {
  const p = user.partner;
  if (!p) return refuse(403, user.inactive ? TEXT.memberInactive : TEXT.noBusiness);
  if (roles && !roles.includes(p.role)) return refuse(403, TEXT.forbidden);
  return p;
}
