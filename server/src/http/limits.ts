import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerOf, hashToken } from '../accounts/auth';
import type { CallFamily, Limits } from '../config';
import type { AppContext } from '../context';
import { Refusal } from './errors';
import { BatchedWindow, FixedWindow, StoredWindow, type HitCounter } from './limiter';
import { securityEvent } from './security';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const fa = (n: number) => n.toLocaleString('fa-IR');
const later = (s: number) => (s >= 120 ? `${fa(Math.ceil(s / 60))} دقیقه` : `${fa(s)} ثانیه`);

export const LIMIT_TEXT = {
  calls: (s: number) => `درخواست‌ها بیش از حد زیاد است؛ ${later(s)} دیگر دوباره تلاش کنید.`,
  codesAddress: (s: number) =>
    `از این اتصال کد ورود زیادی خواسته شده است؛ ${later(s)} دیگر دوباره تلاش کنید.`,
  codesTotal: (s: number) =>
    `ارسال کد ورود در این ساعت بیش از حد شلوغ است؛ ${later(s)} دیگر دوباره تلاش کنید.`,
  wrongCodes: (s: number) =>
    `از این اتصال کد اشتباه زیادی وارد شده است؛ ${later(s)} دیگر دوباره تلاش کنید.`,
} as const;

/** The family of a route, for the per-token limits; routes outside every family are not limited. */
export function familyOf(method: string, url: string | undefined): CallFamily | undefined {
  switch (`${method} ${url}`) {
    case 'GET /api/repair/inbox':
      return 'inbox';
    case 'POST /api/repair/location':
      return 'location';
    case 'GET /api/pro/me':
      return 'me';
    case 'GET /api/pro/requests':
    case 'GET /api/pro/requests/:id':
      return 'requests';
    case 'GET /api/pro/requests/:id/chat':
      return 'chat';
    case 'POST /api/pro/act':
      return 'act';
    case 'POST /api/pro/form':
      return 'form';
    default:
      return method === 'GET' && url?.startsWith('/api/pro/data/') ? 'data' : undefined;
  }
}

function refuseFor(
  req: FastifyRequest,
  reply: FastifyReply,
  wait: number,
  text: string,
  limit: string,
): never {
  securityEvent(req, 'limit', { limit });
  reply.header('Retry-After', String(wait));
  throw new Refusal(429, text);
}

/** The sign-in limits, asked by the sign-in routes at their own steps. */
export interface SigninGuard {
  /** Counts an ask for a code from this client address. */
  askCode(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  /**
   * Counts a code about to be sent, against the whole server's hourly budget. Numbers without an
   * account may use only half of it, so codes asked for made-up numbers, from however many
   * addresses, never lock out the partners who have one.
   */
  sendCode(req: FastifyRequest, reply: FastifyReply, hasAccount: boolean): Promise<void>;
  /** Refuses a client address that has given too many wrong codes, without counting. */
  checkWrong(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  /**
   * Counts a code check as a wrong one before it is made, refusing it past the limit, so checks
   * arriving at once cannot all pass; `rightCode` gives the count back.
   */
  countCheck(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  rightCode(req: FastifyRequest): Promise<void>;
}

const OPEN: SigninGuard = {
  async askCode() {},
  async sendCode() {},
  async checkWrong() {},
  async countCheck() {},
  async rightCode() {},
};

/**
 * A count in this process on SQLite (one process serves), in the database on PostgreSQL, where
 * several processes must share it.
 */
function counter(
  ctx: Pick<AppContext, 'db'>,
  name: string,
  max: number,
  windowMs: number,
): HitCounter {
  return ctx.db.engine === 'postgres'
    ? new StoredWindow(ctx.db, name, max, windowMs)
    : new FixedWindow(max, windowMs);
}

export function signinGuard(ctx: AppContext): SigninGuard {
  const limits = ctx.config.limits;
  if (!limits) return OPEN;
  const perAddress = counter(ctx, 'codes_per_address', limits.codesPerAddress, HOUR);
  const total = counter(ctx, 'codes_total', limits.codesTotal, HOUR);
  const forNewNumbers = Math.ceil(limits.codesTotal / 2);
  const wrong = counter(ctx, 'wrong_codes', limits.wrongCodesPerAddress, HOUR);
  const now = () => ctx.now().getTime();
  return {
    async askCode(req, reply) {
      const wait = await perAddress.take(req.ip, now());
      if (wait) refuseFor(req, reply, wait, LIMIT_TEXT.codesAddress(wait), 'codes_per_address');
    },
    async sendCode(req, reply, hasAccount) {
      const wait = await total.take('all', now(), hasAccount ? undefined : forNewNumbers);
      if (wait) refuseFor(req, reply, wait, LIMIT_TEXT.codesTotal(wait), 'codes_total');
    },
    async checkWrong(req, reply) {
      const wait = await wrong.wait(req.ip, now());
      if (wait) refuseFor(req, reply, wait, LIMIT_TEXT.wrongCodes(wait), 'wrong_codes');
    },
    async countCheck(req, reply) {
      const wait = await wrong.take(req.ip, now());
      if (wait) refuseFor(req, reply, wait, LIMIT_TEXT.wrongCodes(wait), 'wrong_codes');
    },
    async rightCode(req) {
      await wrong.release(req.ip, now());
    },
  };
}

/** What the per-token limits ask of the server: who is signed in, the clock, where counts live. */
export type LimitContext = Pick<AppContext, 'db' | 'now' | 'authenticate'>;

/** Per-token limits for each family of calls, at the settings' multiple of the app's own schedule. */
export function tokenLimits(app: FastifyInstance, ctx: LimitContext, limits: Limits): void {
  const windows = new Map<CallFamily, HitCounter>();
  // On PostgreSQL counted in the process and added to the shared counts in batches: a round trip
  // per call would cost the hot calls a third of their rate.
  const batched: BatchedWindow[] = [];
  const now = () => ctx.now().getTime();
  const lost = (err: unknown) =>
    app.log.error({ err: { message: (err as Error).message } }, 'call counts not written');
  for (const [family, max] of Object.entries(limits.perToken) as [CallFamily, number][]) {
    const name = `token_${family}`;
    if (ctx.db.engine === 'postgres') {
      const w = new BatchedWindow(ctx.db, name, max, MINUTE, now, lost);
      batched.push(w);
      windows.set(family, w);
    } else windows.set(family, new FixedWindow(max, MINUTE));
  }
  app.addHook('onClose', async () => {
    for (const w of batched) await w.close();
  });
  app.addHook('onRequest', async (req, reply) => {
    const family = familyOf(req.method, req.routeOptions.url);
    if (!family) return;
    const token = bearerOf(req);
    if (!token) return;
    // Only a live session is counted: a made-up token is refused by the route and must leave
    // nothing behind (a count per token it names would be a row per call on PostgreSQL).
    try {
      await ctx.authenticate(req);
    } catch {
      return;
    }
    const wait = await windows.get(family)!.take(hashToken(token), ctx.now().getTime());
    if (wait) refuseFor(req, reply, wait, LIMIT_TEXT.calls(wait), family);
  });
}
