/**
 * @jest-environment ./test/node-http-env.js
 */
// The modules under test load after the loopback server is up, since the API client reads its base
// URL once, when it loads; hence require() in place of import.
import { useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { Me, Role, ShopKind } from '../contract';
import { appState } from '../test/appState';
import { __fake as constants } from '../test/fakes/expo-constants';
import { __fake as location } from '../test/fakes/expo-location';
import { __fake as notifications } from '../test/fakes/expo-notifications';
import { __fake as alarms } from '../test/fakes/react-native-notify-kit';
import { __fake as store } from '../test/fakes/expo-secure-store';
import { __fake as splash } from '../test/fakes/expo-splash-screen';
import { __fake as registry } from '../test/fakes/expo-task-manager';
import { type Loopback, startLoopback } from '../test/loopback';
import { setAppActive } from './foreground';
import {
  redirectFor,
  requestsBadge,
  requestsTitle,
  signedOutStart,
  tappedRequest,
  tappedScreen,
  visibleTabs,
} from './shell';

/**
 * A type-only import is erased on compilation, so naming the session's type here doesn't load its
 * module before the server is up.
 */
type Session = import('./session').Session;

/**
 * Handlers and call counts are keyed by method and full path; the client adds the `/api/pro` part
 * itself, so `client.api('/data/docs')` arrives as `GET /api/pro/data/docs`.
 */
const ME = 'GET /api/pro/me';
const TAB_TITLES = ['خانه', 'درخواست‌ها', 'کارهای من', 'نوبت‌ها', 'درآمد', 'بیشتر'];

let server: Loopback;
let layouts: { Root: () => unknown; Tabs: () => unknown };
let useSession: () => Session;
/**
 * The way out of the rendered tree for the session: `LoginProbe` fills it, and a test calls
 * `signIn` through it. It isn't cleared between tests, so wait for the login screen before reading
 * it.
 */
const login: { session: Session | null } = { session: null };
let live: typeof import('./live');
let client: typeof import('./api');

/**
 * A null `role` gives a signed-in user without a business. The counts default to zero, which means
 * no badge on the requests tab.
 */
function account(role: Role | null, kind: ShopKind = 'TOW', incoming = 0, active = 0): Me {
  return {
    user: { name: 'مینا', phone: '09120000000' },
    labels: { shopStatus: {} },
    partner:
      role === null
        ? null
        : {
            role,
            canGoOnline: false,
            counts: { incoming, active, bookingsToday: 0 },
            shop: {
              kind,
              status: 'APPROVED',
              online: false,
              name: 'کارگاه',
              rating: { avg: 5, count: 1 },
              url: 'https://x/s',
            },
          },
  };
}

// The stand-in screens that were drawn at least once since the launch.
const drawn = new Set<string>();

/**
 * The title is recorded while rendering, not in an effect, so that even a screen replaced at once
 * leaves its trace in `drawn`. The id follows the title, which lets a test check the route's
 * parameter by text alone.
 */
function Titled({ title }: { title: string }) {
  const { id } = useLocalSearchParams<{ id?: string }>();
  drawn.add(title);
  return <Text>{id ? `${title} ${id}` : title}</Text>;
}

function LoginProbe() {
  const session = useSession();
  // Without a dependency list the effect runs after every render, so the holder has the session of
  // the latest one.
  useEffect(() => {
    login.session = session;
  });
  return <Text>login-screen</Text>;
}

// A screen that loads from the server as soon as it is drawn, as every data screen does.
function LoadingScreen() {
  // The request leaves on the first mount, with whatever token the client has by then. Its failure
  // is swallowed here so that it can't surface as an unhandled rejection.
  useEffect(() => {
    client.api('/data/docs').catch(() => {});
  }, []);
  return <Text>docs-screen</Text>;
}

function launch(url = '/') {
  return renderRouter(
    {
      _layout: layouts.Root,
      '(tabs)/_layout': layouts.Tabs,
      '(tabs)/index': () => <Titled title="home-screen" />,
      '(tabs)/requests': () => <Titled title="requests-screen" />,
      '(tabs)/schedule': () => <Titled title="schedule-screen" />,
      '(tabs)/money': () => <Titled title="money-screen" />,
      '(tabs)/more': () => <Titled title="more-screen" />,
      login: LoginProbe,
      // The id of this route comes from the query, not the path: `/incoming?id=505` draws
      // 'incoming-screen 505'.
      incoming: () => <Titled title="incoming-screen" />,
      'request/[id]': () => <Titled title="request-screen" />,
      docs: LoadingScreen,
    } as never,
    { initialUrl: url },
  );
}

/**
 * The result follows the order of `TAB_TITLES`, not that of the screen, so comparing it proves
 * which tabs are there but not how they are arranged.
 */
function tabsShown(): string[] {
  return TAB_TITLES.filter((title) => screen.queryByText(title) !== null);
}

beforeAll(async () => {
  server = await startLoopback();
  // Has to precede the first `require` below: a client loaded earlier would keep another base URL
  // for the whole run.
  constants.setExtra({ apiUrl: server.base });
  require('./tasks');
  layouts = {
    Root: require('../screens/_layout').default,
    Tabs: require('../screens/(tabs)/_layout').default,
  };
  useSession = require('./session').useSession;
  live = require('./live');
  client = require('./api');
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  drawn.clear();
  server.on('GET /api/repair/inbox', { json: { shop: null } });
  server.on('POST /api/pro/auth/logout', { json: { ok: true } });
  location.reset();
  notifications.reset();
  alarms.reset();
  registry.reset();
  store.reset();
  splash.relaunch();
  // The modules are loaded once for all tests, so resetting the fakes is not enough: the client's
  // token and the foreground flag are put back through the modules' own functions.
  await client.saveToken(null);
  appState.install('active');
  setAppActive(true);
});

describe('shell decisions', () => {
  // Schedule needs a FIXED or BOTH shop and a role other than driver; money needs the owner and a
  // shop that isn't FIXED. Only an owner of BOTH meets the two conditions and gets all five tabs.
  // The comparison also fixes their order.
  it.each<[string, Me | null, string[]]>([
    ['no account yet', null, ['index', 'requests', 'more']],
    ['no business', account(null), ['index', 'requests', 'more']],
    ['a driver', account('DRIVER', 'BOTH'), ['index', 'requests', 'more']],
    ['an owner of TOW', account('OWNER', 'TOW'), ['index', 'requests', 'money', 'more']],
    ['an owner of MOBILE', account('OWNER', 'MOBILE'), ['index', 'requests', 'money', 'more']],
    [
      'an owner of BOTH',
      account('OWNER', 'BOTH'),
      ['index', 'requests', 'schedule', 'money', 'more'],
    ],
    ['an owner of FIXED', account('OWNER', 'FIXED'), ['index', 'requests', 'schedule', 'more']],
    [
      'a dispatcher of FIXED',
      account('DISPATCHER', 'FIXED'),
      ['index', 'requests', 'schedule', 'more'],
    ],
    ['a dispatcher of TOW', account('DISPATCHER', 'TOW'), ['index', 'requests', 'more']],
  ])('tabs for %s', (_, me, tabs) => {
    expect(visibleTabs(me)).toEqual(tabs);
  });

  it('titles and badges the requests tab', () => {
    expect(requestsTitle(account('DRIVER'))).toBe('کارهای من');
    expect(requestsTitle(account('OWNER'))).toBe('درخواست‌ها');
    // The badge is incoming plus active in Persian digits: 3 + 2 gives '۵'. A sum of zero gives
    // undefined, so no badge is drawn instead of a zero.
    expect(requestsBadge(account('OWNER', 'TOW', 3, 2))).toBe('۵');
    expect(requestsBadge(account('OWNER', 'TOW', 0, 0))).toBeUndefined();
    expect(requestsBadge(account(null))).toBeUndefined();
    expect(requestsBadge(account('OWNER', 'TOW', 9, 3))).toBe('۱۲');
  });

  // The second column is the route's first segment, undefined at the bare root. Both null targets
  // matter: a redirect from login to login, or from home to home, would repeat itself.
  it.each<[boolean, string | undefined, string | null]>([
    [false, undefined, '/login'],
    [false, '(tabs)', '/login'],
    [false, 'request', '/login'],
    [false, 'login', null],
    [true, 'login', '/'],
    [true, '(tabs)', null],
    [true, 'incoming', null],
  ])('signed in %s on %s goes to %s', (signedIn, first, target) => {
    expect(redirectFor(signedIn, first)).toBe(target);
  });

  // The first non-empty segment is compared whole: '/login/' still counts as the login, while
  // '/loginx' merely begins like it and is sent away.
  it.each<[string, string | null]>([
    ['/', '/login'],
    ['/request/7', '/login'],
    ['/login', null],
    ['/login/', null],
    ['/loginx', '/login'],
  ])('a signed-out start at %s goes to %s', (pathname, target) => {
    expect(signedOutStart(pathname)).toBe(target);
  });

  // Numeric ids become strings, as a route parameter needs. The null row guards a trap of the
  // language: `typeof null` is 'object', so reading a field after that check alone would throw.
  it.each<[unknown, string | null]>([
    [{ requestId: 'r1' }, 'r1'],
    [{ requestId: 42 }, '42'],
    [{}, null],
    [null, null],
  ])('a tap with data %j opens %s', (data, id) => {
    const response = { notification: { request: { content: { data } } } };
    expect(tappedRequest(response)).toBe(id);
    expect(tappedRequest(null)).toBeNull();
  });

  // Data without a kind, or no data at all, falls back to the request screen. This function alone
  // therefore can't tell whether a tap leads anywhere; that takes a non-null `tappedRequest`.
  it.each<[unknown, string]>([
    [{ requestId: 5, kind: 'chat' }, '/chat/[id]'],
    [{ requestId: 5, kind: 'chosen' }, '/request/[id]'],
    [{ requestId: 5 }, '/request/[id]'],
    [null, '/request/[id]'],
  ])('a tap with data %j opens the screen %s', (data, screen) => {
    expect(tappedScreen({ notification: { request: { content: { data } } } })).toBe(screen);
  });
});

describe('the shell', () => {
  it('sends a signed-out user to login and hides the splash once ready', async () => {
    const router = launch();
    await screen.findByText('login-screen');
    expect(router.getPathname()).toBe('/login');
    expect(splash.state()).toBe('hidden');
    expect(notifications.tapListeners()).toBe(0);
    // Nothing of the first route is drawn on the way to the login.
    expect(drawn.has('home-screen')).toBe(false);
  });

  it('draws a screen opened by its path only once the stored token is read', async () => {
    server.on(ME, { json: account('OWNER', 'TOW') });
    server.on('GET /api/pro/data/docs', {
      json: { kinds: [], docs: [], level: 1, canUpload: true },
    });
    store.set('zt_pro_token', 'tok');
    launch('/docs');
    await screen.findByText('docs-screen');
    // Exactly one load, and it carries the token. Had the screen been drawn before the token was
    // read, its request would have gone out without the header.
    await waitFor(() => expect(server.count('GET /api/pro/data/docs')).toBe(1));
    const load = server.calls.find((c) => c.path === '/api/pro/data/docs');
    expect(load?.headers.authorization).toBe('Bearer tok');
  });

  it.each<[string, Me, string[], string | null]>([
    ['a driver', account('DRIVER', 'TOW', 1, 1), ['خانه', 'کارهای من', 'بیشتر'], '۲'],
    [
      'an owner of TOW',
      account('OWNER', 'TOW', 3, 2),
      ['خانه', 'درخواست‌ها', 'درآمد', 'بیشتر'],
      '۵',
    ],
    [
      'an owner of BOTH',
      account('OWNER', 'BOTH'),
      ['خانه', 'درخواست‌ها', 'نوبت‌ها', 'درآمد', 'بیشتر'],
      null,
    ],
    ['a number without a business', account(null), ['خانه', 'درخواست‌ها', 'بیشتر'], null],
  ])('shows the tabs of %s', async (_, me, titles, badge) => {
    server.on(ME, { json: me });
    store.set('zt_pro_token', 'tok');
    launch();
    await screen.findByText('home-screen');
    await waitFor(() => expect(tabsShown()).toEqual(titles));
    // Badges are the only texts made purely of Persian digits here, so the pattern finds a badge
    // of any value when none is expected. The driver's 1 + 1 shows as '۲'.
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText(/^[۰-۹]+$/)).toBeNull();
  });

  it('follows me as the session reloads it', async () => {
    server.on(ME, { json: account('OWNER', 'FIXED') });
    store.set('zt_pro_token', 'tok');
    launch();
    await waitFor(() => expect(tabsShown()).toContain('نوبت‌ها'));
    server.on(ME, { json: account('DRIVER', 'FIXED', 0, 1) });
    // Leaving and returning to the foreground makes the session ask for `me` again. Each change
    // gets its own `act`, so the first is settled before the second comes.
    await act(async () => appState.set('background'));
    await act(async () => appState.set('active'));
    await waitFor(() => expect(tabsShown()).toEqual(['خانه', 'کارهای من', 'بیشتر']));
    expect(screen.getByText('۱')).toBeTruthy();
  });

  it('a hidden tab can still be pushed by path', async () => {
    server.on(ME, { json: account('DRIVER') });
    store.set('zt_pro_token', 'tok');
    // `visibleTabs` leaves money out for a driver, yet the route stays registered: hiding a tab
    // removes its button, not its address.
    const router = launch('/money');
    await screen.findByText('money-screen');
    expect(router.getPathname()).toBe('/money');
  });

  it('a 401 anywhere brings the login screen back', async () => {
    server.on(ME, { json: account('OWNER') });
    store.set('zt_pro_token', 'tok');
    const router = launch();
    await screen.findByText('home-screen');
    server.on('GET /api/pro/data/docs', { status: 401 });
    // The call's own rejection is swallowed, since what counts is the side effect: a 401 on any
    // request, not just on `me`, ends the session.
    await act(() => client.api('/data/docs').catch(() => undefined));
    await screen.findByText('login-screen');
    expect(router.getPathname()).toBe('/login');
  });

  it('opens the request of the tapped notification that launched the app', async () => {
    server.on(ME, { json: account('OWNER') });
    store.set('zt_pro_token', 'tok');
    notifications.launchedBy({ requestId: 'r-77' });
    const router = launch();
    await screen.findByText('request-screen r-77');
    expect(router.getPathname()).toBe('/request/r-77');
  });

  it('a launch tap while signed out waits for the sign-in, then opens over home', async () => {
    notifications.launchedBy({ requestId: 8 });
    server.on(ME, { json: account('OWNER') });
    const router = launch();
    await screen.findByText('login-screen');
    // Nothing was stored, so the tap's target has to outlast the login screen. Going back
    // afterwards must reach home, which shows that the request was pushed over it and didn't
    // replace it.
    await act(() => (login.session as Session).signIn('fresh'));
    await screen.findByText('request-screen 8');
    expect(router.getPathname()).toBe('/request/8');
    await act(async () => testRouter.back());
    await screen.findByText('home-screen');
  });

  it.each<[string, () => void, string]>([
    ['the full-screen alarm of a locked phone opens the alert', () => undefined, '/incoming?id=61'],
    [
      'a tap on the alarm opens the request',
      () => alarms.launchedByPress('alarm-61'),
      '/request/61',
    ],
  ])('%s, and the alarm stops', async (_, arrange, path) => {
    // First the background half, with no screen mounted: the phone is locked, the app inactive,
    // and the token is loaded by hand because no session does it. The inbox check then raises the
    // alarm for request 61.
    notifications.setPermission('granted');
    await require('./notifications').setupNotifications();
    alarms.lock();
    setAppActive(false);
    server.on('GET /api/repair/inbox', {
      json: { shop: { id: 1 }, latest: { id: 61, number: 61, type: 'SOS' } },
    });
    store.set('zt_pro_token', 'tok');
    await client.loadToken();
    await live.checkInbox();
    arrange();
    // The inbox is emptied before the launch, so the route can come only from the alarm already
    // showing, not from a new check.
    server.on('GET /api/repair/inbox', { json: { shop: null } });
    server.on(ME, { json: account('OWNER') });
    const router = launch();
    await waitFor(() => expect(router.getPathnameWithParams()).toBe(path));
    expect(alarms.shown()).toEqual([]);
  });

  it('routes taps with a request id and ignores others', async () => {
    server.on(ME, { json: account('OWNER') });
    store.set('zt_pro_token', 'tok');
    const router = launch();
    // The listener is attached after sign-in; a tap sent earlier would reach nobody and the test
    // would fail for the wrong reason.
    await waitFor(() => expect(notifications.tapListeners()).toBe(1));
    await act(async () => notifications.tap({ kind: 'chat' }));
    expect(router.getPathname()).toBe('/');
    await act(async () => notifications.tap({ requestId: 31 }));
    await screen.findByText('request-screen 31');
  });

  it('turns the in-app new-request event into the full-screen alert', async () => {
    server.on(ME, { json: account('OWNER') });
    store.set('zt_pro_token', 'tok');
    const router = launch();
    await waitFor(() => expect(notifications.tapListeners()).toBe(1));
    // Request 505 appears only after the launch, so the alert comes from this explicit check. With
    // the app active it becomes a screen, and no system alarm is left showing.
    server.on('GET /api/repair/inbox', {
      json: { shop: { id: 1 }, latest: { id: 505, number: 505, type: 'SOS' } },
    });
    await act(async () => void (await live.checkInbox()));
    await screen.findByText('incoming-screen 505');
    expect(router.getPathnameWithParams()).toBe('/incoming?id=505');
    expect(alarms.shown()).toEqual([]);
    // Presented as a full-screen modal without the gesture that would dismiss it.
    const alert = screen.UNSAFE_root.findAll(
      (node) => node.props.stackPresentation === 'fullScreenModal',
    );
    // Several nested nodes can carry the presentation prop, some without a gesture setting. Those
    // are dropped, and each remaining one must say false.
    const gestures = alert.map((node) => node.props.gestureEnabled).filter((g) => g !== undefined);
    expect(gestures.length).toBeGreaterThan(0);
    expect(new Set(gestures)).toEqual(new Set([false]));
    expect(alert.some((node) => node.props.stackAnimation === 'fade')).toBe(true);
  });

  it('sets up the channels at sign-in and stops routing at sign-out', async () => {
    server.on(ME, { json: account('OWNER') });
    store.set('zt_pro_token', 'tok');
    launch();
    await screen.findByText('home-screen');
    await waitFor(() => expect(notifications.channel('alarm')).toBeDefined());
    expect(notifications.tapListeners()).toBe(1);
    // The path is arbitrary; only the 401 matters. After it the tap listener must be gone, or a
    // tap would open a request over the login.
    server.on('GET /api/pro/x', { status: 401 });
    await act(() => client.api('/x').catch(() => undefined));
    await screen.findByText('login-screen');
    expect(notifications.tapListeners()).toBe(0);
  });
});
