import { refuse } from './errors';

/** Readers of untrusted fields: each gives a typed value or refuses with a Persian text. */

export type Fields = Record<string, unknown>;

const bad = (text: string): never => refuse(400, text);

export function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The largest id a table holds: ids are 32-bit integers in PostgreSQL (and kept so in SQLite). */
const MAX_ID = 2_147_483_647;

/** An identifier sent as a positive integer or its digits; beyond any stored id it is none. */
export function idOf(v: unknown): number | undefined {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n <= MAX_ID ? n : undefined;
}

export function requireId(f: Fields, key: string, text = 'شناسه درخواست درست نیست.'): number {
  const id = idOf(f[key]);
  return id ?? bad(text);
}

export function optionalInt(
  f: Fields,
  key: string,
  opts: { min: number; max: number; text: string },
): number | undefined {
  const v = f[key];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < opts.min || n > opts.max) {
    return bad(opts.text);
  }
  return n;
}

export function requireInt(
  f: Fields,
  key: string,
  opts: { min: number; max: number; text: string },
): number {
  return optionalInt(f, key, opts) ?? bad(opts.text);
}

/** A text, trimmed; empty counts as absent. */
export function optionalText(
  f: Fields,
  key: string,
  opts: { max: number; text: string },
): string | undefined {
  const v = f[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') return bad(opts.text);
  const t = v.trim();
  if (t.length > opts.max) return bad(opts.text);
  return t === '' ? undefined : t;
}

export function requireText(
  f: Fields,
  key: string,
  opts: { min?: number; max: number; text: string },
): string {
  const t = optionalText(f, key, opts) ?? bad(opts.text);
  if (t.length < (opts.min ?? 1)) return bad(opts.text);
  return t;
}

export function requireBool(f: Fields, key: string, text: string): boolean {
  const v = f[key];
  if (typeof v !== 'boolean') return bad(text);
  return v;
}

/** A code of exactly `len` digits, sent as text (or a number without leading zeros). */
export function digitsCode(f: Fields, key: string, len: number, text: string): string {
  const v = typeof f[key] === 'number' ? String(f[key]) : f[key];
  if (typeof v !== 'string' || !new RegExp(`^\\d{${len}}$`).test(v.trim())) return bad(text);
  return v.trim();
}

export function optionalDigits(
  f: Fields,
  key: string,
  max: number,
  text: string,
): string | undefined {
  const v = typeof f[key] === 'number' ? String(f[key]) : f[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' || !new RegExp(`^\\d{1,${max}}$`).test(v.trim())) return bad(text);
  return v.trim();
}
