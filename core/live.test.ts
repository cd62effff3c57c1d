/**
 * @jest-environment ./test/node-http-env.js
 */
// The modules under test load after the loopback server is up, since the API client reads its base
// URL once, when it loads; hence require() in place of import.
import { __fake as scheduler, BackgroundTaskStatus } from '../test/fakes/expo-background-task';
import { __fake as constants } from '../test/fakes/expo-constants';
import { __fake as location } from '../test/fakes/expo-location';
import {
  addNotificationReceivedListener,
  __fake as notifications,
} from '../test/fakes/expo-notifications';
import { __fake as alarms } from '../test/fakes/react-native-notify-kit';
import { __fake as store } from '../test/fakes/expo-secure-store';
import { __fake as registry } from '../test/fakes/expo-task-manager';

import type { ServiceRequest } from '../contract';
import { appState } from '../test/appState';
import { answerDialogsWith } from '../test/dialogs';
import { type Loopback, startLoopback } from '../test/loopback';
import { DISCLOSURE_GO, DISCLOSURE_LATER, DISCLOSURE_TITLE } from './disclosure';
import { onNewRequest, setAppActive } from './foreground';
import { reporting } from './liveResult';

/**
 * `typeof import(...)` is erased at compile time, so these aliases give the late-loaded modules
 * their types without loading them before the server has an address.
 */
type Live = typeof import('./live');
type Api = typeof import('./api');

/**
 * Route keys have the form "METHOD path", which server.on() and server.count() take. Both paths
 * start with /api/, so urlOf() appends them to the site as they stand and adds no /api/pro.
 */
const INBOX = 'GET /api/repair/inbox';
const POSITION = 'POST /api/repair/location';
/**
 * Store key of the JSON array of request ids that have been alerted for or acknowledged.
 */
const SEEN = 'zt_seen_requests';
/**
 * Timers that stay real after jest.useFakeTimers() has replaced the globals. The polling loops
 * need them to give the loopback server real time to answer.
 */
const realTimers: typeof import('timers') = jest.requireActual('timers');

let server: Loopback;
let live: Live;
let client: Api;
/**
 * Answers the app's own dialogs and records them in `shown`. A test may stop it and put another in
 * its place; afterEach stops whichever one is current.
 */
let partner: ReturnType<typeof answerDialogsWith>;

function request(id: ServiceRequest['id'], type = 'SOS', number = 1001): ServiceRequest {
  return {
    id,
    number,
    type,
    status: 'NEW',
    description: '',
    createdAt: '2026-12-23T10:00:00Z',
    offered: false,
  };
}

// Moves the fake clock on a second at a time, letting the loopback server answer in between.
async function step(ms: number): Promise<void> {
  // step(2500) advances by 1000, 1000 and 500 ms, with a real 10 ms pause after each part. One
  // single jump would run later timers before the answers to earlier requests had arrived.
  for (let t = 0; t < ms; t += 1000) {
    jest.advanceTimersByTime(Math.min(1000, ms - t));
    await new Promise((resolve) => realTimers.setTimeout(resolve, 10));
  }
}

/**
 * The default shop has an id because a request is alerted for only when the inbox names a shop:
 * with null or {} the check gives null.
 */
function inboxWith(latest: ServiceRequest | null, shop: unknown = { id: 1 }): void {
  server.on(INBOX, { json: { shop, latest } });
}

// The order matters: SITE in the API client is computed once at load from `extra.apiUrl`, so the
// address must be set before the first require. './tasks' is loaded for its load-time effect
// alone, its exports being unused here.
beforeAll(async () => {
  server = await startLoopback();
  constants.setExtra({ apiUrl: server.base });
  require('./tasks');
  live = require('./live');
  client = require('./api');
});

afterAll(() => {
  alarms.reset();
  return server.close();
});

// The modules load once for the whole file, so their state outlives a test: the token in memory,
// the active flag, the fakes' records. The store is emptied before saveToken(), which writes the
// token to memory and store alike; the other order would leave it in memory only. The inbox gets
// no answer here, so tests that need one set it themselves.
beforeEach(async () => {
  server.reset();
  server.on(POSITION, { json: { ok: true } });
  location.reset();
  notifications.reset();
  alarms.reset();
  registry.reset();
  scheduler.reset();
  store.reset();
  await client.saveToken('tok');
  notifications.setPermission('granted');
  await require('./notifications').setupNotifications();
  setAppActive(true);
  appState.install('active');
  partner = answerDialogsWith(DISCLOSURE_GO);
});

// Several tests switch to fake timers and don't switch back, so it is done here; otherwise the
// next test's waits on setTimeout would never end.
afterEach(() => {
  partner.stop();
  jest.useRealTimers();
});

/**
 * The complete options of steady updates. They are compared with toEqual, so an added or changed
 * option fails the tests too. deferredUpdatesInterval stays 0 because a deferral would hold back
 * fixes that come slightly early, as the jitter test below shows.
 */
const UPDATES = {
  accuracy: 4,
  timeInterval: 10000,
  distanceInterval: 0,
  deferredUpdatesInterval: 0,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  activityType: 2,
  foregroundService: {
    notificationTitle: 'زلتار همکار: آنلاین هستید',
    notificationBody: 'درخواست‌های نزدیک شما می‌رسد و مشتری موقعیت شما را می‌بیند.',
    notificationColor: '#f95a00',
    killServiceOnDestroy: false,
  },
};

// `ok: false` does not by itself mean that nothing runs: after "background-denied" and
// "approximate" the updates are on and the reason only tells what is missing, while after
// "services-off" and "declined" none are registered.
describe('startLive', () => {
  // The check of the location services comes before the explanation and the permissions, hence
  // zero dialogs of either kind.
  it('with location services off gives "services-off" and asks nothing', async () => {
    location.setServices(false);
    await expect(live.startLive()).resolves.toEqual({ ok: false, reason: 'services-off' });
    expect(location.dialogs()).toEqual({ foreground: 0, background: 0, provider: 0 });
    expect(partner.shown).toEqual([]);
    expect(location.updates(live.LOC_TASK)).toBeUndefined();
  });

  // One explanation covers both system questions: the list of shown dialogs holds a single title,
  // while the foreground and background questions are each asked once.
  it('explains in its own dialog first, then asks the system', async () => {
    await expect(live.startLive()).resolves.toEqual({ ok: true });
    expect(partner.shown.map((d) => d.title)).toEqual([DISCLOSURE_TITLE]);
    expect(location.dialogs()).toMatchObject({ foreground: 1, background: 1 });
  });

  it('asks no system dialog when the partner puts the explanation off', async () => {
    // The answerer installed before each test chooses to go on, so it is stopped before one that
    // declines takes over.
    partner.stop();
    partner = answerDialogsWith(DISCLOSURE_LATER);
    await expect(live.startLive()).resolves.toEqual({ ok: false, reason: 'declined' });
    expect(location.dialogs()).toMatchObject({ foreground: 0, background: 0 });
    expect(location.updates(live.LOC_TASK)).toBeUndefined();
  });

  // The background question makes sense only once the in-use permission is given, so a refusal
  // ends the sequence after one dialog.
  it('with the in-use permission refused gives "denied" without the background question', async () => {
    location.answer('foreground', 'denied');
    await expect(live.startLive()).resolves.toEqual({ ok: false, reason: 'denied' });
    expect(location.dialogs()).toMatchObject({ foreground: 1, background: 0 });
  });

  it('with the background permission refused starts updates all the same', async () => {
    location.answer('background', 'denied');
    await expect(live.startLive()).resolves.toEqual({ ok: false, reason: 'background-denied' });
    expect(location.updates(live.LOC_TASK)).toEqual(UPDATES);
    expect(location.serviceRunning(live.LOC_TASK)).toBe(true);
  });

  it('with approximate location only starts updates and says so', async () => {
    location.answer('foreground', 'approximate');
    await expect(live.startLive()).resolves.toEqual({ ok: false, reason: 'approximate' });
    expect(location.serviceRunning(live.LOC_TASK)).toBe(true);
    // reporting() has to read this failed result as "positions are being sent", since the service
    // does run.
    expect(reporting({ ok: false, reason: 'approximate' })).toBe(true);
  });

  it('brings back the service of updates that are registered but no longer run', async () => {
    await live.startLive();
    // Ending the process keeps the registration but drops the service: updates() is still defined
    // while serviceRunning() is false. A registration is therefore no proof that fixes arrive, and
    // resumeLive() must start the updates again instead of trusting it.
    location.endProcess();
    expect(location.updates(live.LOC_TASK)).toBeDefined();
    expect(location.serviceRunning(live.LOC_TASK)).toBe(false);
    await expect(live.resumeLive()).resolves.toEqual({ ok: true });
    expect(location.serviceRunning(live.LOC_TASK)).toBe(true);
    expect(location.updates(live.LOC_TASK)).toEqual(UPDATES);
  });

  // Checked in two stages: with no permission the reason is "denied", and with the in-use
  // permission alone it is "background-denied". The dialog counts stay at zero in both, since a
  // resume may run when nobody asked for anything.
  it('resumeLive shows no dialog: without permission it gives "denied"', async () => {
    await expect(live.resumeLive()).resolves.toEqual({ ok: false, reason: 'denied' });
    expect(partner.shown).toEqual([]);
    expect(location.dialogs()).toEqual({ foreground: 0, background: 0, provider: 0 });
    location.setPermission('foreground', 'granted');
    await expect(live.resumeLive()).resolves.toEqual({ ok: false, reason: 'background-denied' });
    expect(location.dialogs()).toEqual({ foreground: 0, background: 0, provider: 0 });
  });

  // Three calls overlap while a system dialog is held open. They must end with the same result
  // from one run: one question of each kind, never two dialogs open together, and a single start
  // of the updates. Separate runs would stack dialogs over each other.
  it('runs one start at a time: callers during a permission dialog share it', async () => {
    location.holdDialogs();
    const first = live.startLive();
    // The explanation is answered first and takes a few turns of the event loop, so the system's
    // dialog isn't open yet when startLive() returns its promise.
    while (location.openDialogs() === 0) await new Promise((r) => realTimers.setImmediate(r));
    // The dialog sent the app to the background and a return starts the session's resume.
    const second = live.startLive();
    const resumed = live.resumeLive();
    location.answerDialogs();
    // Once the first dialog is answered none is open until the background question comes. The loop
    // ends when a dialog is open or that question has been counted, so it cannot answer too early.
    while (location.openDialogs() === 0 && location.dialogs().background === 0) {
      await new Promise((r) => realTimers.setImmediate(r));
    }
    location.answerDialogs();
    const results = await Promise.all([first, second, resumed]);
    expect(results).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(location.dialogs()).toMatchObject({ foreground: 1, background: 1 });
    expect(location.mostOpenDialogs()).toBe(1);
    expect(location.starts()).toBe(1);
  });

  // The silent run may not ask and so ends as "denied". If the second call shared that result, the
  // partner would never see the question; it has to wait and then make a run of its own.
  it('a start that may ask waits for a silent one, then asks', async () => {
    const silent = live.resumeLive();
    const asking = live.startLive();
    await expect(silent).resolves.toEqual({ ok: false, reason: 'denied' });
    await expect(asking).resolves.toEqual({ ok: true });
  });

  // Both permissions are given here, so the app's state alone makes the start fail. The same call
  // in front would succeed.
  it('a start from the background fails and leaves no service', async () => {
    location.setPermission('foreground', 'granted');
    location.setPermission('background', 'granted');
    appState.set('background');
    await expect(live.resumeLive()).resolves.toEqual({ ok: false, reason: 'error' });
    expect(location.serviceRunning(live.LOC_TASK)).toBe(false);
  });

  it('a service error gives "error"', async () => {
    location.failStart();
    await expect(live.startLive()).resolves.toEqual({ ok: false, reason: 'error' });
  });

  // Three calls: one with updates running, one with none left, and one with the started check
  // itself made to fail. Each resolves, so callers such as a sign-out need no error handling for
  // it.
  it('stopLive stops running updates and never fails', async () => {
    await live.startLive();
    await live.stopLive();
    expect(location.updates(live.LOC_TASK)).toBeUndefined();
    await expect(live.stopLive()).resolves.toBeUndefined();
    location.failHasStarted();
    await expect(live.stopLive()).resolves.toBeUndefined();
  });
});

describe('sendPositionNow', () => {
  // The in-use permission is enough for a single report. toMatchObject on an array also compares
  // its length, so exactly one request was sent.
  it('posts the current fix and gives its coordinates', async () => {
    location.setPermission('foreground', 'granted');
    location.setPosition(35.7, 51.4);
    await expect(live.sendPositionNow()).resolves.toEqual({ lat: 35.7, lng: 51.4 });
    expect(server.calls).toMatchObject([{ method: 'POST', path: '/api/repair/location' }]);
    expect(server.calls[0].body).toEqual({ lat: 35.7, lng: 51.4 });
  });

  // The three causes give the same null, so a caller can't tell them apart. The arrangements are
  // functions so that they run inside the test, after beforeEach has reset the fakes; run in the
  // table they would be wiped.
  it.each([
    ['no permission', () => location.setPermission('foreground', 'denied')],
    ['no fix', () => location.setPermission('foreground', 'granted')],
    [
      'a server error',
      () => {
        location.setPermission('foreground', 'granted');
        location.setPosition(35.7, 51.4);
        server.on(POSITION, { status: 500 });
      },
    ],
  ])('gives nothing on %s', async (_, arrange) => {
    arrange();
    await expect(live.sendPositionNow()).resolves.toBeNull();
  });
});

// The API client would wait 20 s by default, so the shorter limit must be set for this call. The
// promise behind the answer never settles: at 4 s the caller still waits, and by 6 s it has given
// up with null.
it('a position the server does not answer holds the caller 5 s, not the full time-out', async () => {
  // setTimeout is faked so that step() drives the time-outs. nextTick, setImmediate and
  // queueMicrotask stay real because Node's sockets and streams depend on them; with these frozen
  // no request would get through.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  location.setPermission('foreground', 'granted');
  location.setPosition(35.7, 51.4);
  server.on(POSITION, { json: { ok: true }, after: new Promise<void>(() => undefined) });
  let answer: unknown = 'waiting';
  void live.sendPositionNow().then((a) => (answer = a));
  await step(4000);
  expect(answer).toBe('waiting');
  await step(2000);
  // The time-out has fired on the fake clock, but the abort and the promises behind it still need
  // real turns of the event loop.
  while (answer === 'waiting') await new Promise((r) => realTimers.setTimeout(r, 10));
  expect(answer).toBeNull();
});

describe('a fix that never comes', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    location.setPermission('foreground', 'granted');
    location.hangPosition();
  });

  // The last known position is a fallback with limits on age and precision. At 60000 ms (1 minute)
  // it is sent, at 600000 ms (10 minutes) it is too old, and one of 1000 ms fails on its accuracy
  // of 900 although it is fresh.
  it.each<[string, (() => void) | null, { lat: number; lng: number } | null]>([
    [
      'sends a recent last known position instead',
      () => location.setLastKnown(35.6, 51.3, 60000),
      { lat: 35.6, lng: 51.3 },
    ],
    [
      'gives none for a last known position of 10 minutes ago',
      () => location.setLastKnown(35.6, 51.3, 600000),
      null,
    ],
    [
      'gives none for an imprecise last known position',
      () => location.setLastKnown(35.6, 51.3, 1000, 900),
      null,
    ],
    ['gives none without any', null, null],
  ])('is waited for 5 s at most; then it %s', async (_, arrange, expected) => {
    arrange?.();
    let answer: unknown = 'waiting';
    void live.sendPositionNow().then((a) => (answer = a));
    await step(4000);
    expect(answer).toBe('waiting');
    await step(2000);
    while (answer === 'waiting') await new Promise((r) => realTimers.setTimeout(r, 10));
    expect(answer).toEqual(expected);
    // Without a usable position nothing may be posted at all; a null result with a request sent
    // would mean a wrong place reached the server.
    expect(server.count(POSITION)).toBe(expected ? 1 : 0);
    if (expected) expect(server.calls[0].body).toEqual(expected);
  });
});

describe('a parked phone with the screen off', () => {
  // Traces a whole shift: an idle minute, a move, then a new request. The inbox check must ride on
  // each fix even when the position is unchanged, because with the screen off the fixes are what
  // wakes the app.
  it('checks the inbox every 10 s, sends its position only once moved, and rings within 20 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    location.useClock();
    location.setPosition(35.7, 51.4);
    inboxWith(null);
    await expect(live.startLive()).resolves.toEqual({ ok: true });
    // Set only after startLive(), as a start from the background fails. The two calls change
    // separate things: the platform's app state, and the flag that tellApp() reads.
    appState.set('background');
    setAppActive(false);

    await step(60000);
    expect(server.count(INBOX)).toBeGreaterThanOrEqual(5);
    // Fixes come about every 10 s, yet just the first one is posted, since the phone hasn't moved.
    expect(server.count(POSITION)).toBe(1);

    // A change of 0.001 degrees of latitude is about 111 m, enough to count as a move and cause
    // the second post.
    location.setPosition(35.701, 51.4);
    await step(10000);
    expect(server.count(POSITION)).toBe(2);
    expect(server.calls.filter((c) => c.path === '/api/repair/location')[1].body).toEqual({
      lat: 35.701,
      lng: 51.4,
    });

    inboxWith(request(900));
    // Counts fake milliseconds. The bound of 30000 ends the loop when no alarm comes, so the test
    // fails on its expectation and not on Jest's time limit.
    let waited = 0;
    while (alarms.shown().length === 0 && waited < 30000) {
      await step(1000);
      waited += 1000;
    }
    expect(alarms.shown()).toHaveLength(1);
    expect(waited).toBeLessThanOrEqual(20000);
  });

  it('hands every fix to the task although the provider comes a little early or late', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    location.useClock({ jitterMs: 500 });
    location.setPosition(35.7, 51.4);
    inboxWith(null);
    await live.startLive();
    appState.set('background');
    setAppActive(false);
    // One second past the minute, so that the last fix, at 60.25 s, falls inside. Six fixes must
    // give exactly six inbox checks.
    await step(61000);
    // Fixes at 9.5, 20.5, 30.25, 40.75, 50.75 and 60.25 s: a deferral of 10 s would hold two back.
    expect(server.count(INBOX)).toBe(6);
  });
});

describe('within the job the system gives each fix', () => {
  // The position gets no answer and the inbox answers after 5 s, yet the alarm must be up at 6 s.
  // By 13 s the job must have ended by itself: `cut: false` says the system didn't have to stop
  // it.
  it('rings although the position report hangs and the inbox answers slowly', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await live.startLive();
    setAppActive(false);
    server.on(POSITION, { hang: true });
    // Made after the clock was faked, so this delay passes only as step() moves the time on.
    const slow = new Promise((resolve) => setTimeout(resolve, 5000));
    server.on(INBOX, { json: { shop: { id: 1 }, latest: request(41) }, after: slow });
    const job = location.deliver(live.LOC_TASK, [location.fix(35.1, 51.1)]);
    await step(6000);
    expect(alarms.shown().map((n) => n.id)).toEqual(['alarm-41']);
    await step(7000);
    await job;
    expect(registry.jobs().map((j) => j.cut)).toEqual([false]);
  });
});

// handle() voids the held token on a 401 when the call carried that same token, then calls the
// signed-out handler. A later 401 finds the token already null and doesn't call it again. The
// partner is to see one notice, and the service must not go on without a sign-in.
describe('a sign-in the server no longer knows, in the background', () => {
  it.each([INBOX, POSITION])(
    'a 401 of %s stops the location service and tells the partner',
    async (route) => {
      await live.startLive();
      setAppActive(false);
      server.on(route, { status: 401, json: { error: 'ابتدا وارد شوید.' } });
      await location.deliver(live.LOC_TASK, [location.fix(35.1, 51.1)]);
      expect(location.updates(live.LOC_TASK)).toBeUndefined();
      expect(notifications.posted().map((n) => n.content.title)).toEqual([
        live.SIGNED_OUT_NOTICE.title,
      ]);
    },
  );
});

describe('location switched off while online', () => {
  // The notice is tied to the change, not to the state: two checks with location off tell once, a
  // check with it on again clears the mark, and the next check with it off tells a second time.
  it('is told once by the periodic check, and again after it was back on', async () => {
    await live.startLive();
    inboxWith(null);
    const told: unknown[] = [];
    const heard = addNotificationReceivedListener((n) => told.push(n.request.content.title));
    location.setServices(false);
    await registry.run(live.FETCH_TASK);
    await registry.run(live.FETCH_TASK);
    expect(told).toEqual([live.LOCATION_OFF_NOTICE.title]);
    location.setServices(true);
    await registry.run(live.FETCH_TASK);
    location.setServices(false);
    await registry.run(live.FETCH_TASK);
    expect(told).toHaveLength(2);
    // The listener is registered with the notifications fake and not with the test, so it is
    // removed by hand.
    heard.remove();
  });

  // With no updates registered the partner isn't online, so switched-off location is no news to
  // them.
  it('says nothing while no updates are registered', async () => {
    location.setServices(false);
    await expect(live.noticeLocationOff()).resolves.toBe(false);
    expect(notifications.posted()).toEqual([]);
  });
});

describe('the pace of the fixes', () => {
  // The comparison covers the complete options: a change of pace must keep the rest, the
  // foreground service included, and alter just accuracy and interval. Options left out here would
  // be lost for the running updates.
  it('relaxes to balanced accuracy every 60 s and comes back to 10 s', async () => {
    await live.startLive();
    await live.setLivePace('relaxed');
    expect(location.updates(live.LOC_TASK)).toEqual({
      ...UPDATES,
      accuracy: 3,
      timeInterval: 60000,
    });
    await live.setLivePace('steady');
    expect(location.updates(live.LOC_TASK)).toEqual(UPDATES);
  });
});

describe('the location task', () => {
  // The updates must be registered before a batch can be delivered to the task.
  beforeEach(async () => {
    await live.startLive();
    inboxWith(null);
  });

  it('checks the inbox once and sends the last fix of a batch beside it', async () => {
    await location.deliver(live.LOC_TASK, [
      location.fix(35.1, 51.1),
      location.fix(35.2, 51.2),
      location.fix(35.3, 51.3),
    ]);
    // Sorted because the two requests run side by side and may arrive in either order. "GET" sorts
    // before "POST", which gives the order expected here.
    expect(server.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual([INBOX, POSITION]);
    expect(server.calls.find((c) => c.path === '/api/repair/location')?.body).toEqual({
      lat: 35.3,
      lng: 51.3,
    });
  });

  // The first delivery carries a fix together with an error, and the error wins: neither a
  // position nor an inbox check goes out.
  it('does nothing for an error or an empty batch', async () => {
    await location.deliver(live.LOC_TASK, [location.fix(35, 51)], new Error('provider lost'));
    await location.deliver(live.LOC_TASK, []);
    expect(server.calls).toEqual([]);
  });

  it('restores the token from the key store in a fresh process, and sends nothing without one', async () => {
    // saveToken(null) clears memory and store; writing the store directly afterwards leaves the
    // token there alone, as in a process the system has just started. The task must read it before
    // its first call.
    await client.saveToken(null);
    store.set('zt_pro_token', 'stored');
    await location.deliver(live.LOC_TASK, [location.fix(35, 51)]);
    expect(server.calls[0].headers.authorization).toBe('Bearer stored');
    server.reset();
    await client.saveToken(null);
    await location.deliver(live.LOC_TASK, [location.fix(35, 51)]);
    await scheduler.fire(live.FETCH_TASK).catch(() => undefined);
    expect(server.calls).toEqual([]);
  });

  // The HTML body doesn't parse, so handle() throws for the 502 status. That failure must stay
  // within the position report, or a faulty report would silence new requests.
  it('goes on to the inbox when the position is refused', async () => {
    server.on(POSITION, { status: 502, text: '<html></html>' });
    await location.deliver(live.LOC_TASK, [location.fix(35, 51)]);
    expect(server.count(INBOX)).toBe(1);
  });
});

describe('checkInbox', () => {
  // The timer's check is held open at the server while a location batch triggers another. Both,
  // and a third call made just after the release, must join the one in flight; separate requests
  // could ring twice for request 501.
  it('shares one request between two simultaneous triggers', async () => {
    await live.startLive();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on(INBOX, { json: { shop: { id: 1 }, latest: request(501) }, after: held });
    const fromTimer = live.checkInbox();
    const batch = location.deliver(live.LOC_TASK, [location.fix(35, 51)]);
    // The position report shows that the batch has started its work.
    while (server.count(POSITION) === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Time for the batch to get its position answer and reach its own inbox check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    // The third call is made in the same turn as release(), before the answer can have arrived, so
    // it still joins the pending check. That is why `second` is the same object as `first`.
    const [first, second] = await Promise.all([fromTimer, live.checkInbox(), batch]);
    expect(server.count(INBOX)).toBe(1);
    expect(first).toMatchObject({ id: 501 });
    expect(second).toBe(first);
    expect(alarms.shown()).toHaveLength(1);
  });

  // Nothing may be marked seen in these cases either. Were request 1 recorded while the shop is
  // missing, it would stay silent once the shop appears.
  it.each<[string, unknown, ServiceRequest | null]>([
    ['no shop', null, request(1)],
    ['an empty shop', {}, request(1)],
    ['no latest', { id: 1 }, null],
  ])('alerts nothing for %s', async (_, shop, latest) => {
    inboxWith(latest, shop);
    await expect(live.checkInbox()).resolves.toBeNull();
    expect(alarms.shown()).toEqual([]);
    expect(store.get(SEEN)).toBeNull();
  });

  // The first check gives the request and the later ones null, so the result means "newly
  // alerted", not "latest in the inbox".
  it('alerts for a request once, however often the inbox returns it', async () => {
    inboxWith(request('r-9'));
    await expect(live.checkInbox()).resolves.toMatchObject({ id: 'r-9' });
    await expect(live.checkInbox()).resolves.toBeNull();
    await expect(live.checkInbox()).resolves.toBeNull();
    expect(alarms.shown()).toHaveLength(1);
    expect(JSON.parse(store.get(SEEN) as string)).toEqual(['r-9']);
  });

  it('gives nothing when the inbox fails or no token is held', async () => {
    server.on(INBOX, { status: 500 });
    await expect(live.checkInbox()).resolves.toBeNull();
    await client.saveToken(null);
    inboxWith(request(2));
    await expect(live.checkInbox()).resolves.toBeNull();
    // The one request counted is the failed one; without a token the check ends before calling the
    // server.
    expect(server.count(INBOX)).toBe(1);
  });

  // Covers the ways tellApp() decides. Request 11 goes to the listeners while the app is active;
  // 12 becomes a notification because it is not; 13 does too, as no listener is left although the
  // app is active again. The ids differ because a seen one wouldn't alert.
  it('calls the listeners, not the notification, while the app is in front', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const offFirst = onNewRequest(first);
    const offSecond = onNewRequest(second);
    inboxWith(request(11));
    await live.checkInbox();
    expect(first).toHaveBeenCalledWith(expect.objectContaining({ id: 11 }));
    expect(second).toHaveBeenCalledTimes(1);
    // The listeners are kept in a Set, which iterates in the order of adding.
    expect(first.mock.invocationCallOrder[0]).toBeLessThan(second.mock.invocationCallOrder[0]);
    expect(alarms.shown()).toEqual([]);

    setAppActive(false);
    inboxWith(request(12));
    await live.checkInbox();
    expect(first).toHaveBeenCalledTimes(1);
    expect(alarms.shown()).toHaveLength(1);

    offFirst();
    offSecond();
    setAppActive(true);
    inboxWith(request(13));
    await live.checkInbox();
    expect(alarms.shown()).toHaveLength(2);
  });

  // The id is stored before the alert. In the opposite order a store that can't be written would
  // make the same request ring again at each check.
  it('marks the request seen before alerting, and fails before the alert when it cannot', async () => {
    const listener = jest.fn();
    const off = onNewRequest(listener);
    inboxWith(request(21));
    store.failWrites();
    await expect(live.checkInbox()).rejects.toThrow('Keystore unavailable');
    expect(listener).not.toHaveBeenCalled();
    await expect(scheduler.fire(live.FETCH_TASK).catch(() => 'not scheduled')).resolves.toBe(
      'not scheduled',
    );
    await live.startPeriodicCheck();
    // 2 is the task's result for a failed check and 1 for a successful one. Request 21 was never
    // recorded, so the check after the store recovers still alerts for it, once.
    await expect(scheduler.fire(live.FETCH_TASK)).resolves.toBe(2);
    store.failWrites(null);
    await expect(scheduler.fire(live.FETCH_TASK)).resolves.toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('the alarm notification', () => {
  // The ringing is limited by time: at 59 s it goes on, and one second later, at 60 s, it has
  // stopped without anyone opening it.
  it('opens over a locked phone and rings on until opened, or for 60 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    alarms.lock();
    setAppActive(false);
    inboxWith(request(5));
    await live.checkInbox();
    expect(alarms.openedOverLock().map((n) => n.id)).toEqual(['alarm-5']);
    expect(alarms.ringing('alarm-5')).toBe(true);
    jest.advanceTimersByTime(59000);
    expect(alarms.ringing('alarm-5')).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(alarms.ringing('alarm-5')).toBe(false);
  });

  it('without full-screen access shows as a heads-up only', async () => {
    alarms.lock();
    alarms.allowFullScreen(false);
    // The app still counts as active here, but no listener is registered, so tellApp() gives false
    // and the notification is posted.
    inboxWith(request(6));
    await live.checkInbox();
    expect(alarms.openedOverLock()).toEqual([]);
    expect(alarms.ringing('alarm-6')).toBe(true);
  });

  // checkInbox() must still resolve when the notification can't be shown; a refusal by the partner
  // is not an error.
  it.each<[string, () => void]>([
    ['without the permission', () => notifications.setPermission('denied')],
    ['on a channel the partner turned off', () => notifications.blockChannel('alarm')],
  ])('is not shown %s', async (_, arrange) => {
    arrange();
    inboxWith(request(7));
    await live.checkInbox();
    expect(alarms.shown()).toEqual([]);
  });

  // The number is written in Persian digits with a thousands separator, so 1234 becomes ۱٬۲۳۴. SOS
  // alone has a body of its own, and TRADE_IN shows the general title. The notification's id is
  // "alarm-" plus the request's id, here "alarm-QUOTE-1234".
  it.each<[string, number, string, string]>([
    ['QUOTE', 1234, '🚨 درخواست قیمت #۱٬۲۳۴', 'برای دیدن و پاسخ دادن بزنید.'],
    [
      'SOS',
      7,
      '🚨 امداد فوری #۷',
      'یک درخواست امداد نزدیک شما؛ زود قیمت بدهید، اولین‌ها انتخاب می‌شوند.',
    ],
    ['BOOKING', 8, '🚨 نوبت جدید #۸', 'برای دیدن و پاسخ دادن بزنید.'],
    ['INSTALL', 9, '🚨 نصب قطعه #۹', 'برای دیدن و پاسخ دادن بزنید.'],
    ['TRADE_IN', 10, '🚨 درخواست جدید #۱۰', 'برای دیدن و پاسخ دادن بزنید.'],
  ])('for %s', async (type, number, title, body) => {
    inboxWith(request(`${type}-${number}`, type, number));
    await live.checkInbox();
    expect(alarms.shown()).toEqual([
      {
        id: `alarm-${type}-${number}`,
        title,
        body,
        data: { requestId: `${type}-${number}` },
        android: expect.objectContaining({ channelId: 'alarm', category: 'alarm' }),
      },
    ]);
  });
});

describe('the seen list', () => {
  // From 1 to 40, adding 99 gives 99, 1, 2 and so on up to 39: the oldest, 40, drops out.
  // Acknowledging 20 then moves it, giving 20, 99, 1, with no second copy further down.
  it('keeps 40 ids, newest first, and moves a known id to the front', async () => {
    const forty = Array.from({ length: 40 }, (_, i) => i + 1);
    store.set(SEEN, JSON.stringify(forty));
    await live.acknowledge(99);
    const afterNew = JSON.parse(store.get(SEEN) as string);
    expect(afterNew).toHaveLength(40);
    expect(afterNew[0]).toBe(99);
    expect(afterNew).not.toContain(40);
    await live.acknowledge(20);
    const afterKnown = JSON.parse(store.get(SEEN) as string);
    expect(afterKnown.slice(0, 3)).toEqual([20, 99, 1]);
    expect(afterKnown.filter((id: number) => id === 20)).toHaveLength(1);
  });

  // Ids are stored unchanged, 7 as a number, but compared as text, so a stored '8' matches the
  // inbox's 8. A strict comparison would ring twice for one request.
  it('keeps ids in the type the server sends them, and knows the text of one for the same id', async () => {
    inboxWith(request(7));
    await expect(live.checkInbox()).resolves.toMatchObject({ id: 7 });
    expect(JSON.parse(store.get(SEEN) as string)).toEqual([7]);
    // A push message carries every id as text: it is the request the inbox already rang for.
    store.set(SEEN, JSON.stringify(['8']));
    inboxWith(request(8));
    await expect(live.checkInbox()).resolves.toBeNull();
  });

  // Losing the list costs at most a repeated alarm, whereas failing on it would stop alarms until
  // the entry was removed.
  it('reads a damaged entry as empty and overwrites it with a valid list', async () => {
    store.set(SEEN, '{not json');
    inboxWith(request(5));
    await expect(live.checkInbox()).resolves.toMatchObject({ id: 5 });
    expect(JSON.parse(store.get(SEEN) as string)).toEqual([5]);
  });
});

describe('startPeriodicCheck', () => {
  it('registers the inbox check every 15 minutes, once', async () => {
    await live.startPeriodicCheck();
    expect(scheduler.options(live.FETCH_TASK)).toEqual({ minimumInterval: 15 });
    // Stands in for an earlier registration with a different interval. That 60 survives the second
    // call shows that an existing registration is left alone and not replaced.
    registry.register(live.FETCH_TASK, 'expo-background-task', { minimumInterval: 60 });
    await live.startPeriodicCheck();
    expect(scheduler.options(live.FETCH_TASK)).toEqual({ minimumInterval: 60 });
  });

  // A restriction set by the system is no failure for the caller: the promise resolves and the
  // check is simply not registered.
  it('registers nothing when background tasks are restricted', async () => {
    scheduler.setStatus(BackgroundTaskStatus.Restricted);
    await expect(live.startPeriodicCheck()).resolves.toBeUndefined();
    expect(scheduler.options(live.FETCH_TASK)).toBeUndefined();
  });

  it('its task checks the inbox and reports success', async () => {
    await live.startPeriodicCheck();
    inboxWith(request(31));
    await expect(scheduler.fire(live.FETCH_TASK)).resolves.toBe(1);
    expect(alarms.shown()).toHaveLength(1);
  });
});
