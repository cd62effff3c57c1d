/**
 * @jest-environment ./test/node-http-env.js
 */
// The modules under test load after the loopback server is up, since the API client reads its base
// URL once, when it loads; hence require() in place of import.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { __fake as scheduler } from '../test/fakes/expo-background-task';
import { __fake as constants } from '../test/fakes/expo-constants';
import { __fake as location } from '../test/fakes/expo-location';
import { __fake as notifications } from '../test/fakes/expo-notifications';
import { __fake as alarms } from '../test/fakes/react-native-notify-kit';
import { __fake as store } from '../test/fakes/expo-secure-store';
import { __fake as registry } from '../test/fakes/expo-task-manager';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { Me, MePartner, MeShop } from '../contract';
import { appState } from '../test/appState';
import { type Loopback, startLoopback } from '../test/loopback';
import { onNewRequest, setAppActive } from './foreground';
import { setPushState } from './pushState';

/**
 * These are type-only references, erased at build time, so naming the modules here does not load
 * them ahead of beforeAll.
 */
type SessionModule = typeof import('./session');
type Session = import('./session').Session;
type Live = typeof import('./live');
type Api = typeof import('./api');

/**
 * Compared as a whole with the session's error, so it must match the API client's text for a
 * dropped connection letter for letter.
 */
const NETWORK = 'اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.';
/**
 * Route keys are method, one space and full path. The sign-out test builds the same form from a
 * recorded call, so a change of format has to reach both places.
 */
const ME = 'GET /api/pro/me';
const LOGOUT = 'POST /api/pro/auth/logout';
const INBOX = 'GET /api/repair/inbox';
/**
 * Kept apart from the globals that jest.useFakeTimers replaces, so settle() can still wait in real
 * time.
 */
const realTimers: typeof import('timers') = jest.requireActual('timers');

/**
 * Loaded once in beforeAll and shared by the tests below. What these modules keep in memory
 * outlives a test, which is why beforeEach puts it back piece by piece.
 */
let server: Loopback;
let mod: SessionModule;
let live: Live;
let client: Api;
const probe: { session: Session | null } = { session: null };

/**
 * Returns the snapshot of the last commit. Call it again after each act(): a Session held in a
 * variable keeps its old me, live and error.
 */
function current(): Session {
  if (!probe.session) throw new Error('the session has not been drawn');
  return probe.session;
}

/**
 * The defaults describe a shop that wantsLive accepts: approved, TOW, online. The spreads are
 * shallow, so an override of counts must give all three numbers. With partner null the shop
 * overrides are ignored. wantsOnline is left out unless passed, so wantsLive falls back to online.
 */
function account(
  shop: Partial<MeShop> = {},
  partner: Partial<Omit<MePartner, 'shop'>> | null = {},
): Me {
  return {
    user: { name: 'رضا', phone: '09121234567' },
    labels: { shopStatus: {} },
    partner:
      partner === null
        ? null
        : {
            role: 'OWNER',
            canGoOnline: true,
            counts: { incoming: 0, active: 0, bookingsToday: 0 },
            ...partner,
            shop: {
              kind: 'TOW',
              status: 'APPROVED',
              online: true,
              name: 'امداد',
              rating: { avg: 4.5, count: 2 },
              url: 'https://x/s/1',
              ...shop,
            },
          },
  };
}

function Probe() {
  const session = mod.useSession();
  // No dependency list: the effect runs after every commit, so the probe follows each change of
  // the session.
  useEffect(() => {
    probe.session = session;
  });
  return <Text>{session.ready ? 'ready' : 'waiting'}</Text>;
}

/**
 * Stores the token before mounting, since the provider reads it in its first effect. Ready comes
 * after the first load of /me has ended, so the ME route must be set before this call, and a route
 * that hangs would make it time out; such tests render by themselves.
 */
async function start(token: string | null): Promise<void> {
  if (token !== null) store.set('zt_pro_token', token);
  render(
    <mod.SessionProvider>
      <Probe />
    </mod.SessionProvider>,
  );
  await waitFor(() => expect(current().ready).toBe(true));
}

// Lets real network answers arrive while jest's fake timers hold the app's own timers.
async function settle(): Promise<void> {
  // The wait sits inside act(), so state updates caused by answers arriving in those 80 ms are
  // flushed before the test goes on.
  await act(() => new Promise((resolve) => realTimers.setTimeout(resolve, 80)));
}

beforeAll(async () => {
  server = await startLoopback();
  constants.setExtra({ apiUrl: server.base });
  require('./tasks');
  mod = require('./session');
  live = require('./live');
  client = require('./api');
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  // Defaults for calls the provider makes by itself: signing out gets an ok, and the inbox poll
  // finds no shop. A test overrides a route by setting it again.
  server.on(LOGOUT, { json: { ok: true } });
  server.on(INBOX, { json: { shop: null } });
  location.reset();
  location.setPermission('foreground', 'granted');
  location.setPermission('background', 'granted');
  notifications.reset();
  alarms.reset();
  notifications.setPermission('granted');
  await require('./notifications').setupNotifications();
  registry.reset();
  scheduler.reset();
  store.reset();
  // Resetting the store does not reach the API client, which stays loaded between tests and
  // answers getToken() without reading the store. This drops the token it still holds.
  await client.saveToken(null);
  appState.install('active');
  // The foreground flag is module state as well. A test that ends with the app in the background
  // would otherwise make the next one post alarms where a listener is expected.
  setAppActive(true);
});

// Without this, the next test would start with a frozen clock.
afterEach(() => jest.useRealTimers());

describe('wantsLive', () => {
  // The rows follow the checks of wantsLive in order: partner, status, kind, then wish or job.
  // EXPIRED and offline with one job passes status and kind, its wish is false, but active 1 > 0
  // gives true. PENDING with the same job already stops at the status. With online false and
  // wantsOnline true, the wish wins over what the server hears.
  it.each<[string, Me | null, boolean]>([
    ['no account', null, false],
    ['no business', account({}, null), false],
    ['approved TOW, online', account(), true],
    ['approved TOW, offline', account({ online: false }), false],
    [
      'wants to be online, not heard by the server lately',
      account({ online: false, wantsOnline: true }),
      true,
    ],
    ['switched offline by the server', account({ online: false, wantsOnline: false }), false],
    ['online but may not go online', account({}, { canGoOnline: false }), false],
    ['FIXED, online', account({ kind: 'FIXED' }), false],
    [
      'FIXED with an active job',
      account({ kind: 'FIXED' }, { counts: { incoming: 0, active: 1, bookingsToday: 0 } }),
      false,
    ],
    [
      'PENDING with an active job',
      account({ status: 'PENDING' }, { counts: { incoming: 0, active: 1, bookingsToday: 0 } }),
      false,
    ],
    [
      'EXPIRED, offline, one active job',
      account(
        { status: 'EXPIRED', online: false, kind: 'MOBILE' },
        { counts: { incoming: 0, active: 1, bookingsToday: 0 } },
      ),
      true,
    ],
    ['BOTH, approved, online', account({ kind: 'BOTH' }), true],
    ['another status code', account({ status: 'SUSPENDED' }), false],
  ])('%s: %s', (_, me, expected) => {
    expect(mod.wantsLive(me)).toBe(expected);
  });
});

describe('start-up', () => {
  it('without a stored token is ready at once and calls nothing', async () => {
    await start(null);
    expect(current()).toMatchObject({ ready: true, signedIn: false, me: null, error: null });
    // With no token the start-up skips load() altogether, so not even /me is asked.
    expect(server.calls).toEqual([]);
  });

  it('with a token but no network ends ready and signed in, with the network error', async () => {
    // A lost connection is not a rejected token: signedIn was set before the request, and the
    // failed load sets just the error. Ready still follows, so the app does not hang on its
    // splash.
    server.on(ME, { drop: true });
    await start('tok');
    expect(current()).toMatchObject({ signedIn: true, me: null, error: NETWORK });
  });

  it('with a rejected token ends signed out and deletes it', async () => {
    // The provider installs its signed-out handler before the first load, so a 401 on that very
    // call is already heard. The handler clears state alone; deleting the stored token is the API
    // client's part.
    server.on(ME, { status: 401 });
    await start('old');
    expect(current()).toMatchObject({ signedIn: false, me: null });
    expect(store.get('zt_pro_token')).toBeNull();
  });

  it('with a valid token loads me, starts reporting and registers the periodic check', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    // Node's HTTP server lower-cases header names, hence the small "authorization".
    expect(server.calls[0].headers.authorization).toBe('Bearer tok');
    expect(current().me?.partner?.shop.name).toBe('امداد');
    expect(current().live).toEqual({ ok: true });
    expect(location.updates(live.LOC_TASK)).toBeDefined();
    // The periodic check is started without being awaited, so ready may come before its
    // registration; waitFor bridges that gap.
    await waitFor(() =>
      expect(scheduler.options(live.FETCH_TASK)).toEqual({ minimumInterval: 15 }),
    );
  });

  it('treats an unreadable key store as signed out', async () => {
    // The provider turns the failed read into a null token. Without that catch its start-up would
    // reject before setReady(true), and the screen would stay on "waiting".
    store.failReads();
    await start(null);
    expect(current().signedIn).toBe(false);
    expect(screen.getByText('ready')).toBeTruthy();
  });
});

describe('position reporting follows the account', () => {
  it('never starts for a FIXED shop', async () => {
    server.on(ME, { json: account({ kind: 'FIXED' }) });
    await start('tok');
    // Nothing was wanted and nothing was held, so neither branch of matchLive runs and live keeps
    // its initial null.
    expect(current().live).toBeNull();
    expect(location.updates(live.LOC_TASK)).toBeUndefined();
  });

  it('shows no permission dialog; without permission it is "denied" and the next load tries again', async () => {
    location.setPermission('foreground', 'undetermined');
    location.setPermission('background', 'undetermined');
    server.on(ME, { json: account() });
    await start('tok');
    expect(current().live).toEqual({ ok: false, reason: 'denied' });
    expect(location.dialogs()).toEqual({ foreground: 0, background: 0, provider: 0 });

    // With foreground permission alone the service does run, yet the result still names the lack
    // of background permission. The dialog counts stay at zero, since asking belongs to the home
    // tab.
    location.setPermission('foreground', 'granted');
    await act(() => current().refresh());
    expect(current().live).toEqual({ ok: false, reason: 'background-denied' });
    expect(location.serviceRunning(live.LOC_TASK)).toBe(true);
    expect(location.dialogs()).toEqual({ foreground: 0, background: 0, provider: 0 });
  });

  it('notices at the next return that "always" was granted in the settings', async () => {
    location.setPermission('background', 'denied');
    server.on(ME, { json: account() });
    await start('tok');
    expect(current().live).toEqual({ ok: false, reason: 'background-denied' });
    // The permission changes while the app is away, as it does in the system settings. The return
    // calls load(true), whose ensure flag starts reporting again even if an earlier start counted
    // as reporting.
    await act(async () => appState.set('background'));
    location.setPermission('background', 'granted');
    await act(async () => appState.set('active'));
    await waitFor(() => expect(current().live).toEqual({ ok: true }));
  });

  it('brings the location service back at start after a reboot, and at each return', async () => {
    // After a reboot the task manager restores the registration, but no service runs.
    registry.register(live.LOC_TASK, 'location', { timeInterval: 10000 });
    server.on(ME, { json: account() });
    await start('tok');
    expect(current().live).toEqual({ ok: true });
    expect(location.serviceRunning(live.LOC_TASK)).toBe(true);

    // The system ends the service while the partner is elsewhere.
    await act(async () => appState.set('background'));
    // The session is not told that the service ended and may still count it as started. A plain
    // refresh would then skip the start; the ensure flag of the return gets past that check.
    location.endProcess();
    await act(async () => appState.set('active'));
    await waitFor(() => expect(location.serviceRunning(live.LOC_TASK)).toBe(true));
  });

  it('starts the location service from the stored wish, before the account record comes', async () => {
    // After a reboot: the registration is restored, no service runs, the wish was stored.
    registry.register(live.LOC_TASK, 'location', { timeInterval: 10000 });
    store.set('zt_live_wish', '1');
    // The hanging /me keeps ready false, so start() cannot be used here. It also proves the
    // source: with me still null, the stored wish alone can have started the service.
    server.on(ME, { hang: true });
    store.set('zt_pro_token', 'tok');
    render(
      <mod.SessionProvider>
        <Probe />
      </mod.SessionProvider>,
    );
    await waitFor(() => expect(location.serviceRunning(live.LOC_TASK)).toBe(true));
    expect(current().me).toBeNull();
  });

  // matchLive sets the pace on each load, before it decides on starting or stopping. Push on and
  // active 0 give 'relaxed', 60000 ms; active 1 gives 'steady', 10000 ms.
  it('relaxes the fixes while push works and no job runs; a job brings them back to 10 s', async () => {
    setPushState(true);
    server.on(ME, { json: account() });
    await start('tok');
    expect(location.updates(live.LOC_TASK)).toMatchObject({ timeInterval: 60000 });
    server.on(ME, { json: account({}, { counts: { incoming: 0, active: 1, bookingsToday: 0 } }) });
    await act(() => current().refresh());
    expect(location.updates(live.LOC_TASK)).toMatchObject({ timeInterval: 10000 });
    // The push state lives in its module and beforeEach does not touch it, so it is put back here;
    // later tests would run at the slower pace.
    setPushState(null);
  });

  it('going offline with no active job stops reporting and clears live', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    expect(current().live).toEqual({ ok: true });
    // The wish turns false while updates are held, which is the one case where matchLive calls
    // stopLive and sets live to null.
    server.on(ME, { json: account({ online: false }) });
    await act(() => current().refresh());
    expect(current().live).toBeNull();
    expect(location.updates(live.LOC_TASK)).toBeUndefined();
  });

  it('a failed reload keeps me and sets error; the next good one clears it', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    server.on(ME, { status: 503 });
    // Starts as an account so that null below can come only from refresh(); answer starts as null
    // for the opposite reason.
    let failed: Me | null = account();
    await act(async () => {
      failed = await current().refresh();
    });
    expect(failed).toBeNull();
    expect(current().me?.user.name).toBe('رضا');
    expect(current().error).toBe('خطای سرور؛ کمی بعد دوباره تلاش کنید.');
    server.on(ME, { json: account() });
    let answer: Me | null = null;
    await act(async () => {
      answer = await current().refresh();
    });
    expect(answer).toMatchObject({ user: { phone: '09121234567' } });
    expect(current().error).toBeNull();
  });

  it("a 200 page that is no account record (a captive portal's) fails the reload alone", async () => {
    server.on(ME, { json: account() });
    await start('tok');
    expect(current().live).toEqual({ ok: true });
    // Status 200 alone is not enough to accept an answer. Taken as an account, this page would
    // have no partner, wantsLive would be false and reporting would stop. The rejected load
    // returns before matchLive, so me and live stay as they were.
    server.on(ME, { text: '<html><body>Sign in to the hotel Wi-Fi</body></html>' });
    await act(() => current().refresh());
    expect(current().me?.user.name).toBe('رضا');
    expect(current().error).toBe(client.BAD_ANSWER_TEXT);
    expect(current().live).toEqual({ ok: true });
    expect(location.updates(live.LOC_TASK)).toBeDefined();
  });
});

describe('sign-in and sign-out', () => {
  it('signIn stores the token, signs in and loads me, without the periodic check', async () => {
    server.on(ME, { json: account({}, null) });
    await start(null);
    await act(() => current().signIn('new-token'));
    expect(store.get('zt_pro_token')).toBe('new-token');
    expect(current().signedIn).toBe(true);
    expect(current().me?.partner).toBeNull();
    // The periodic check is started on the start-up path with a stored token; signIn does not
    // start it.
    expect(scheduler.options(live.FETCH_TASK)).toBeUndefined();
  });

  it('signOut calls logout with the token, then stops reporting and deletes the token', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    await act(() => current().signOut());
    const logout = server.calls.find((c) => `${c.method} ${c.path}` === LOGOUT);
    // Shows the order inside signOut: the logout call must leave before saveToken(null), or it
    // would carry no token to end.
    expect(logout?.headers.authorization).toBe('Bearer tok');
    expect(logout?.body).toEqual({});
    expect(current()).toMatchObject({ signedIn: false, me: null, live: null });
    expect(store.get('zt_pro_token')).toBeNull();
    expect(location.updates(live.LOC_TASK)).toBeUndefined();
  });

  it('signOut completes when logout fails', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    server.on(LOGOUT, { drop: true });
    await act(() => current().signOut());
    expect(current().signedIn).toBe(false);
    expect(store.get('zt_pro_token')).toBeNull();
  });

  it('signOut with a server that does not answer signs out locally within a few seconds', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    server.on(LOGOUT, { hang: true });
    // Switched on after start(), so the logout timeout set next runs on the fake clock while the
    // loopback server still answers in real time.
    jest.useFakeTimers();
    let done = false;
    let signingOut!: Promise<void>;
    // Not awaited: the call hangs until the clock moves, and waiting for it here would block the
    // test.
    act(() => {
      signingOut = current()
        .signOut()
        .then(() => {
          done = true;
        });
    });
    await settle();
    expect(server.count(LOGOUT)).toBe(1);
    await act(async () => {
      // Passes the 4000 ms that signOut gives the logout call. The timeout rejects it, the catch
      // swallows that, and the local sign-out goes on.
      jest.advanceTimersByTime(5000);
    });
    await act(() => signingOut);
    expect(done).toBe(true);
    expect(current().signedIn).toBe(false);
    expect(store.get('zt_pro_token')).toBeNull();
  });

  it('a 401 on any later call signs out and stops reporting', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    server.on('GET /api/pro/data/docs', { status: 401 });
    await act(() => client.api('/data/docs').catch(() => undefined));
    expect(current()).toMatchObject({ signedIn: false, me: null });
    // The signed-out handler clears the state at once but does not await stopLive, so the updates
    // may end a little later.
    await waitFor(() => expect(location.updates(live.LOC_TASK)).toBeUndefined());
  });

  it('stops reporting that was still starting when a 401 signed the user out', async () => {
    const Location = require('expo-location');
    let answer!: () => void;
    // Holds one permission answer back, which parks the start of reporting midway. The 401 then
    // signs out, and once answer() lets the start finish, takeStart finds no token and stops what
    // was started.
    const asked = jest.spyOn(Location, 'getBackgroundPermissionsAsync').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 'granted', granted: true, canAskAgain: true });
        }),
    );
    server.on(ME, { json: account() });
    store.set('zt_pro_token', 'tok');
    render(
      <mod.SessionProvider>
        <Probe />
      </mod.SessionProvider>,
    );
    // The 401 must not come before the start is parked, or the test would pass without meeting the
    // race.
    await waitFor(() => expect(asked).toHaveBeenCalled());
    server.on('GET /api/pro/data/docs', { status: 401 });
    await act(() => client.api('/data/docs').catch(() => undefined));
    await act(async () => answer());
    await waitFor(() => expect(current().ready).toBe(true));
    expect(current()).toMatchObject({ signedIn: false, live: null });
    expect(location.updates(live.LOC_TASK)).toBeUndefined();
    asked.mockRestore();
  });

  it('drops a load that answers after sign-out', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    let release!: () => void;
    // The answer waits for release(), which is called after sign-out. By then getToken() is null
    // while the load began with 'tok', so the account is dropped and refresh gives null.
    server.on(ME, { json: account(), after: new Promise<void>((r) => (release = r)) });
    let late!: Promise<Me | null>;
    act(() => {
      late = current().refresh();
    });
    await act(() => current().signOut());
    release();
    await act(async () => {
      await expect(late).resolves.toBeNull();
    });
    expect(current().me).toBeNull();
  });
});

describe('timers and the foreground', () => {
  const count = (route: string) => server.count(route);

  it('reloads every 30 s and checks the inbox every 8 s, only in the foreground', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    // The names left real are those that Node's network code and promises rely on, so requests
    // still complete while intervals wait for the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The timers were set before the switch to fake time; a new sign-in sets them again.
    await act(() => current().signOut());
    await act(() => current().signIn('tok'));
    // Clears the calls made by the sign-in so the counts start at zero. It clears the routes too,
    // hence the two lines after it.
    server.reset();
    server.on(ME, { json: account() });
    server.on(INBOX, { json: { shop: null } });

    // One fake step, then a real wait, so requests fired by the timers have reached the server
    // before they are counted.
    const advance = async (ms: number) => {
      await act(async () => void jest.advanceTimersByTime(ms));
      await settle();
    };
    await advance(8000);
    expect([count(ME), count(INBOX)]).toEqual([0, 1]);
    await advance(8000);
    await advance(8000);
    expect([count(ME), count(INBOX)]).toEqual([0, 3]);
    // The fake clock now stands at 8000 × 3 + 6000 = 30000 ms: the first reload is due, while the
    // fourth inbox check would come at 32000.
    await advance(6000);
    expect([count(ME), count(INBOX)]).toEqual([1, 3]);

    await act(async () => appState.set('background'));
    // Both intervals keep ticking in the background, but each tick checks inForeground() first and
    // sends nothing.
    await advance(60000);
    expect([count(ME), count(INBOX)]).toEqual([1, 3]);

    await act(async () => appState.set('active'));
    await settle();
    // The second load comes from the return itself, not from a timer: the clock has not moved
    // since the app came back.
    expect(count(ME)).toBe(2);
  });

  it('tells live presence whether the app is in front', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    const listener = jest.fn();
    const off = onNewRequest(listener);
    const latest = { id: 77, number: 77, type: 'SOS' };
    server.on(INBOX, { json: { shop: { id: 1 }, latest } });
    await act(async () => appState.set('background'));
    // Called directly because the poll skips its ticks in the background. With the app away the
    // request is posted as an alarm and the listener is not told.
    await live.checkInbox();
    expect(listener).not.toHaveBeenCalled();
    expect(alarms.shown()).toHaveLength(1);
    off();
  });

  it('a sign-in after a 401 in the background knows the app is in front again', async () => {
    server.on(ME, { json: account() });
    await start('tok');
    await act(async () => appState.set('background'));
    server.on('GET /api/pro/data/docs', { status: 401 });
    await act(() => client.api('/data/docs').catch(() => undefined));
    // After the 401 the provider has removed its app state listener, so this change goes unheard.
    // The next sign-in reads the current state instead; without that the request would ring as an
    // alarm with the app in front.
    await act(async () => appState.set('active'));
    await act(() => current().signIn('again'));
    const listener = jest.fn();
    const off = onNewRequest(listener);
    server.on(INBOX, { json: { shop: { id: 1 }, latest: { id: 78, number: 78, type: 'SOS' } } });
    await live.checkInbox();
    off();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(alarms.shown()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['signing out', () => current().signOut()],
    [
      'a 401',
      async () => {
        server.on('GET /api/pro/data/docs', { status: 401 });
        await client.api('/data/docs').catch(() => undefined);
      },
    ],
  ])('runs no timer and no listener after %s', async (_, end) => {
    server.on(ME, { json: account() });
    await start('tok');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Signing in again under fake time creates the intervals on the fake clock, where
    // getTimerCount can see them.
    await act(() => current().signOut());
    await act(() => current().signIn('tok'));
    expect(appState.listeners()).toBe(1);
    await act(() => end());
    expect(appState.listeners()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    server.reset();
    // Long enough for two reloads and seven inbox checks, had an interval survived.
    await act(async () => void jest.advanceTimersByTime(60000));
    await settle();
    expect(server.calls).toEqual([]);
  });

  it('has no inbox poll without a business', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on(ME, { json: account({}, null) });
    store.set('zt_pro_token', 'tok');
    render(
      <mod.SessionProvider>
        <Probe />
      </mod.SessionProvider>,
    );
    // Replaces start(), whose waitFor would move the fake clock by itself; here the test alone
    // decides how much time passes.
    await settle();
    await settle();
    expect(current().ready).toBe(true);
    // Two poll periods of 8000 ms. With partner null, hasPartner stays false and the poll's
    // interval is not created.
    await act(async () => void jest.advanceTimersByTime(16000));
    await settle();
    expect(count(INBOX)).toBe(0);
  });
});

it('useSession outside its provider fails with a clear text', () => {
  // React logs an error thrown while rendering; muting it keeps the expected failure out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useSession outside SessionProvider');
});
