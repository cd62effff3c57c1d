/*
 * Follows sign-in tokens from the moment they are issued until they stop working, by age or
 * because their owner ends them. `signInFrom` gets a token through the two real sign-in calls, and
 * the tests move a `Clock` by hand, so months pass without waiting. Whether a token still works is
 * read from the status of ordinary calls: 200 or 401.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { SessionsData } from '../../contract';
import { SessionsDataSchema } from '../../contract/answers';
import { SESSION_TEXT } from '../src/accounts/sessions';
import { act, build, call, check, Clock, type App } from './helpers';

const DAY = 24 * 3600 * 1000;

/** Signs `phone` in from a device that calls itself `device`. */
async function signInFrom(app: App, phone: string, device: string): Promise<string> {
  // The answer to the first call carries the code itself, which the second call trades for a
  // token. Neither status is checked, so a failed sign-in shows up later as a refused token.
  const sent = await call(app, 'POST', '/api/pro/auth/code', { body: { phone } });
  const { testCode } = sent.body as { testCode: string };
  const v = await call(app, 'POST', '/api/pro/auth/verify', {
    body: { phone, code: testCode, device },
  });
  return (v.body as { token: string }).token;
}

test('a token is refused 180 days after its sign-in, however recently it was used', async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const token = await signInFrom(app, '09121000001', 'phone');
  const status = async (url: string) => (await call(app, 'GET', url, { token })).status;
  // Runs for days 89 and 178. On day 181 the token was used three days earlier, so its refusal can
  // come from its age alone.
  for (let day = 89; day < 180; day += 89) {
    clock.t = Date.parse('2026-12-20T08:00:00Z') + day * DAY;
    assert.equal(await status('/api/pro/me'), 200, `day ${day}`);
  }
  clock.t = Date.parse('2026-12-20T08:00:00Z') + 181 * DAY;
  for (const url of ['/api/pro/me', '/api/repair/inbox', '/api/pro/data/sessions'])
    assert.equal(await status(url), 401, url);
});

test('an account lists its signed-in devices and ends one or all the others', async (t) => {
  const clock = new Clock();
  const app = await build(t, {}, { now: clock.now });
  const phone = '09121000001';
  const first = await signInFrom(app, phone, 'samsung SM-A546E Android 14 app 2.0.0');
  // The sign-ins fall on days 0, 2 and 3, which gives the list distinct times to sort and report.
  clock.advance(2 * DAY);
  const second = await signInFrom(app, phone, 'Xiaomi 23021RAA2Y Android 13 app 2.0.0');
  clock.advance(DAY);
  const third = await signInFrom(app, phone, '');
  const stranger = await signInFrom(app, '09122000001', 'other');
  const sessions = async (token: string) => {
    const a = await call(app, 'GET', '/api/pro/data/sessions', { token });
    assert.equal(a.status, 200, a.res.body);
    // `check` gives back the mismatches with the contract's schema, so an empty list means the
    // answer fits.
    assert.deepEqual(check(SessionsDataSchema, a.body), []);
    return (a.body as SessionsData).sessions;
  };
  const me = async (token: string) => (await call(app, 'GET', '/api/pro/me', { token })).status;

  // A new sign-in leaves the older ones signed in: a partner may work from two phones.
  assert.deepEqual([await me(first), await me(second), await me(third)], [200, 200, 200]);
  // The asking device comes first although the third signed in later; the others follow, latest
  // sign-in first.
  const listed = await sessions(second);
  assert.deepEqual(
    listed.map((s) => [s.device, s.current]),
    [
      ['Xiaomi 23021RAA2Y Android 13 app 2.0.0', true],
      ['', false],
      ['samsung SM-A546E Android 14 app 2.0.0', false],
    ],
  );
  assert.equal(listed[0].lastUsedAt, clock.now().toISOString());
  assert.equal(listed[2].signedInAt, '2026-12-20T08:00:00.000Z');
  assert.equal(JSON.stringify(listed).includes(first), false, 'no token in the list');

  // Another account's session answers 404, just like one already ended, so the reply does not
  // reveal that the id exists.
  const other = await act(app, stranger, 'endSession', { id: listed[2].id });
  assert.deepEqual(
    [other.status, (other.body as { error: string }).error],
    [404, SESSION_TEXT.notFound],
  );
  const ended = await act(app, second, 'endSession', { id: listed[2].id });
  assert.deepEqual(
    [ended.status, (ended.body as { message: string }).message],
    [200, SESSION_TEXT.ended],
  );
  assert.deepEqual([await me(first), await me(second), await me(third)], [401, 200, 200]);
  assert.equal((await act(app, second, 'endSession', { id: listed[2].id })).status, 404, 'once');

  const rest = await act(app, second, 'endOtherSessions');
  assert.equal((rest.body as { message: string }).message, SESSION_TEXT.othersEnded);
  // The stranger's token still works: "others" means other sessions of the same account.
  assert.deepEqual([await me(second), await me(third), await me(stranger)], [200, 401, 200]);
  assert.deepEqual(
    (await sessions(second)).map((s) => s.current),
    [true],
  );
  const none = await act(app, second, 'endOtherSessions');
  assert.equal((none.body as { message: string }).message, SESSION_TEXT.noOthers);
});
