import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ServiceRequestFull } from '../../contract';
import { act, build, call, jpeg, sendForm, type Answer, type App } from './helpers';
import { newRequest, placeAt, TEHRAN, world, type World } from './fixture';

type Who = keyof Omit<World, 'tow' | 'rival' | 'fixed' | 'truck'>;

/** A tow job of the TOW business, arrived, handed to `driver`, with a before-photo and a chat message. */
async function job(app: App, w: World) {
  const r = await newRequest(app, { type: 'SOS', ...TEHRAN, description: 'یدک' });
  await placeAt(app, r.id, 'ARRIVED', { shopId: w.tow, driverId: w.driver.id });
  const photo = await sendForm(
    app,
    w.owner.token,
    'photo',
    { requestId: String(r.id), stage: 'before' },
    [jpeg()],
  );
  assert.equal(photo.status, 200, photo.res.body);
  const media = (await app.ctx.db
    .prepare('SELECT id FROM media WHERE request_id = ?')
    .get(r.id)) as {
    id: number;
  };
  return { ...r, mediaId: media.id };
}

test('who may see and act on a business’s job', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await job(app, w);
  const calls: Record<string, (token: string) => Promise<Answer>> = {
    full: (token) => call(app, 'GET', `/api/pro/requests/${r.id}`, { token }),
    chat: (token) => call(app, 'GET', `/api/pro/requests/${r.id}/chat`, { token }),
    write: (token) => act(app, token, 'chat', { id: r.id, body: 'سلام' }),
    media: (token) => call(app, 'GET', `/api/pro/media/${r.mediaId}`, { token }),
    photo: (token) =>
      sendForm(app, token, 'photo', { requestId: String(r.id), stage: 'before' }, [jpeg()]),
  };
  // 200: allowed; 404: the request does not exist for this user; 403: no business at all.
  const matrix: Record<Who, Record<keyof typeof calls, number>> = {
    owner: { full: 200, chat: 200, write: 200, media: 200, photo: 200 },
    dispatcher: { full: 200, chat: 200, write: 200, media: 200, photo: 200 },
    driver: { full: 200, chat: 200, write: 200, media: 200, photo: 200 },
    driver2: { full: 404, chat: 404, write: 404, media: 404, photo: 404 },
    rivalOwner: { full: 404, chat: 404, write: 404, media: 404, photo: 404 },
    rivalDriver: { full: 404, chat: 404, write: 404, media: 404, photo: 404 },
    fixedOwner: { full: 404, chat: 404, write: 404, media: 404, photo: 404 },
    nobody: { full: 403, chat: 403, write: 403, media: 403, photo: 403 },
  };
  for (const [who, row] of Object.entries(matrix) as [Who, Record<string, number>][]) {
    for (const [name, expected] of Object.entries(row)) {
      const a = await calls[name](w[who].token);
      assert.equal(a.status, expected, `${who} ${name}: ${a.res.body.slice(0, 200)}`);
      if (expected !== 200) assert.match((a.body as { error: string }).error, /[\u0600-\u06FF]/);
    }
  }
  const media = await call(app, 'GET', `/api/pro/media/${r.mediaId}`);
  assert.equal(media.status, 401, 'media never without the token');
});

test('lists hold only what each person may see', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const mine = await job(app, w);
  const unassigned = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await placeAt(app, unassigned.id, 'ACCEPTED', { shopId: w.tow });
  const rivals = await newRequest(app, { type: 'SOS', ...TEHRAN });
  await placeAt(app, rivals.id, 'ACCEPTED', { shopId: w.rival });
  const ids = async (token: string, scope: string) => {
    const a = await call(app, 'GET', `/api/pro/requests?scope=${scope}`, { token });
    assert.equal(a.status, 200, a.res.body);
    return (a.body as { items: { id: number }[] }).items.map((i) => i.id).sort((x, y) => x - y);
  };
  assert.deepEqual(await ids(w.owner.token, 'active'), [mine.id, unassigned.id]);
  assert.deepEqual(await ids(w.dispatcher.token, 'active'), [mine.id, unassigned.id]);
  assert.deepEqual(await ids(w.driver.token, 'active'), [mine.id]);
  assert.deepEqual(await ids(w.driver2.token, 'active'), []);
  assert.deepEqual(
    await ids(w.driver.token, 'incoming'),
    [],
    'a driver never gets the incoming list',
  );
  assert.deepEqual(await ids(w.rivalOwner.token, 'active'), [rivals.id]);
  const none = await call(app, 'GET', '/api/pro/requests?scope=active', { token: w.nobody.token });
  assert.equal(none.status, 403);

  // A driver may not hand jobs out; a dispatcher may not hand them to another business's driver.
  assert.equal(
    (await act(app, w.driver.token, 'assign', { id: mine.id, driverId: w.driver2.id })).status,
    409,
  );
  assert.equal(
    (
      await act(app, w.dispatcher.token, 'assign', {
        id: unassigned.id,
        driverId: w.rivalDriver.id,
      })
    ).status,
    400,
  );
  assert.equal(
    (
      await act(app, w.rivalOwner.token, 'assign', {
        id: unassigned.id,
        driverId: w.rivalDriver.id,
      })
    ).status,
    404,
  );
});

test('a rescue given up and taken by another business brings it neither the chat nor the photos', async (t) => {
  const app = await build(t);
  const w = await world(app);
  const r = await job(app, w);
  assert.equal(
    (await act(app, w.owner.token, 'chat', { id: r.id, body: 'شماره پلاک؟' })).status,
    200,
  );
  assert.equal(
    (await call(app, 'POST', `/api/dev/requests/${r.id}/chat`, { body: { body: '۱۲ ب ۳۴۵' } }))
      .status,
    200,
  );
  assert.equal(
    (await act(app, w.driver.token, 'abandon', { id: r.id, reason: 'خودرو خراب شد' })).status,
    200,
  );
  assert.equal(
    (await act(app, w.rivalOwner.token, 'offer', { id: r.id, price: 500000, eta: 10 })).status,
    200,
  );
  assert.equal(
    (await call(app, 'POST', `/api/dev/requests/${r.id}/choose`, { body: { shopId: w.rival } }))
      .status,
    200,
  );
  const chat = await call(app, 'GET', `/api/pro/requests/${r.id}/chat`, {
    token: w.rivalOwner.token,
  });
  assert.deepEqual(chat.body, { messages: [] });
  const full = await call(app, 'GET', `/api/pro/requests/${r.id}`, { token: w.rivalOwner.token });
  assert.deepEqual((full.body as { photos: { before: unknown[] } }).photos.before, []);
  assert.equal(
    (await call(app, 'GET', `/api/pro/media/${r.mediaId}`, { token: w.rivalOwner.token })).status,
    404,
  );
  // The business that gave it up reads only how it ended: no customer, chat or actions.
  const own = await call(app, 'GET', `/api/pro/requests/${r.id}`, { token: w.owner.token });
  assert.equal(own.status, 200);
  const ended = own.body as ServiceRequestFull;
  assert.deepEqual(
    [ended.status, ended.actions, ended.customer, ended.location, ended.chat, ended.live],
    ['CANCELLED', [], null, null, false, false],
  );
  assert.equal(
    (await call(app, 'GET', `/api/pro/requests/${r.id}/chat`, { token: w.owner.token })).status,
    403,
  );
});
