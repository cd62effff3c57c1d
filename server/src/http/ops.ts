import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SignedIn } from '../accounts/auth';
import type { AppContext } from '../context';
import { Refusal, refuse, TEXT } from './errors';
import {
  readForm,
  removeSaved,
  type FormInput,
  type SavedFile,
  type UploadLimits,
  UPLOAD_TEXT,
} from '../files/uploads';
import { uploadQuota } from '../files/quota';
import { isRecord, type Fields } from './validate';

/** What an act or form answers; the app reads `ok`, `message` and, for membership, `url`. */
export interface OpAnswer {
  ok: boolean | string;
  message?: string;
  url?: string;
  [extra: string]: unknown;
}

export interface ActInput {
  user: SignedIn;
  /** The JSON body without `op`. */
  body: Fields;
  req: FastifyRequest;
}

export interface FormOpInput {
  user: SignedIn;
  fields: FormInput['fields'];
  /** Files already checked and stored; removed again when the handler fails. */
  files: SavedFile[];
  req: FastifyRequest;
}

export type ActHandler = (input: ActInput) => OpAnswer | Promise<OpAnswer>;
export type FormHandler = (input: FormOpInput) => OpAnswer | Promise<OpAnswer>;

/**
 * What a form checks before any file byte is written: the sender's right to the form, from the
 * text parts sent ahead of the files; answers how many files it may still keep, when it has a quota.
 */
export type FormCheck = (
  user: SignedIn,
  fields: FormInput['fields'],
) => Promise<number | void> | number | void;

interface FormEntry {
  limits: UploadLimits;
  handler: FormHandler;
}

export interface OpRegistry {
  registerAct: (op: string, handler: ActHandler) => void;
  registerForm: (op: string, limits: UploadLimits, handler: FormHandler) => void;
  registerFormCheck: (op: string, check: FormCheck) => void;
  acts: ReadonlyMap<string, ActHandler>;
  forms: ReadonlyMap<string, FormEntry>;
  checks: ReadonlyMap<string, FormCheck>;
}

export function createRegistry(): OpRegistry {
  const acts = new Map<string, ActHandler>();
  const forms = new Map<string, FormEntry>();
  const checks = new Map<string, FormCheck>();
  return {
    acts,
    forms,
    registerAct(op, handler) {
      if (acts.has(op)) throw new Error(`act "${op}" registered twice`);
      acts.set(op, handler);
    },
    checks,
    registerForm(op, limits, handler) {
      if (forms.has(op)) throw new Error(`form "${op}" registered twice`);
      forms.set(op, { limits, handler });
    },
    registerFormCheck(op, check) {
      if (checks.has(op)) throw new Error(`form check "${op}" registered twice`);
      checks.set(op, check);
    },
  };
}

const actBody = {
  type: 'object',
  required: ['op'],
  properties: { op: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;

/**
 * Runs an act or a form's handler in one transaction, so that what it read still holds when it
 * writes; a refusal undoes its writes unless it keeps them.
 */
async function atomically(ctx: AppContext, fn: () => Promise<OpAnswer>): Promise<OpAnswer> {
  let kept: Refusal | undefined;
  const answer = await ctx.db.transaction(async () => {
    try {
      return await fn();
    } catch (e) {
      if (!(e instanceof Refusal) || !e.keepsWrites) throw e;
      kept = e;
      return undefined;
    }
  });
  if (kept) throw kept;
  return answer!;
}

/** POST /api/pro/act (JSON with `op`) and POST /api/pro/form?op=… (multipart). */
export function opRoutes(app: FastifyInstance, ctx: AppContext, ops: OpRegistry): void {
  app.post('/api/pro/act', { schema: { body: actBody } }, async (req) => {
    const user = await ctx.authenticate(req);
    if (!isRecord(req.body)) return refuse(400, TEXT.badInput);
    const { op, ...body } = req.body as Fields & { op: string };
    const handler = ops.acts.get(op);
    if (!handler) return refuse(400, TEXT.unknownOp);
    return atomically(ctx, async () => handler({ user, body, req }));
  });
}

/** POST /api/pro/form?op=…: multipart, on a scope that parses multipart. */
export function formRoutes(app: FastifyInstance, ctx: AppContext, ops: OpRegistry): void {
  const quota = uploadQuota(ctx);
  app.post('/api/pro/form', async (req) => {
    const user = await ctx.authenticate(req);
    const op = (req.query as Record<string, unknown>).op;
    const entry = typeof op === 'string' ? ops.forms.get(op) : undefined;
    if (!entry) return refuse(400, TEXT.unknownOp);
    const check = ops.checks.get(op as string);
    let filesLeft: number | undefined;
    const { fields, files } = await readForm(req, ctx.uploadsDir, entry.limits, {
      beforeFile: async (sent) => {
        filesLeft = (await check?.(user, sent)) ?? undefined;
      },
      filesLeft: () => filesLeft ?? entry.limits.maxFiles,
      bytesLeft: await quota.bytesLeft(user),
    });
    try {
      return await atomically(ctx, async () => {
        // Checked again once the files are in, in the transaction that records them: parallel
        // uploads to one job all passed the first look.
        if (check && files.length > 0) {
          const left = await check(user, fields);
          if (left !== undefined && files.length > left)
            refuse(429, UPLOAD_TEXT.jobFull(Math.max(0, left)));
        }
        const answer = await entry.handler({ user, fields, files, req });
        await quota.settle(user, files);
        return answer;
      });
    } catch (e) {
      removeSaved(ctx.uploadsDir, files);
      throw e;
    }
  });
}
