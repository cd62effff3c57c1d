// Malformed calls to every route of a built server: bodies that are not JSON or are nested past
// any form, numbers and ids out of every column's range, bad percent-escapes and paths too long,
// with and without a token. Each answer must be a refusal in Persian (never a 5xx) carrying the
// security headers. Used by the server suite (test/fuzz.test.ts) and the attack drill.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { ACT_OPS, FORM_OPS } from '../../contract/calls';

export interface Route {
  method: 'GET' | 'POST';
  url: string;
}

export interface FuzzCase {
  kind: string;
  request: InjectOptions;
}

export interface FuzzFailure {
  kind: string;
  what: string;
  why: string;
}

/** Every route the server answers, read from the router's own listing. */
export function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    const url = stack.join('');
    for (const method of m[3].split(', ')) {
      if (method === 'GET' || method === 'POST') routes.push({ method, url });
    }
  }
  return routes;
}

/** Ids no table holds: past 32 bits, past a double's integers, negative, zero, not digits. */
export const BAD_IDS = ['2147483648', '99999999999999999999', '-1', '0', '1.5', '1e3', 'abc'];
const BAD_NUMBERS = [2147483648, 1e308, -1e308, 9007199254740993, -0, 0.1];
const DEEP = 100_000;

const NUMERIC_FIELDS = [
  'id',
  'requestId',
  'shopId',
  'truckId',
  'driverId',
  'memberId',
  'price',
  'eta',
  'amount',
  'odometer',
  'quote',
  'lat',
  'lng',
];

const json = (payload: string): Pick<InjectOptions, 'payload' | 'headers'> => ({
  payload,
  headers: { 'content-type': 'application/json' },
});

/** The JSON bodies every POST route is sent. */
function badBodies(): { kind: string; body: Pick<InjectOptions, 'payload' | 'headers'> }[] {
  const numbers = BAD_NUMBERS.flatMap((n) =>
    [...NUMERIC_FIELDS, 'op'].map((f) => ({ [f]: n, op: 'offer', phone: n })),
  );
  return [
    { kind: 'malformed JSON', body: json('{"id": 1,') },
    { kind: 'malformed JSON', body: json('\u0000') },
    { kind: 'empty JSON', body: json('') },
    { kind: 'JSON not an object', body: json('[1,2,3]') },
    { kind: 'JSON not an object', body: json('"text"') },
    { kind: 'prototype key', body: json('{"__proto__": {"admin": true}}') },
    { kind: 'deep nesting', body: json('['.repeat(DEEP) + ']'.repeat(DEEP)) },
    { kind: 'deep nesting', body: json('{"a":'.repeat(DEEP) + '1' + '}'.repeat(DEEP)) },
    { kind: 'deep nesting', body: json(`{"op":"offer","id":${'['.repeat(40)}1${']'.repeat(40)}}`) },
    ...numbers.map((n) => ({ kind: 'out-of-range numbers', body: json(JSON.stringify(n)) })),
    {
      kind: 'wrong content type',
      body: { payload: '<x/>', headers: { 'content-type': 'application/xml' } },
    },
  ];
}

/** A path with each of its parameters set to `value` (a route without any yields nothing). */
function withParams(url: string, value: string): string | undefined {
  return url.includes(':') ? url.replace(/:\w+/g, value) : undefined;
}

/** The fields that carry an id in acts and forms. */
const ID_FIELDS = ['id', 'requestId', 'truckId', 'driverId', 'shopId'];

/**
 * Every case for every route, with `token` as the signed-in caller where one is asked, and acts on
 * `requestId` (a job of the caller's business) with each numeric field out of range.
 */
export function fuzzCases(routes: readonly Route[], token: string, requestId: number): FuzzCase[] {
  const cases: FuzzCase[] = [];
  const auth = { authorization: `Bearer ${token}` };
  const add = (kind: string, request: InjectOptions) => {
    cases.push({ kind, request });
    cases.push({ kind, request: { ...request, headers: { ...request.headers, ...auth } } });
  };
  for (const route of routes) {
    // A business's page is also named by its id (`shop-<id>`).
    for (const id of [...BAD_IDS, ...BAD_IDS.map((i) => `shop-${i}`)]) {
      const url = withParams(route.url, id);
      if (url) add('out-of-range ids', { method: route.method, url });
    }
    for (const escape of ['%zz', '%', '%E0%A4%A', '%00']) {
      const url = withParams(route.url, escape) ?? `${route.url}/${escape}`;
      add('bad escapes', { method: route.method, url });
    }
    add('long paths', {
      method: route.method,
      url: withParams(route.url, 'x'.repeat(150)) ?? `${route.url}/${'x'.repeat(150)}`,
    });
    add('long paths', { method: route.method, url: `${route.url}?${'q'.repeat(20_000)}` });
    if (route.method !== 'POST') continue;
    const url = withParams(route.url, '1') ?? route.url;
    for (const { kind, body } of badBodies()) {
      add(kind, { method: 'POST', url, ...body });
    }
  }
  // Each id field alone and all at once: a form refuses a part it does not know before the rest.
  const idSets = (id: string | number) => [
    ...ID_FIELDS.map((f) => ({ [f]: id })),
    Object.fromEntries(ID_FIELDS.map((f) => [f, id])),
  ];
  for (const op of ACT_OPS) {
    for (const id of [...BAD_IDS, ...BAD_NUMBERS]) {
      for (const fields of idSets(id)) {
        const body = json(JSON.stringify({ op, ...fields }));
        add('out-of-range ids', { method: 'POST', url: '/api/pro/act', ...body });
      }
    }
  }
  for (const op of ACT_OPS) {
    for (const field of NUMERIC_FIELDS.filter((f) => f !== 'id')) {
      for (const n of [2147483648, 1e308, '99999999999']) {
        const body = json(JSON.stringify({ op, id: requestId, [field]: n, code: n, on: true }));
        cases.push({
          kind: 'out-of-range numbers',
          request: {
            method: 'POST',
            url: '/api/pro/act',
            ...body,
            headers: { ...body.headers, ...auth },
          },
        });
      }
    }
  }
  const boundary = 'fuzzboundary';
  for (const op of FORM_OPS) {
    for (const id of BAD_IDS) {
      for (const fields of idSets(id)) {
        const payload =
          Object.entries(fields)
            .map(
              ([name, value]) =>
                `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
            )
            .join('') + `--${boundary}--\r\n`;
        add('out-of-range ids', {
          method: 'POST',
          url: `/api/pro/form?op=${op}`,
          payload,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        });
      }
    }
  }
  return cases;
}

const HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
];
const PERSIAN = /[\u0600-\u06ff]/;
// A Persian text may name wire values and formats as they stand (SOS, JSON, HTTP): capitals only.
const ENGLISH_WORD = /[A-Za-z]*[a-z][A-Za-z]*/g;

/** What is wrong with an answer, or undefined when it is a sound answer or refusal. */
export function faultOf(res: {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}): string | undefined {
  if (res.statusCode >= 500) return `${res.statusCode}: ${res.body.slice(0, 120)}`;
  const missing = HEADERS.filter((h) => res.headers[h] === undefined);
  if (missing.length > 0) return `${res.statusCode} without ${missing.join(', ')}`;
  if (res.statusCode < 400) return undefined;
  const type = String(res.headers['content-type'] ?? '');
  if (type.includes('text/html')) {
    return /dir="rtl"/.test(res.body) && PERSIAN.test(res.body) ? undefined : 'a page not Persian';
  }
  let error: unknown;
  try {
    error = (JSON.parse(res.body) as { error?: unknown }).error;
  } catch {
    return `${res.statusCode} not JSON: ${res.body.slice(0, 80)}`;
  }
  if (typeof error !== 'string' || !PERSIAN.test(error)) return `${res.statusCode} ${res.body}`;
  if ((error.match(ENGLISH_WORD) ?? []).some((w) => w.length > 1))
    return `${res.statusCode} English: ${error}`;
  if (res.body.includes('%zz') || res.body.includes('xxxxxxxxxx')) return 'the path echoed';
  return undefined;
}

/** Sends every case; answers how many of each kind were sent and the faults found. */
export async function fuzz(
  app: FastifyInstance,
  cases: readonly FuzzCase[],
): Promise<{ sent: Map<string, number>; failures: FuzzFailure[] }> {
  const sent = new Map<string, number>();
  const failures: FuzzFailure[] = [];
  for (const c of cases) {
    sent.set(c.kind, (sent.get(c.kind) ?? 0) + 1);
    const res = await app.inject(c.request);
    const why = faultOf({ statusCode: res.statusCode, headers: res.headers, body: res.body });
    if (why) {
      const what = `${c.request.method} ${String(c.request.url).slice(0, 80)}`;
      failures.push({ kind: c.kind, what, why });
    }
  }
  return { sent, failures };
}
