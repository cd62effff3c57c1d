import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { ACTS, FORMS, ROUTES } from '../../contract/calls';

/** One call the app makes to the server, as the browser saw it. */
export type SeenCall = {
  method: string;
  /** Path and query below the origin, e.g. "/api/pro/requests?scope=active". */
  path: string;
  /** The op of an action ("/act") or an upload ("/form?op=…"). */
  op?: string;
  /** Top-level JSON fields, or the part names of a multipart form, in order. */
  fields: string[];
  /** Field values worth telling apart (the `action` of "respond", a `scope`). */
  variant?: string;
};

type CallSpec = {
  call: string;
  matches(c: SeenCall): boolean;
  /** Fields the app always sends with this call: the declaration's required ones. */
  fields: string[];
  /** Each of these variants must have been seen at least once. */
  variants?: string[];
};

const scope = (c: SeenCall) => new URLSearchParams(c.path.split('?')[1] ?? '').get('scope') ?? '';

/** Calls the web build cannot make: a browser has no device token for push. */
const PHONE_ONLY = new Set(['act pushToken', 'act dropPushToken']);

/** Values no browser flow drives yet: a booking's customer marked as not come. */
const NOT_YET_DRIVEN: Record<string, string[]> = { 'act respond': ['no_show'] };

/** The field whose every value the flows must show, for the calls where that matters. */
const VARIANT_FIELD: Record<string, string> = {
  'GET /api/pro/requests': 'scope',
  'act online': 'on',
  'act respond': 'action',
  'act assign': 'driverId',
  'form photo': 'stage',
};

type JsonSchema = {
  type?: string;
  enum?: string[];
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
};

/** The values a field can take, as `variantOf` names them. */
function valuesOf(field: JsonSchema): string[] {
  if (field.enum) return field.enum;
  if (field.type === 'boolean') return ['true', 'false'];
  if (field.anyOf?.some((s) => s.type === 'null')) return ['value', 'null'];
  throw new Error('a variant field must be a list of codes, a yes-no or nullable');
}

/** Required fields that the app sends as one value (a repeated part may be sent no times). */
const sentFields = (schema: JsonSchema) =>
  (schema.required ?? []).filter((k) => schema.properties?.[k]?.type !== 'array');

function spec(
  call: string,
  matches: (c: SeenCall) => boolean,
  body?: JsonSchema,
  query?: JsonSchema,
): CallSpec {
  const variantField = VARIANT_FIELD[call];
  const withVariant = query ?? body;
  return {
    call,
    matches,
    fields: body ? sentFields(body) : [],
    variants: variantField
      ? valuesOf(withVariant!.properties![variantField]).filter(
          (v) => !NOT_YET_DRIVEN[call]?.includes(v),
        )
      : undefined,
  };
}

const pathPattern = (url: string) => new RegExp(`^${url.replace(/:id/g, '[^/?]+')}(\\?|$)`);

/** Every server call of the app in a browser, from the declarations in contract/calls.ts. */
export const CALLS: CallSpec[] = [
  ...Object.values(ROUTES).map((r) => {
    const pattern = pathPattern(r.url);
    const body = ('body' in r ? r.body : undefined) as JsonSchema | undefined;
    const query = ('query' in r ? r.query : undefined) as JsonSchema | undefined;
    return spec(
      `${r.method} ${r.url}`,
      (c) => c.method === r.method && pattern.test(c.path),
      body,
      query,
    );
  }),
  ...Object.entries(ACTS)
    .filter(([op]) => !PHONE_ONLY.has(`act ${op}`))
    .map(([op, a]) =>
      spec(
        `act ${op}`,
        (c) => c.method === 'POST' && c.path === '/api/pro/act' && c.op === op,
        a.body as JsonSchema,
      ),
    ),
  ...Object.entries(FORMS).map(([op, f]) => {
    const s = spec(
      `form ${op}`,
      (c) => c.method === 'POST' && c.path.startsWith('/api/pro/form?') && c.op === op,
      f.parts as JsonSchema,
    );
    return 'files' in f && f.files.required ? { ...s, fields: [...s.fields, f.files.field] } : s;
  }),
];

function variantOf(c: SeenCall, body: Record<string, unknown> | undefined): string | undefined {
  if (c.op === 'respond') return String(body?.action);
  if (c.op === 'online') return String(body?.on);
  if (c.op === 'assign') return body?.driverId === null ? 'null' : 'value';
  if (c.path.includes('/requests?')) return scope(c);
  return undefined;
}

/** Turns a browser request to the server's API into a `SeenCall`; other requests give nothing. */
export function seenCallOf(req: Request): SeenCall | undefined {
  const url = new URL(req.url());
  if (!url.pathname.startsWith('/api/pro/') && !url.pathname.startsWith('/api/repair/')) return;
  const c: SeenCall = { method: req.method(), path: url.pathname + url.search, fields: [] };
  // Uploads are reported by the page itself (below).
  if (url.pathname === '/api/pro/form') return;
  let body: Record<string, unknown> | undefined;
  if (req.postData()) {
    try {
      const parsed: unknown = JSON.parse(req.postData() ?? '');
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        body = parsed as Record<string, unknown>;
        c.fields = Object.keys(body).filter((k) => k !== 'op');
        if (url.pathname === '/api/pro/act' && typeof body.op === 'string') c.op = body.op;
      }
    } catch {
      // not JSON: recorded without fields
    }
  }
  c.variant = variantOf(c, body);
  return c;
}

const LOG_DIR = path.resolve(__dirname, '../output/coverage');

/**
 * Chromium leaves a multipart body with files out of the request event, so the page reports the
 * part names of every FormData it sends through fetch just before sending it.
 */
const FORM_PROBE = `(() => {
  const send = window.fetch;
  window.fetch = function (input, init) {
    const body = init && init.body;
    if (body instanceof FormData) {
      const parts = [];
      body.forEach((value, key) => parts.push([key, typeof value === 'string' ? value : null]));
      const url = input instanceof Request ? input.url : String(input);
      window.__ztFormSent(new URL(url, location.href).href, parts);
    }
    return send.apply(this, arguments);
  };
})();`;

function formCallOf(url: string, parts: [string, string | null][]): SeenCall | undefined {
  const u = new URL(url);
  if (u.pathname !== '/api/pro/form') return;
  const op = u.searchParams.get('op') ?? undefined;
  const stage = parts.find(([k]) => k === 'stage')?.[1] ?? undefined;
  return {
    method: 'POST',
    path: u.pathname + u.search,
    op,
    fields: parts.map(([k]) => k),
    variant: op === 'photo' ? stage : undefined,
  };
}

/**
 * Records every API call a page makes into this run's coverage log (one JSON line per call), which
 * lib/coverage-check.ts reads back after the run. Returns the calls of this page too.
 * Call before the page's first navigation.
 */
export async function recordCalls(page: Page): Promise<SeenCall[]> {
  fs.mkdirSync(LOG_DIR, { recursive: true });
  const file = path.join(LOG_DIR, `${process.pid}.jsonl`);
  const calls: SeenCall[] = [];
  const keep = (c: SeenCall) => {
    calls.push(c);
    fs.appendFileSync(file, JSON.stringify(c) + '\n');
  };
  await page.exposeBinding(
    '__ztFormSent',
    (_src, url: string, parts: [string, string | null][]) => {
      const c = formCallOf(url, parts);
      if (c) keep(c);
    },
  );
  await page.addInitScript(FORM_PROBE);
  page.on('request', (req) => {
    const c = seenCallOf(req);
    if (c) keep(c);
  });
  return calls;
}

export function readCoverageLog(): SeenCall[] {
  if (!fs.existsSync(LOG_DIR)) return [];
  return fs
    .readdirSync(LOG_DIR)
    .filter((f) => f.endsWith('.jsonl'))
    .flatMap((f) => fs.readFileSync(path.join(LOG_DIR, f), 'utf8').split('\n'))
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SeenCall);
}

export function clearCoverageLog(): void {
  fs.rmSync(LOG_DIR, { recursive: true, force: true });
}

export type CoverageRow = { call: string; made: number; problem?: string };

/** For each call of the index: how often it was made, and what is missing from it. */
export function coverage(seen: SeenCall[]): CoverageRow[] {
  return CALLS.map((spec) => {
    const made = seen.filter((c) => spec.matches(c));
    if (made.length === 0) return { call: spec.call, made: 0, problem: 'never made' };
    const complete = made.filter((c) => spec.fields.every((f) => c.fields.includes(f)));
    if (complete.length === 0) {
      const missing = spec.fields.filter((f) => !made.some((c) => c.fields.includes(f)));
      return {
        call: spec.call,
        made: made.length,
        problem: `never with all of ${spec.fields.join(', ')} (missing ${missing.join(', ') || 'together'})`,
      };
    }
    const lacking = (spec.variants ?? []).filter((v) => !complete.some((c) => c.variant === v));
    if (lacking.length)
      return { call: spec.call, made: made.length, problem: `never as ${lacking.join(', ')}` };
    return { call: spec.call, made: made.length };
  });
}
