import type { FastifyRequest } from 'fastify';
import type { SignedIn } from '../accounts/auth';
import type { FormInput, SavedFile, UploadLimits } from '../files/uploads';
import type { Fields } from './validate';

// The acts and forms of /api/pro/act and /api/pro/form (served by ops.ts), as the parts register them.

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
