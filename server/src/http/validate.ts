import { refuse } from './errors';

/**
 * Readers of the development calls' bodies (the simulated customer side) and of path ids; the
 * partner's calls are read from their declarations (declared.ts).
 */

export type Fields = Record<string, unknown>;

const bad = (text: string): never => refuse(400, text);

export function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An identifier sent as a positive integer or its digits. */
export function idOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0) return Number(v);
  return undefined;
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
