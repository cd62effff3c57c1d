/*
 * Signs people in by phone number and a six-digit SMS code, and signs them out. Asking for a code
 * reserves a row in a transaction and sends the SMS afterwards; verifying judges the guess against
 * the newest unused, unexpired row, uses it up, finds or creates the user and issues a token. Both
 * calls pass through the guard's limits, and login_codes carries the state between them. The order
 * inside each call matters: the number's turn is taken before its history is read, and a code is
 * consumed before a token exists.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { keepingRefusals, Refusal, refuse, refuseKeepingWrites } from '../http/errors';
import { issueToken } from './auth';
import { revokeToken } from '../data/tables/sessions';
import { addUser } from '../data/tables/users';
import type { SigninGuard } from '../http/limits';
import { securityEvent } from '../http/security';
import { ROUTES } from '../../../contract/calls';
import { SIGNIN_FIELD_TEXT } from '../../../contract/refusals';
import { bodyOf, readFields } from '../http/declared';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const MAX_CODES_PER_HOUR = 5;
const HOUR = 3600 * 1000;

export const SIGNIN_TEXT = {
  ...SIGNIN_FIELD_TEXT,
  wait: (s: number) =>
    `کد قبلاً فرستاده شده است؛ ${s.toLocaleString('fa-IR')} ثانیه دیگر می‌توانید دوباره بخواهید.`,
  hourCap: 'برای این شماره در یک ساعت گذشته کد زیادی خواسته شده؛ کمی بعد دوباره تلاش کنید.',
  sendFailed: 'ارسال پیامک انجام نشد؛ کمی بعد دوباره تلاش کنید.',
  noCode: 'کد منقضی شده یا استفاده شده است؛ دوباره کد بگیرید.',
  wrongCode: 'کد درست نیست.',
  burned: 'کد چند بار اشتباه وارد شد؛ دوباره کد بگیرید.',
} as const;

/**
 * Both times are milliseconds, unlike the ISO text in most other tables, so they compare directly
 * with getTime().
 */
interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
}

/** Sign-in by a one-time SMS code: codes are random, hashed with the server key, short-lived and single use. */
export function signinRoutes(app: FastifyInstance, ctx: AppContext, guard: SigninGuard): void {
  const { db } = ctx;
  // The phone is part of the hashed text, so the same six digits sent to two numbers give
  // different hashes and a code fits just the number it was made for.
  const hashCode = (phone: string, code: string) =>
    crypto.createHmac('sha256', ctx.secret).update(`${phone}:${code}`).digest('hex');

  const lastSent = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM login_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
  );
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_codes WHERE phone = ? AND created_at > ?',
  );
  const retire = db.prepare('UPDATE login_codes SET used = 1 WHERE phone = ? AND used = 0');
  const insert = db.prepare<[string, string, number, number], { id: number }>(
    'INSERT INTO login_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  // Its row lock makes two asks for one number, in any two processes, take turns.
  const takeTurn = db.prepare(
    `INSERT INTO code_phones (phone, asked_at) VALUES (?, ?)
     ON CONFLICT (phone) DO UPDATE SET asked_at = excluded.asked_at`,
  );
  const drop = db.prepare('DELETE FROM login_codes WHERE id = ?');
  // Locked, so that guesses at one code arriving at once are judged one after another, each
  // seeing the tries counted before it (SQLite's transactions already run one at a time).
  const current = db.prepare<[string, number], CodeRow>(
    `SELECT id, code_hash, created_at, expires_at, wrong_tries FROM login_codes
      WHERE phone = ? AND used = 0 AND expires_at > ? ORDER BY created_at DESC LIMIT 1
      ${db.engine === 'postgres' ? 'FOR UPDATE' : ''}`,
  );
  // Both expressions read the count as it was before the update: with 4 stored, 4 + 1 reaches the
  // limit of 5, so that wrong guess also marks the code used.
  const wrong = db.prepare(
    `UPDATE login_codes SET wrong_tries = wrong_tries + 1,
            used = CASE WHEN wrong_tries + 1 >= ${MAX_WRONG_TRIES} THEN 1 ELSE 0 END
      WHERE id = ?`,
  );
  const consume = db.prepare('UPDATE login_codes SET used = 1 WHERE id = ? AND used = 0');
  const findUser = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');

  app.post('/api/pro/auth/code', async (req, reply) => {
    await guard.askCode(req, reply);
    const { phone } = readFields(ROUTES.authCode.body, bodyOf(req.body));
    const now = ctx.now().getTime();
    const waitMs = ctx.config.codeWaitSec * 1000;
    const reserved = await db.transaction(async () => {
      // Must come before the reads below; otherwise two simultaneous asks could see the same last
      // code and both pass the checks.
      await takeTurn.run(phone, now);
      const last = await lastSent.get(phone);
      if (last && now - last.created_at < waitMs) {
        // Rounded up so that the caller never returns too early: with a 60 s wait and a code sent
        // 12.3 s ago, 47.7 becomes 48.
        const left = Math.ceil((waitMs - (now - last.created_at)) / 1000);
        reply.header('Retry-After', String(left));
        throw new Refusal(429, SIGNIN_TEXT.wait(left));
      }
      // Retired and used codes still count, since they are marked rather than deleted; with five
      // in the past hour the sixth ask is refused.
      if ((await sentSince.get(phone, now - HOUR))!.n >= MAX_CODES_PER_HOUR) {
        throw new Refusal(429, SIGNIN_TEXT.hourCap);
      }
      await guard.sendCode(req, reply, (await findUser.get(phone)) !== undefined);
      // The upper bound is exclusive and short numbers are padded, so 4217 is sent as 004217.
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      // Retiring comes before inserting; the other way round the new code would be retired with
      // the old ones.
      await retire.run(phone);
      const { id } = (await insert.get(phone, hashCode(phone, code), now, now + CODE_TTL_MS))!;
      return { id, code };
    });
    // Sending happens after the transaction, so the number's lock is not held while the SMS
    // service responds.
    try {
      await ctx.sender.send(phone, reserved.code);
    } catch (e) {
      // A send that timed out may still have been delivered, so its code stays valid.
      if ((e as Error).name === 'TimeoutError') {
        securityEvent(req, 'sms_timeout');
      } else {
        // Deleting the row keeps a failed send out of both the wait and the hourly count, so the
        // person can ask again at once. The code it replaced stays retired.
        await drop.run(reserved.id);
        req.log.warn({ err: (e as Error).message }, 'sms send failed');
        return reply.code(503).send({ error: SIGNIN_TEXT.sendFailed, code: 503 });
      }
    }
    const answer: { ok: true; wait: number; testCode?: string } = {
      ok: true,
      wait: ctx.config.codeWaitSec,
    };
    // Both conditions are needed: a test sender alone does not reveal the code in production mode.
    if (ctx.sender.testMode && ctx.config.mode !== 'production') answer.testCode = reserved.code;
    return answer;
  });

  app.post('/api/pro/auth/verify', async (req, reply) => {
    await guard.checkWrong(req, reply);
    const { phone, code, device = '' } = readFields(ROUTES.authVerify.body, bodyOf(req.body));
    await guard.countCheck(req, reply);
    const now = ctx.now();
    // The wrong-try count is written even though the call is refused.
    let userId: number;
    try {
      userId = await keepingRefusals(db, async () => {
        const row = await current.get(phone, now.getTime());
        if (!row) return refuse(400, SIGNIN_TEXT.noCode);
        // timingSafeEqual throws on unequal lengths; both sides are SHA-256 digests in hex, so
        // each decodes to 32 bytes.
        const given = Buffer.from(hashCode(phone, code), 'hex');
        if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
          await wrong.run(row.id);
          return refuseKeepingWrites(
            400,
            row.wrong_tries + 1 >= MAX_WRONG_TRIES ? SIGNIN_TEXT.burned : SIGNIN_TEXT.wrongCode,
          );
        }
        // The update matches just an unused row, so a code yields one sign-in even if two calls
        // carry it.
        if ((await consume.run(row.id)).changes !== 1) return refuse(400, SIGNIN_TEXT.noCode);
        // The first successful code for an unknown number creates its account, in the same
        // transaction that uses up the code.
        const known = (await findUser.get(phone))?.id;
        return known ?? (await addUser(db, { phone, created_at: now.toISOString() }));
      });
    } catch (e) {
      // A missing or expired code is not recorded as a wrong guess. The event is picked by message
      // text, so these three texts must stay distinct.
      if (e instanceof Refusal && e.message !== SIGNIN_TEXT.noCode) {
        securityEvent(req, e.message === SIGNIN_TEXT.burned ? 'burnt_code' : 'wrong_code');
      }
      throw e;
    }
    // Reached only once the code is used up; if issuing the token then fails, a new code has to be
    // asked for.
    await guard.rightCode(req);
    return { token: await issueToken(db, userId, device, now) };
  });

  app.post('/api/pro/auth/logout', async (req) => {
    const user = await ctx.authenticate(req);
    // Ends just the session that made the call; the account's other devices stay signed in.
    await revokeToken(db, user.tokenHash, ctx.now());
    return { ok: true };
  });
}
