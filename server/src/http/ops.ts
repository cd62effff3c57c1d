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
import type { Static, TObject } from 'typebox';
import {
  ACTS,
  FORMS,
  type ActFields,
  type ActOp,
  type FormOp,
  type FormRead,
} from '../../../contract/calls';
import { readFields } from './declared';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What an act or form answers; the app reads `ok`, `message` and, for membership, `url`. */
export interface OpAnswer {
  ok: boolean | string;
  message?: string;
  url?: string;
  [extra: string]: unknown;
}

export interface ActInput<K extends ActOp = ActOp> {
  user: SignedIn;
  /** The op's declared fields, read and checked. */
  body: ActFields[K];
  req: FastifyRequest;
}

export interface FormOpInput<K extends FormOp = FormOp> {
  user: SignedIn;
  /** The form's declared text parts, read and checked. */
  fields: FormRead[K];
  /** The text parts as sent. */
  sent: FormInput['fields'];
  /** Files already checked and stored; removed again when the handler fails. */
  files: SavedFile[];
  req: FastifyRequest;
}

export type ActHandler<K extends ActOp = ActOp> = (
  input: ActInput<K>,
) => OpAnswer | Promise<OpAnswer>;
export type FormHandler<K extends FormOp = FormOp> = (
  input: FormOpInput<K>,
) => OpAnswer | Promise<OpAnswer>;

export type ActCheck = (user: SignedIn) => void;

/**
 * What a form checks before any file byte is written: the sender's right to the form, from the
 * text parts sent ahead of the files; answers how many files it may still keep, when it has a quota.
 */
export type FormCheck = (
  user: SignedIn,
  fields: FormInput['fields'],
) => Promise<number | void> | number | void;

interface ActEntry {
  body: TObject;
  handler: ActHandler;
}

interface FormEntry {
  parts: TObject;
  limits: UploadLimits;
  handler: FormHandler;
}

/** An op outside contract/ (the frame's own tests) brings the declaration of its fields. */
type Undeclared<I> = (input: I) => OpAnswer | Promise<OpAnswer>;

export interface OpRegistry {
  registerAct: {
    <K extends ActOp>(op: K, handler: ActHandler<K>): void;
    <T extends TObject>(
      op: string,
      handler: Undeclared<Omit<ActInput, 'body'> & { body: Static<T> }>,
      declared: T,
    ): void;
  };
  registerForm: {
    <K extends FormOp>(op: K, limits: UploadLimits, handler: FormHandler<K>): void;
    <T extends TObject>(
      op: string,
      limits: UploadLimits,
      handler: Undeclared<Omit<FormOpInput, 'fields'> & { fields: Static<T> }>,
      declared: T,
    ): void;
  };
  registerFormCheck: (op: FormOp, check: FormCheck) => void;
  /** An act's check of the sender's right, run before its body is read. */
  registerActCheck: (op: ActOp, check: ActCheck) => void;
  actChecks: ReadonlyMap<string, ActCheck>;
  acts: ReadonlyMap<string, ActEntry>;
  forms: ReadonlyMap<string, FormEntry>;
  checks: ReadonlyMap<string, FormCheck>;
}

export function createRegistry(): OpRegistry {
  const acts = new Map<string, ActEntry>();
  const forms = new Map<string, FormEntry>();
  const checks = new Map<string, FormCheck>();
  const actChecks = new Map<string, ActCheck>();
  return {
    acts,
    forms,
    registerAct(op: string, handler: unknown, declared?: TObject) {
      if (acts.has(op)) throw new Error(`act "${op}" registered twice`);
      const body = declared ?? ACTS[op as ActOp].body;
      acts.set(op, { body, handler: handler as ActHandler });
    },
    checks,
    registerForm(op: string, limits: UploadLimits, handler: unknown, declared?: TObject) {
      if (forms.has(op)) throw new Error(`form "${op}" registered twice`);
      const parts = declared ?? FORMS[op as FormOp].parts;
      forms.set(op, { parts, limits, handler: handler as FormHandler });
    },
    actChecks,
    registerActCheck(op, check) {
      if (actChecks.has(op)) throw new Error(`act check "${op}" registered twice`);
      actChecks.set(op, check);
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
    const { op, ...raw } = req.body as Record<string, unknown> & { op: string };
    const entry = ops.acts.get(op);
    if (!entry) return refuse(400, TEXT.unknownOp);
    ops.actChecks.get(op)?.(user);
    const body = readFields(entry.body, raw) as ActFields[ActOp];
    return atomically(ctx, async () => entry.handler({ user, body, req }));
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
        // The sender's right comes before the parts are read. With files it is checked again, in
        // the transaction that records them: parallel uploads to one job all passed the first look.
        if (check) {
          const left = await check(user, fields);
          if (left !== undefined && files.length > 0 && files.length > left)
            refuse(429, UPLOAD_TEXT.jobFull(Math.max(0, left)));
        }
        const read = readFields(entry.parts, fields) as FormRead[FormOp];
        const answer = await entry.handler({ user, fields: read, sent: fields, files, req });
        await quota.settle(user, files);
        return answer;
      });
    } catch (e) {
      removeSaved(ctx.uploadsDir, files);
      throw e;
    }
  });
}
