import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { then, type Answer } from '../data/answer';
import type { Db } from '../data/db';
import { refuse, TEXT } from '../http/errors';
import type { Role, ShopKind } from '../../../contract';
import { memoryOf } from '../data/memory/index';
import {
  addToken,
  readSession,
  readSessionAndClock,
  tokenUsed,
  type SessionRow,
} from '../data/tables/sessions';
import type { SharedMemory } from '../data/memory/shared';
import { securityEvent } from '../http/security';

const DAY_MS = 24 * 3600 * 1000;
/** A token unused this long is no longer accepted. */
export const TOKEN_IDLE_MS = 90 * DAY_MS;
/** Nor one signed in this long ago, however often used: a copied token does not live on for ever. */
export const TOKEN_LIFETIME_MS = 180 * DAY_MS;
/** Use is recorded at most this often per token, so that most calls write nothing. */
const USE_RECORD_MS = DAY_MS;

/** The signed-in user's place in a business. */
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
  await addToken(db, hashToken(token), userId, device, now);
  return token;
}

/** Whether a token signed in at `createdAt` and last used at `lastUsedAt` is still accepted. */
export const tokenInForce = (createdAt: string, lastUsedAt: string, now: Date): boolean =>
  now.getTime() - Date.parse(lastUsedAt) <= TOKEN_IDLE_MS &&
  now.getTime() - Date.parse(createdAt) <= TOKEN_LIFETIME_MS;

export function bearerOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(h);
  return m?.[1];
}

/** Who is signed in. */
export interface Authenticator {
  /**
   * The signed-in user behind a request's bearer token, or a 401 refusal: at once when the session
   * is in memory and its use needs no record, else once read and recorded.
   */
  authenticate: (req: FastifyRequest) => Answer<SignedIn>;
}

/**
 * `shared`: the memory is kept across processes. Sessions are then answered from memory only
 * while the process holds its lease (every write it missed would have waited for it); otherwise
 * read, in one statement with the clock of the memories' changes, and the call goes on once this
 * process's memory holds every change committed before its read: a revoked token, a member
 * switched off or a business's changed kind is refused or seen by the next call through any process.
 */
export function makeAuthenticator(
  db: Db,
  clock: () => Date,
  shared?: Pick<SharedMemory, 'caughtUp' | 'leased'>,
): Authenticator {
  const sessions = memoryOf(db)?.sessions;
  const fromMemory = shared ? shared.leased : () => true;
  const read = shared
    ? (hash: string) =>
        readSessionAndClock(db, hash).then((row) =>
          row ? then(shared.caughtUp(row.clock), () => row) : undefined,
        )
    : (hash: string) => readSession(db, hash);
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
    authenticate(req) {
      const tokenHash = tokenHashOf(req);
      const kept = sessions && fromMemory() ? sessions.get(tokenHash, read) : read(tokenHash);
      return then(kept, (row) => {
        if (!row) {
          securityEvent(req, 'refused_token');
          return refuse(401, TEXT.signIn);
        }
        const now = clock();
        if (idleOf(req, row, now) > USE_RECORD_MS)
          return tokenUsed(db, tokenHash, now).then(() => signedIn(row, tokenHash));
        return signedIn(row, tokenHash);
      });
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
