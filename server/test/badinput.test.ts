import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACT_OPS, FORM_OPS } from '../../contract/calls';
import { act, build, call, multipart, BYTES, type Answer } from './helpers';
import { newRequest, placeAt, TEHRAN, world } from './fixture';

const JUNK: unknown[] = [
  undefined,
  null,
  '',
  'abc',
  -1,
  0,
  1.5,
  1e30,
  true,
  [],
  [1, 2],
  {},
  { $gt: '' },
  '1; DROP TABLE requests; --',
  '../../etc/passwd',
  'x'.repeat(5000),
];
const FIELDS = [
  'id',
  'on',
  'action',
  'price',
  'eta',
  'note',
  'truckId',
  'code',
  'odometer',
  'amount',
  'deliveryCode',
  'driverId',
  'body',
  'reason',
  'quote',
  'n',
  'active',
];

const assertNo5xx = (a: Answer, what: string) => {
  assert.ok(a.status < 500, `${what}: ${a.status} ${a.res.body.slice(0, 200)}`);
  if (a.status >= 400 && /text\/html/.test(String(a.res.headers['content-type']))) {
    assert.match(a.res.body, /dir="rtl"[\s\S]*[\u0600-\u06FF]/, `${what}: a Persian page`);
  } else if (a.status >= 400) {
    const b = a.body as { error?: unknown; code?: unknown };
    assert.equal(typeof b.error, 'string', what);
    assert.match(b.error as string, /[\u0600-\u06FF]/, `${what}: Persian`);
  }
};

test('malformed acts of every op are refused with 4xx, never a 5xx', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await placeAt(app, r.id, 'STARTED', { shopId: w.tow });
  for (const token of [w.owner.token, w.driver.token, w.nobody.token]) {
    for (const op of ACT_OPS) {
      assertNo5xx(await act(app, token, op), `${op} without fields`);
      for (const field of FIELDS) {
        for (const value of JUNK) {
          assertNo5xx(
            await act(app, token, op, { id: r.id, [field]: value }),
            `${op} ${field}=${JSON.stringify(value)?.slice(0, 20)}`,
          );
        }
      }
    }
  }
});

test('malformed reads, uploads and customer-side calls are refused with 4xx', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN });
  const token = w.owner.token;
  const gets = [
    '/api/pro/requests',
    '/api/pro/requests?scope=',
    '/api/pro/requests?scope=all',
    '/api/pro/requests?scope[]=incoming',
    '/api/pro/requests/abc',
    '/api/pro/requests/-1',
    '/api/pro/requests/99999999999999999999',
    `/api/pro/requests/${r.id}.5`,
    '/api/pro/requests/1e3/chat',
    '/api/pro/media/abc',
    '/api/pro/media/999',
    '/api/pro/data/profile?x=1',
    '/api/pro/data/fleet',
    '/api/pro/data/docs',
    '/api/pro/data/earnings',
    '/api/pro/data/reviews',
    '/api/dev/requests/abc/codes',
    '/api/dev/requests/999/codes',
    '/shop/%00',
    '/shop/..%2f..%2fetc',
  ];
  for (const url of gets) {
    assertNo5xx(await call(app, 'GET', url, { token }), url);
    assertNo5xx(await call(app, 'GET', url, { token: w.nobody.token }), `${url} (no business)`);
  }
  for (const op of FORM_OPS) {
    const cases = [
      await multipart({}),
      await multipart({ requestId: 'abc', stage: 'middle' }),
      await multipart({ requestId: String(r.id), stage: 'before', photos: 'not a file' }),
      await multipart({ kind: 'SPACESHIP', phone: 'x', lat: 'north' }, [
        { name: 'photos', filename: 'x.jpg', type: 'image/jpeg', data: BYTES.text },
      ]),
      await multipart({ hours: '{broken', verticals: ['a', 'b'] }, [
        { name: 'file', filename: 'x.pdf', type: 'application/pdf', data: BYTES.text },
      ]),
    ];
    for (const [i, { payload, headers }] of cases.entries()) {
      const a = await call(app, 'POST', `/api/pro/form?op=${op}`, {
        token,
        body: payload,
        headers,
      });
      assertNo5xx(a, `form ${op} #${i}`);
    }
  }
  const dev: [string, unknown][] = [
    ['/api/dev/requests', { type: 'SOS' }],
    ['/api/dev/requests', { type: 'SOS', lat: 'a', lng: 1 }],
    ['/api/dev/requests', { type: 'BOOKING', lat: 35, lng: 51 }],
    ['/api/dev/requests', { type: 'BOOKING', shopId: 99999 }],
    [
      '/api/dev/requests',
      { type: 'SOS', ...TEHRAN, preferredAt: 'tomorrow', tow: { destLat: 500, destLng: 1 } },
    ],
    ['/api/dev/requests', [1]],
    ['/api/dev/requests', { type: 'SOS', ...TEHRAN, tow: { when: 'فردا صبح' } }],
    ['/api/dev/requests', { type: 'SOS', ...TEHRAN, tow: { when: '2026-12-24T09:30:00Z' } }],
    [`/api/dev/requests/${r.id}/choose`, { shopId: w.tow }],
    [`/api/dev/requests/${r.id}/choose`, {}],
    [`/api/dev/requests/${r.id}/final`, { approve: 'yes' }],
    [`/api/dev/requests/${r.id}/final`, { approve: true }],
    [`/api/dev/requests/${r.id}/chat`, { body: '' }],
    [`/api/dev/requests/${r.id}/chat`, { body: 'سلام', as: 'ADMIN' }],
    [`/api/dev/requests/999999/cancel`, {}],
  ];
  for (const [url, body] of dev) {
    const a = await call(app, 'POST', url, { body });
    assertNo5xx(a, `${url} ${JSON.stringify(body)}`);
    assert.ok(a.status >= 400, `${url} ${JSON.stringify(body)} should be refused`);
  }
  for (const [url, body] of [
    ['/api/pro/auth/code', { phone: { $ne: 1 } }],
    ['/api/pro/auth/code', []],
    ['/api/pro/auth/verify', { phone: '09121234567', code: 123456 }],
    ['/api/pro/auth/verify', { phone: '09121234567', code: '123456', device: { a: 1 } }],
    ['/api/repair/location', { lat: '35', lng: '51' }],
  ] as const) {
    assertNo5xx(await call(app, 'POST', url, { token, body }), `${url} ${JSON.stringify(body)}`);
  }
});

test('an id past 32 bits: in a path, an unknown one; in an act, a bad one; on both engines', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const token = w.owner.token;
  const paths = (id: string): Promise<Answer>[] => [
    call(app, 'GET', `/api/pro/requests/${id}`, { token }),
    call(app, 'GET', `/api/pro/requests/${id}/chat`, { token }),
    call(app, 'GET', `/api/pro/media/${id}`, { token }),
    call(app, 'GET', `/api/dev/requests/${id}/codes`),
    call(app, 'POST', `/api/dev/requests/${id}/cancel`),
    call(app, 'POST', `/api/dev/shops/${id}/change`, { body: { approve: true } }),
    call(app, 'GET', `/shop/shop-${id}`),
  ];
  const [past, unknown] = [
    await Promise.all(paths('2147483648')),
    await Promise.all(paths('2147483647')),
  ];
  for (const [i, answer] of past.entries()) {
    assert.equal(answer.status, unknown[i].status, `${i}: as an unknown id`);
    assert.deepEqual(answer.body, unknown[i].body, `${i}: the same text`);
  }
  const acts: [string, Record<string, unknown>][] = [
    ['respond', { action: 'accept' }],
    ['assign', { driverId: 2147483648 }],
    ['truck', { on: false }],
    ['member', { active: false }],
    ['cancelTrip', {}],
  ];
  for (const [op, fields] of acts) {
    for (const id of [2147483648, '2147483648', 9007199254740991]) {
      const a = await act(app, token, op, { id, ...fields });
      assert.equal(a.status, 400, `${op} ${id}: ${a.res.body}`);
      assert.match((a.body as { error: string }).error, /[\u0600-\u06ff]/);
    }
  }
});
