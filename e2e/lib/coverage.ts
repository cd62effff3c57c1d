import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';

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
  /** Fields the app always sends with this call. */
  fields: string[];
  /** Each of these variants must have been seen at least once. */
  variants?: string[];
};

const get = (p: RegExp) => (c: SeenCall) => c.method === 'GET' && p.test(c.path);
const post = (p: string) => (c: SeenCall) => c.method === 'POST' && c.path === p;
const act = (op: string) => (c: SeenCall) =>
  c.method === 'POST' && c.path === '/api/pro/act' && c.op === op;
const form = (op: string) => (c: SeenCall) =>
  c.method === 'POST' && c.path.startsWith('/api/pro/form?') && c.op === op;
const scope = (c: SeenCall) => new URLSearchParams(c.path.split('?')[1] ?? '').get('scope') ?? '';

/** Every server call of the app: the index of the API client, 41 rows. */
export const CALLS: CallSpec[] = [
  { call: 'GET /me', matches: get(/^\/api\/pro\/me$/), fields: [] },
  { call: 'POST /auth/logout', matches: post('/api/pro/auth/logout'), fields: [] },
  { call: 'POST /auth/code', matches: post('/api/pro/auth/code'), fields: ['phone'] },
  {
    call: 'POST /auth/verify',
    matches: post('/api/pro/auth/verify'),
    fields: ['phone', 'code', 'device'],
  },
  { call: 'GET /api/repair/inbox', matches: get(/^\/api\/repair\/inbox$/), fields: [] },
  {
    call: 'POST /api/repair/location',
    matches: post('/api/repair/location'),
    fields: ['lat', 'lng'],
  },
  { call: 'GET /requests/{id}', matches: get(/^\/api\/pro\/requests\/[^/?]+$/), fields: [] },
  {
    call: 'GET /requests?scope=incoming|active (home)',
    matches: get(/^\/api\/pro\/requests\?scope=(incoming|active)$/),
    fields: [],
    variants: ['incoming', 'active'],
  },
  {
    call: 'GET /requests?scope={scope} (requests tab)',
    matches: get(/^\/api\/pro\/requests\?scope=(incoming|active|history)$/),
    fields: [],
    variants: ['incoming', 'active', 'history'],
  },
  {
    call: 'GET /requests?scope=bookings',
    matches: get(/^\/api\/pro\/requests\?scope=bookings$/),
    fields: [],
  },
  {
    call: 'GET /requests/{id}/chat',
    matches: get(/^\/api\/pro\/requests\/[^/]+\/chat$/),
    fields: [],
  },
  { call: 'GET /data/earnings', matches: get(/^\/api\/pro\/data\/earnings$/), fields: [] },
  { call: 'GET /data/docs', matches: get(/^\/api\/pro\/data\/docs$/), fields: [] },
  { call: 'GET /data/fleet', matches: get(/^\/api\/pro\/data\/fleet$/), fields: [] },
  { call: 'GET /data/profile', matches: get(/^\/api\/pro\/data\/profile$/), fields: [] },
  { call: 'GET /data/reviews', matches: get(/^\/api\/pro\/data\/reviews$/), fields: [] },
  { call: 'GET /data/sessions', matches: get(/^\/api\/pro\/data\/sessions$/), fields: [] },
  { call: 'act online', matches: act('online'), fields: ['on'], variants: ['true', 'false'] },
  {
    call: 'act respond',
    matches: act('respond'),
    fields: ['id', 'action'],
    variants: ['accept', 'reject', 'en_route', 'arrived', 'done'],
  },
  { call: 'act abandon', matches: act('abandon'), fields: ['id', 'reason'] },
  { call: 'act offer', matches: act('offer'), fields: ['id', 'price', 'eta'] },
  { call: 'act decline', matches: act('decline'), fields: ['id'] },
  { call: 'act start', matches: act('start'), fields: ['id', 'code'] },
  { call: 'act finish', matches: act('finish'), fields: ['id', 'amount', 'note'] },
  {
    call: 'act assign',
    matches: act('assign'),
    fields: ['id', 'driverId'],
    variants: ['driver', 'null'],
  },
  { call: 'act chat', matches: act('chat'), fields: ['id', 'body'] },
  { call: 'act slots', matches: act('slots'), fields: ['n'] },
  { call: 'act truck', matches: act('truck'), fields: ['id', 'active'] },
  { call: 'act member', matches: act('member'), fields: ['id', 'active'] },
  { call: 'act cancelTrip', matches: act('cancelTrip'), fields: ['id'] },
  { call: 'act settle', matches: act('settle'), fields: [] },
  { call: 'act membership', matches: act('membership'), fields: [] },
  { call: 'act endSession', matches: act('endSession'), fields: ['id'] },
  { call: 'act endOtherSessions', matches: act('endOtherSessions'), fields: [] },
  {
    call: 'form photo',
    matches: form('photo'),
    fields: ['requestId', 'stage', 'photos'],
    variants: ['before', 'after'],
  },
  {
    call: 'form shop',
    matches: form('shop'),
    fields: [
      'name',
      'nameEn',
      'managerName',
      'phone',
      'phone2',
      'province',
      'city',
      'address',
      'radius',
      'description',
      'hours',
      'holidays',
      'terms',
    ],
  },
  {
    call: 'form truck',
    matches: form('truck'),
    fields: ['type', 'plate', 'model', 'capacity', 'driver'],
  },
  { call: 'form member', matches: form('member'), fields: ['phone', 'name', 'role'] },
  {
    call: 'form trip',
    matches: form('trip'),
    fields: [
      'truckId',
      'fromProvince',
      'fromCity',
      'toProvince',
      'toCity',
      'departAt',
      'seats',
      'price',
      'note',
    ],
  },
  { call: 'form doc', matches: form('doc'), fields: ['kind', 'file'] },
  { call: 'form sheba', matches: form('sheba'), fields: ['sheba'] },
];

function variantOf(c: SeenCall, body: Record<string, unknown> | undefined): string | undefined {
  if (c.op === 'respond') return String(body?.action);
  if (c.op === 'online') return String(body?.on);
  if (c.op === 'assign') return body?.driverId === null ? 'null' : 'driver';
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
 * the last test of the run reads back across test files. Returns the calls of this page too.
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
