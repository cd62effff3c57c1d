// Reads a declared body (contract/declare.ts): each field taken off the wire as its declaration
// says, checked against its schema, and refused with its Persian text; fields in declared order,
// so the first bad one is the one refused.
import type { Static, TObject, TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import type { ReadOf } from '../../../contract/calls';
import { MAX_ID, type Declared } from '../../../contract/declare';
import { digitsOnly, normalizeMobile } from '../accounts/phone';
import { normalizeSheba } from '../business/sheba';
import { refuse } from './errors';

const ABSENT = Symbol('absent');
const BAD = Symbol('bad');
type Read = unknown | typeof ABSENT | typeof BAD;

type Raw = Record<string, unknown>;

function single(v: unknown): Read {
  if (Array.isArray(v)) return BAD;
  return v === undefined ? ABSENT : v;
}

function trimmed(v: unknown): Read {
  const s = single(v);
  if (s === BAD) return BAD;
  return s === ABSENT ? '' : String(s).trim();
}

const READERS: Record<Declared['read'], (v: unknown, schema: TSchema) => Read> = {
  id: (v, schema) => {
    if (v === undefined || (v === null && !checkOf(schema).Check(null))) return ABSENT;
    if (typeof v === 'string' && /^\d{1,10}$/.test(v)) return Number(v);
    return v;
  },
  int: (v) => {
    if (v === undefined || v === null || v === '') return ABSENT;
    return typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v;
  },
  text: (v) => {
    if (v === undefined || v === null) return ABSENT;
    if (typeof v !== 'string') return v;
    const t = v.trim();
    return t === '' ? ABSENT : t;
  },
  digits: (v) => {
    if (v === undefined || v === null || v === '') return ABSENT;
    if (typeof v === 'number') return String(v);
    return typeof v === 'string' ? v.trim() : v;
  },
  exact: (v) => (v === undefined ? ABSENT : v),
  mobile: (v) => (v === undefined ? ABSENT : (normalizeMobile(v) ?? BAD)),
  loose: (v, schema) => (checkOf(schema).Check(v) ? v : ABSENT),
  record: (v, schema) => (isRecord(v) ? readFields(schema as TObject, v) : ABSENT),
  clip: (v, schema) =>
    typeof v === 'string' ? v.trim().slice(0, (schema as { maxLength: number }).maxLength) : ABSENT,
  part: trimmed,
  partExact: (v, schema) => {
    const s = single(v);
    if ((s === ABSENT || s === '') && 'default' in schema) return schema.default;
    return s;
  },
  partId: (v) => {
    const s = single(v);
    if (s === '') return ABSENT;
    return typeof s === 'string' && /^\d{1,10}$/.test(s) ? Number(s) : s;
  },
  partInt: (v, schema) => {
    const raw = trimmed(v);
    if (raw === BAD) return BAD;
    if (raw === '') return 'default' in schema ? schema.default : ABSENT;
    const s = raw as string;
    const d = digitsOnly(s);
    return d.length === s.length && d.length <= 12 ? Number(d) : s;
  },
  partList: (v) => {
    const list = v === undefined ? [] : Array.isArray(v) ? v : [v];
    return [...new Set(list.filter((k) => k !== ''))];
  },
  partFlag: (v) => {
    const s = single(v);
    if (s === BAD) return BAD;
    if (s === ABSENT || s === '') return false;
    return ['on', 'true', '1'].includes(s as string) ? true : s;
  },
  partPhone: (v) => {
    const raw = trimmed(v);
    if (raw === BAD || (raw as string).length > 20) return BAD;
    return digitsOnly(raw as string);
  },
  partMobile: (v) => {
    const s = single(v);
    if (s === BAD) return BAD;
    return normalizeMobile(s === ABSENT ? '' : s) ?? BAD;
  },
  partSheba: (v) => {
    const s = single(v);
    if (s === BAD) return BAD;
    return normalizeSheba(s === ABSENT ? '' : String(s)) ?? BAD;
  },
};

const checks = new WeakMap<TSchema, Validator>();
const checkOf = (schema: TSchema): Validator => {
  let c = checks.get(schema);
  if (!c) checks.set(schema, (c = Compile(schema)));
  return c;
};

/** Reads one declared field off the wire, refusing a bad value with the field's text. */
export function readField<T extends TSchema>(schema: T, raw: unknown): Static<T> | undefined {
  const { refusal: text, read, tooHigh } = schema as T & Declared & { maximum?: number };
  const max = (schema as { maximum?: number }).maximum;
  // Anything sent as a number above the top is told so, whatever else is wrong with it.
  const refusal = tooHigh !== undefined && Number(raw) > max! ? tooHigh : text;
  const value = READERS[read](raw, schema);
  if (value === BAD) return refuse(400, refusal);
  if (value === ABSENT) return undefined;
  // JSON Schema counts a text's length in code points; the app and the stored data count it in
  // UTF-16 units, as String.length does.
  const maxLength = (schema as { maxLength?: number }).maxLength;
  if (typeof value === 'string' && maxLength !== undefined && value.length > maxLength)
    return refuse(400, refusal);
  if (!checkOf(schema).Check(value)) return refuse(400, refusal);
  return value as Static<T>;
}

export const isRecord = (v: unknown): v is Raw =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON body as a record of fields; any other body has none. */
export const bodyOf = (body: unknown): Raw => (isRecord(body) ? body : {});

/** An id from a path: a positive whole number in digits; beyond any stored id it is none. */
export function idOf(v: unknown): number | undefined {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n <= MAX_ID ? n : undefined;
}

/**
 * Reads a declared body; fields it does not declare are left out. A required field that is
 * absent is refused with its text. Ids come out as numbers.
 */
export function readFields<T extends TObject>(schema: T, raw: Raw): ReadOf<Static<T>> {
  const required = new Set(schema.required ?? []);
  const out: Raw = {};
  for (const [key, field] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const value = readField(field, raw[key]);
    if (value === undefined) {
      if (required.has(key)) refuse(400, (field as TSchema & Declared).refusal);
      continue;
    }
    out[key] = value;
  }
  return out as ReadOf<Static<T>>;
}
