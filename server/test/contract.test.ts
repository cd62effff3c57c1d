/*
 * Walks every declared route, act and form against the seeded demo world and checks each answer
 * against the schema declared for it. It is one long test because the steps depend on each other:
 * a rescue has to be offered, chosen, started and finished in order, and the sessions end last.
 * Requests made through the dev routes play the customer and the staff, while the signed-in
 * accounts play the business. Names collect in covered, and the final assertion lists the declared
 * calls that were never reached.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ACT_OPS,
  ACTS,
  FORM_OPS,
  FORMS,
  ROUTES,
  type ActOp,
  type FormOp,
} from '../../contract/calls';
import {
  REQUEST_SCOPES,
  type FleetData,
  type ProfileData,
  type RequestList,
  type ServiceRequestFull,
  type SessionsData,
} from '../../contract';
import { issueToken } from '../src/accounts/auth';
import { act, build, call, check, jpeg, sendForm, signIn, type Answer } from './helpers';

type Call = keyof typeof ROUTES | `act ${ActOp}` | `form ${FormOp}`;
/**
 * A name with a space is an act or a form: 'act offer' splits into 'act' and 'offer' and is looked
 * up in ACTS. A name without a space, such as 'me', leaves op undefined and falls through to
 * ROUTES.
 */
const answerOf = (name: Call) => {
  const [kind, op] = name.split(' ') as [string, string | undefined];
  if (kind === 'act') return ACTS[op as ActOp].answer;
  if (kind === 'form') return FORMS[op as FormOp].answer;
  return ROUTES[name as keyof typeof ROUTES].answer;
};

/** Every declared call, walked on the seeded demo world; each answer checked against its schema. */
test('every call answers the record the app reads', async (t) => {
  const app = await build(t, { seedDemo: true });
  const covered = new Set<Call>();
  // A call counts as covered only after its status and its body have passed, so a failing answer
  // can never fill the index. The body is returned for use in later steps.
  const expect = (name: Call, a: Answer) => {
    const schema = answerOf(name);
    assert.equal(a.status, 200, `${name}: ${a.status} ${a.res.body.slice(0, 300)}`);
    assert.deepEqual(check(schema, a.body), [], name);
    covered.add(name);
    return a.body;
  };
  // Paths that already begin with /api/ are sent as they are; others get the /api/pro prefix. This
  // lets short paths and full route urls share one helper.
  const get = (token: string, path: string) =>
    call(app, 'GET', path.startsWith('/api/') ? path : `/api/pro${path}`, { token });
  // The presence of a body chooses the method. These calls are not matched against a schema and do
  // not count as covered.
  const dev = (path: string, body?: unknown) =>
    call(app, body === undefined ? 'GET' : 'POST', `/api/dev${path}`, { body });

  // Sign-in.
  const code = expect(
    'authCode',
    await call(app, 'POST', '/api/pro/auth/code', { body: { phone: '09120000004' } }),
  ) as { testCode: string };
  const owner = (
    expect(
      'authVerify',
      await call(app, 'POST', '/api/pro/auth/verify', {
        body: { phone: '09120000004', code: code.testCode, device: 'x' },
      }),
    ) as { token: string }
  ).token;
  const driver = await signIn(app, '09120000006');
  const fixedOwner = await signIn(app, '09120000001');
  const shops = (await dev('/accounts')).body as { accounts: { phone: string }[] };
  assert.ok(shops.accounts.length >= 8);

  expect('me', await get(owner, '/me'));
  expect('me', await get(driver, '/me'));
  expect('me', await get(await signIn(app, '09120000009'), '/me'));
  // Three accounts read every scope, and up to five items of each list are opened. An empty list
  // still checks the list answer itself.
  for (const scope of REQUEST_SCOPES) {
    for (const token of [owner, driver, fixedOwner]) {
      const list = expect('requests', await get(token, `/requests?scope=${scope}`)) as RequestList;
      for (const item of list.items.slice(0, 5))
        expect('request', await get(token, `/requests/${item.id}`));
    }
  }
  expect(
    'location',
    await call(app, 'POST', '/api/repair/location', {
      token: owner,
      body: { lat: 35.6892, lng: 51.389 },
    }),
  );
  expect('inbox', await get(owner, '/api/repair/inbox'));
  expect('inbox', await get(driver, '/api/repair/inbox'));
  for (const name of ['earnings', 'docs', 'fleet', 'profile', 'reviews'] as const) {
    expect(name, await get(owner, ROUTES[name].url));
    expect(name, await get(fixedOwner, ROUTES[name].url));
  }

  // A rescue taken through every job act.
  const actOk = async (token: string, op: ActOp, fields: Record<string, unknown>) =>
    expect(`act ${op}`, await act(app, token, op, fields));
  const me = (await get(owner, '/me')).body as { partner: { shop: { name: string } } };
  assert.ok(me.partner.shop.name);
  // The answer to the customer's side holds the start and delivery codes, which the partner has to
  // present below at start and finish.
  const sos = (
    await dev('/requests', {
      type: 'SOS',
      lat: 35.69,
      lng: 51.39,
      description: 'پنچری',
      tow: { destText: 'ونک', destLat: 35.75, destLng: 51.41 },
    })
  ).body as { id: number; startCode: string; deliveryCode: string };
  const offered = (await get(owner, `/requests/${sos.id}`)).body as ServiceRequestFull;
  await actOk(owner, 'offer', {
    id: sos.id,
    price: 900000,
    eta: 12,
    truckId: offered.trucks[0]?.id,
  });
  // The offer is read back from the customer's side to learn the shop id, which is used again for
  // the third request further down.
  const towShop = (await dev(`/requests/${sos.id}`)).body as { offers: { shopId: number }[] };
  // Asserted here because dev calls bypass expect; without a chosen offer the job acts below would
  // have no job to work on.
  assert.equal(
    (await dev(`/requests/${sos.id}/choose`, { shopId: towShop.offers[0].shopId })).status,
    200,
  );
  await actOk(owner, 'online', { on: true });
  await actOk(owner, 'respond', { id: sos.id, action: 'en_route' });
  const job = (await get(owner, `/requests/${sos.id}`)).body as ServiceRequestFull;
  // Assigned and then cleared with null, so both forms of the act are answered before the job goes
  // on.
  await actOk(owner, 'assign', { id: sos.id, driverId: job.drivers![0].id });
  await actOk(owner, 'assign', { id: sos.id, driverId: null });
  await actOk(owner, 'respond', { id: sos.id, action: 'arrived' });
  await actOk(owner, 'start', { id: sos.id, code: sos.startCode, odometer: '120000' });
  expect(
    'form photo',
    await sendForm(app, owner, 'photo', { requestId: String(sos.id), stage: 'before' }, [
      jpeg(),
      jpeg(),
    ]),
  );
  await actOk(owner, 'chat', { id: sos.id, body: 'رسیدم' });
  await dev(`/requests/${sos.id}/chat`, { body: 'ممنون' });
  await dev(`/requests/${sos.id}/chat`, { body: 'پشتیبانی در خدمت شماست', as: 'STAFF' });
  // Messages are seen from the partner's side, so mine is true only for the one sent by the
  // owner's act; the customer and staff messages come from the dev route.
  const chat = expect('chat', await get(owner, `/requests/${sos.id}/chat`)) as {
    messages: { sender: string; mine: boolean }[];
  };
  assert.deepEqual(
    chat.messages.map((m) => [m.sender, m.mine]),
    [
      ['PARTNER', true],
      ['CUSTOMER', false],
      ['STAFF', false],
    ],
  );
  const withPhotos = expect(
    'request',
    await get(owner, `/requests/${sos.id}`),
  ) as ServiceRequestFull;
  assert.equal(withPhotos.photos.before.length, 2);
  // Only the path of the absolute url is requested, and the owner's token is sent with it.
  const media = await call(app, 'GET', new URL(withPhotos.photos.before[0].url).pathname, {
    token: owner,
  });
  assert.equal(media.status, 200);
  assert.equal(media.res.headers['content-type'], 'image/jpeg');
  await actOk(owner, 'finish', {
    id: sos.id,
    amount: 900000,
    note: '',
    deliveryCode: sos.deliveryCode,
  });

  // The finished job can be neither declined nor abandoned, so two fresh requests are made: this
  // one is declined, the next is offered, chosen and then abandoned.
  const other = (
    await dev('/requests', { type: 'SOS', lat: 35.69, lng: 51.39, description: 'باتری' })
  ).body as { id: number };
  await actOk(owner, 'decline', { id: other.id });
  const third = (
    await dev('/requests', { type: 'SOS', lat: 35.69, lng: 51.39, description: 'سوخت' })
  ).body as { id: number };
  await actOk(owner, 'offer', { id: third.id, price: 300000, eta: 9 });
  await dev(`/requests/${third.id}/choose`, { shopId: towShop.offers[0].shopId });
  await actOk(owner, 'abandon', { id: third.id, reason: 'خودرو در دسترس نیست' });

  const fixedIncoming = (await get(fixedOwner, '/requests?scope=incoming')).body as RequestList;
  const booking = fixedIncoming.items.find((i) => i.type !== 'SOS')!;
  await actOk(fixedOwner, 'respond', {
    id: booking.id,
    action: 'accept',
    quote: 700000,
    note: 'ساعت ۱۰',
  });
  // Must be a different request from the booking, which has just been accepted. Both come from the
  // list read earlier, so the seed has to supply at least two incoming requests that are not SOS.
  const quote = fixedIncoming.items.find((i) => i.type !== 'SOS' && i.id !== booking.id)!;
  await actOk(fixedOwner, 'respond', { id: quote.id, action: 'reject' });

  // The business's own acts and forms.
  await actOk(fixedOwner, 'slots', { n: 3 });
  const fleet = (await get(owner, '/data/fleet')).body as FleetData;
  // Switched off and on again, because the same truck is used for the trip form below.
  await actOk(owner, 'truck', { id: fleet.trucks[0].id, active: false });
  await actOk(owner, 'truck', { id: fleet.trucks[0].id, active: true });
  const member = fleet.members.find((m) => m.role === 'DRIVER')!;
  await actOk(owner, 'member', { id: member.id, active: true });
  // The seed may hold no active trip. The act is then skipped, and the index at the end leaves it
  // out under the same condition.
  const trip = fleet.trips.find((x) => x.status === 'ACTIVE');
  if (trip) await actOk(owner, 'cancelTrip', { id: trip.id });
  expect('act membership', await act(app, owner, 'membership', {}));
  expect('act pushToken', await act(app, owner, 'pushToken', { token: 'fcm-token-1' }));
  expect('act dropPushToken', await act(app, owner, 'dropPushToken', { token: 'fcm-token-1' }));
  // Whether a payout can be asked for depends on the state of the account, so a 4xx is accepted
  // too and the act is marked as covered by hand, without a schema check.
  const settle = await act(app, owner, 'settle', {});
  if (settle.status === 200) expect('act settle', settle);
  else {
    assert.ok(settle.status >= 400 && settle.status < 500, settle.res.body);
    covered.add('act settle');
  }
  const form = async (
    op: FormOp,
    fields: Record<string, string | string[]>,
    files = [] as ReturnType<typeof jpeg>[],
  ) => expect(`form ${op}`, await sendForm(app, owner, op, fields, files));
  await form('truck', {
    type: Object.keys(fleet.truckTypes)[0],
    plate: '۴۴ ج ۵۵۵ ایران ۱۱',
    model: 'هیوندای',
    capacity: '1',
    driver: 'حسین',
    winch: 'on',
  });
  await form('member', { phone: '09127778899', name: 'راننده تازه', role: 'DRIVER' });
  await form('trip', {
    truckId: String(fleet.trucks[0].id),
    fromProvince: 'تهران',
    fromCity: 'تهران',
    toProvince: 'اصفهان',
    toCity: 'اصفهان',
    departAt: '2027-01-10T08:00',
    seats: '1',
    price: '2500000',
    note: '',
  });
  const docs = (await get(owner, '/data/docs')).body as {
    kinds: { key: string; expires: boolean }[];
  };
  // A kind without an expiry date is preferred; failing that, the first kind is sent with a date.
  const kind = docs.kinds.find((k) => !k.expires) ?? docs.kinds[0];
  await form(
    'doc',
    kind.expires ? { kind: kind.key, expiresAt: '2028-01-01' } : { kind: kind.key },
    [jpeg('file', 'doc.jpg')],
  );
  await form('sheba', { sheba: 'IR820540102680020817909002' });
  // The form is filled from the stored profile, so the update keeps most values. An empty name or
  // phone is replaced through ||, while ?? replaces only null or undefined and so keeps a latitude
  // of 0.
  const profile = ((await get(owner, '/data/profile')).body as ProfileData).shop!;
  await form(
    'shop',
    {
      kind: profile.kind,
      name: profile.name,
      nameEn: 'Alborz Rescue',
      managerName: profile.managerName || 'علی البرزی',
      phone: profile.phone || '09120000004',
      phone2: '',
      province: profile.province,
      city: profile.city,
      address: profile.address ?? 'تهران',
      lat: String(profile.lat ?? 35.69),
      lng: String(profile.lng ?? 51.39),
      radius: String(profile.radius),
      description: profile.description ?? '',
      verticals: profile.verticals,
      services: profile.services,
      equipment: profile.equipment,
      rescueServices: profile.rescueServices,
      hours: JSON.stringify(profile.hours),
      holidays: '',
      removePhoto: [],
      terms: 'on',
    },
    [jpeg('photos', 'front.jpg')],
  );

  // Sessions: the owner signed in on a second device, listed and ended, then all others.
  const ownerId = (await app.ctx.db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
    .get('09120000004'))!.id;
  // Issued directly in the database layer, giving the same user a second session without another
  // sign-in by code.
  await issueToken(app.ctx.db, ownerId, 'y', app.ctx.now());
  const listed = (expect('sessions', await get(owner, '/data/sessions')) as SessionsData).sessions;
  const spare = listed.find((s) => !s.current)!;
  expect('act endSession', await act(app, owner, 'endSession', { id: spare.id }));
  // Runs with the owner's own token, which has to survive it: logout below still needs that token,
  // and only then must /me answer 401.
  expect('act endOtherSessions', await act(app, owner, 'endOtherSessions'));

  expect('logout', await call(app, 'POST', '/api/pro/auth/logout', { token: owner, body: {} }));
  assert.equal((await get(owner, '/me')).status, 401);

  // Built from the declarations themselves, so a route, act or form added to the contract fails
  // this test until a step above walks it.
  const index: Call[] = [
    ...(Object.keys(ROUTES) as (keyof typeof ROUTES)[]),
    ...ACT_OPS.filter(
      (op) => op !== 'cancelTrip' || fleet.trips.some((x) => x.status === 'ACTIVE'),
    ).map((op) => `act ${op}` as const),
    ...FORM_OPS.map((op) => `form ${op}` as const),
  ];
  assert.deepEqual(
    index.filter((c) => !covered.has(c)),
    [],
  );
});
