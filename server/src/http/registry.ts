import type { Static, TObject } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { SignedIn } from '../accounts/auth';
import type { FormInput, SavedFile, UploadLimits } from '../files/uploads';
import {
  ACTS,
  FORMS,
  type ActFields,
  type ActOp,
  type FormOp,
  type FormRead,
} from '../../../contract/calls';

// The acts and forms of /api/pro/act and /api/pro/form (served by ops.ts), as the parts register them.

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
