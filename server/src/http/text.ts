import type { FastifyInstance } from 'fastify';
import { Refusal } from './errors';

// Embedding, override and isolate controls can make a text read as something else where it is
// shown; NUL means nothing in a text and PostgreSQL cannot store it.
const UNWANTED = /[\u0000\u202a-\u202e\u2066-\u2069]/g;

/** Deeper than any form the app sends (the profile is four levels). */
export const MAX_JSON_DEPTH = 32;

export const DEPTH_TEXT = 'ساختار اطلاعات فرستاده شده بیش از حد تو در تو است.';

export const withoutBidiControls = (text: string): string => text.replace(UNWANTED, '');

/**
 * Whether a JSON text nests arrays and objects deeper than `max`: one pass over its characters,
 * skipping strings, before the parser spends time (and the cleaning below its stack) on it.
 */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** The JSON body parser of Fastify (and its guard against prototype keys), behind a depth check. */
export function boundedJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeper(body as string, MAX_JSON_DEPTH)) done(new Refusal(400, DEPTH_TEXT), undefined);
    else parse(req, body as string, done);
  });
}

/**
 * The same JSON value with every text stripped of bidi controls and NUL, keys included. Bodies are
 * held to `MAX_JSON_DEPTH` before they get here, and anything deeper is refused, so the recursion
 * stays short.
 */
export function cleanTexts(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return withoutBidiControls(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_JSON_DEPTH) throw new Refusal(400, DEPTH_TEXT);
  if (Array.isArray(value)) return value.map((v) => cleanTexts(v, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [withoutBidiControls(k), cleanTexts(v, depth + 1)]),
  );
}

/** Every text of a JSON body cleaned as above, before validation sees it. */
export function cleanBodies(app: FastifyInstance): void {
  app.addHook('preValidation', (req, _reply, done) => {
    try {
      if (req.body !== null && typeof req.body === 'object') req.body = cleanTexts(req.body);
      done();
    } catch (e) {
      done(e as Error);
    }
  });
}
