/*
 * Runs the home screen in a router against a fake server, a fake session and fakes of the phone's
 * modules, and checks what the partner sees and what is sent. A test usually makes an account, has
 * serve answer for it, opens the screen, presses something and flushes, then looks at the texts,
 * the recorded calls and the dialogs. The fakes are shared by all tests and put back before each
 * one. Answers that differ from the usual ones are registered after serve, because the later
 * registration of a path wins.
 */
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import type { Me } from '../../contract';
import { noteAnswer } from '../../core/reach';
import { server } from '../testing/fakeServer';
import { listItem, me, partner } from '../testing/fixtures';
import { forDisplay } from '../../ui';
import { session } from '../testing/session';
import { Home } from './Home';
import { UNSURE_TEXT } from './OnlineSwitch';
import { GPS_OFF_MESSAGE, NO_PERMISSION_MESSAGE } from './toggle';
import { CHECK_TEXTS } from './checklist';
import { APPROXIMATE_TEXT, STALLED_TEXT } from './presence';
import { setupNotifications } from '../../core/notifications';
import { appState } from '../../test/appState';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { __fake as launcher } from '../../test/fakes/expo-intent-launcher';
import { __fake as ringer } from '../../test/fakes/react-native-notify-kit';
import { __fake as store } from '../../test/fakes/expo-secure-store';
import { runNotificationSetup } from '../../core/notificationSetup';
import { DISCLOSURE_GO, DISCLOSURE_LATER, DISCLOSURE_TITLE } from '../../core/disclosure';
import '../../core/tasks';
import { answerDialogsWith } from '../../test/dialogs';

const NO_ALARM_TEXT = CHECK_TEXTS.alarm;

// Jest lifts these mocks above the imports, so Home already loads the fake api and session. For
// the same reason the factories fetch their modules with requireActual and do not use imported
// names.
jest.mock('../../core/api', () => jest.requireActual('../testing/fakeServer').apiModule());
jest.mock('../../core/session', () => jest.requireActual('../testing/session').sessionModule());

/**
 * The module imported in tests carries a __fake handle that the real types do not know, hence the
 * cast through unknown. Home uses the same module, so what is set on the handle is what the screen
 * meets.
 */
const location = (
  Location as unknown as { __fake: typeof import('../../test/fakes/expo-location').__fake }
).__fake;
const notifications = (
  Notifications as unknown as {
    __fake: typeof import('../../test/fakes/expo-notifications').__fake;
  }
).__fake;
const registry = (
  TaskManager as unknown as { __fake: typeof import('../../test/fakes/expo-task-manager').__fake }
).__fake;
const linking = (
  Linking as unknown as { __fake: typeof import('../../test/fakes/expo-linking').__fake }
).__fake;

// Enough turns for a press to pass the app's explanation and the system's permission dialogs.
const flush = async () => {
  // Each empty async act lets settled promises run on and their state updates render. A handler
  // with a longer chain of awaits needs more turns.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
};
/**
 * Kept outside the tests so that one of them can swap the answer and afterEach still stops
 * whichever is in place.
 */
let partnerAnswers: ReturnType<typeof answerDialogsWith>;

/** The server's account record follows the online calls it accepts. */
function serve(account: Me) {
  // The /me handler reads this variable at the time of the call, so a reload after an accepted
  // switch gets the new state.
  let current = account;
  server.get('/me', () => current);
  server.act('online', ({ on }: Record<string, unknown>) => {
    // Replaces just the shop's online flag and keeps the rest of the record. The account needs a
    // partner for this, so serve does not suit an online call on me(null).
    current = {
      ...current,
      partner: { ...current.partner!, shop: { ...current.partner!.shop, online: on as boolean } },
    };
    return { ok: true };
  });
  server.post('/api/repair/location', { ok: true });
  // Both lists start empty; a test that needs jobs registers its own afterwards.
  server.get('/requests?scope=incoming', { items: [] });
  server.get('/requests?scope=active', { items: [] });
}

function open(account: Me | null) {
  // The session is filled before the first render, so the screen starts with this account and not
  // with a loading state.
  session.reset(account);
  renderRouter(
    {
      _layout: () => <Stack />,
      index: Home,
      profile: () => <Text>profile screen</Text>,
      requests: () => <Text>requests tab</Text>,
      'request/[id]': () => <Text>request screen</Text>,
    },
    { initialUrl: '/' },
  );
}

afterEach(() => partnerAnswers.stop());

beforeEach(() => {
  // By default the partner agrees to the explanation shown before the location permission.
  partnerAnswers = answerDialogsWith(DISCLOSURE_GO);
  server.reset();
  location.reset();
  linking.reset();
  notifications.reset();
  // The settings come after the resets so that they are not wiped. Together they make a phone that
  // can ring, with notifications allowed and no battery limits, and each test then spoils the one
  // thing it is about.
  notifications.setPermission('granted');
  ringer.reset();
  ringer.setBatteryOptimized(false);
  launcher.reset();
  store.reset();
  registry.reset();
  // Gives the phone a position to report, which going online needs for the one it sends.
  location.setPosition(35.7, 51.4);
});

it('without an account record shows the session error with a retry that reloads it', async () => {
  server.get('/me', me());
  server.get('/requests?scope=incoming', { items: [] });
  server.get('/requests?scope=active', { items: [] });
  open(null);
  // Null account plus an error is the state a failed session load leaves behind.
  act(() => session.set({ error: 'اینترنت وصل نیست' }));
  expect(screen.getByText('اینترنت وصل نیست')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  // The retry fetches /me, and the business name from that answer replaces the error.
  await flush();
  expect(screen.getByText('امداد خودرو پارس')).toBeTruthy();
});

it('invites a number without a business to register, or to sign out', async () => {
  // An account without a partner is a signed-in number that has no business.
  open(me(null));
  await flush();
  expect(screen.getByText(/شماره ۰۹۱۲۱۲۳۴۵۶۷ هنوز/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'خروج و ورود با شماره دیگر' }));
  expect(session.signOuts).toBe(1);
});

it("a deactivated member reads the server's own text, with no invitation to register", async () => {
  const text = 'حساب شما در تیم یک کسب‌وکار غیرفعال شده است؛ با مدیر آن تماس بگیرید.';
  open({ ...me(null), inactive: text });
  await flush();
  expect(screen.getByText(text)).toBeTruthy();
  // The server's text takes the place of the invitation, while signing out stays possible, as it
  // does for a number without a business.
  expect(screen.queryByRole('button', { name: 'ثبت‌نام همکار' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'خروج و ورود با شماره دیگر' }));
  expect(session.signOuts).toBe(1);
});

it('the register button opens the profile', async () => {
  open(me(null));
  // Pressed without a flush in between: the button is there on the first render, before any answer
  // arrives.
  fireEvent.press(screen.getByRole('button', { name: 'ثبت‌نام همکار' }));
  await flush();
  expect(screen.getByText('profile screen')).toBeTruthy();
});

it('shows the header, counters and urgent jobs: active first, then unpriced incoming', async () => {
  const account = me(
    partner(
      {
        counts: { incoming: 3, active: 3, bookingsToday: 2 },
        money: { today: { sum: 250000, n: 2 }, week: { sum: 1750000, n: 9 } },
      },
      { kind: 'BOTH', rating: { avg: 4.56, count: 12 } },
    ),
  );
  serve(account);
  server.get('/requests?scope=active', {
    items: ['a1', 'a2', 'a3'].map((id) =>
      listItem({ id, description: `کار ${id}`, offered: false, status: 'STARTED' }),
    ),
  });
  // i1 already has an offer and is left out. The three active jobs and i2 make four rows, and i3
  // would be the fifth.
  server.get('/requests?scope=incoming', {
    items: [
      listItem({ id: 'i1', description: 'قیمت داده', myOffer: { price: 300000, eta: 10 } }),
      listItem({ id: 'i2', description: 'بی قیمت ۱' }),
      listItem({ id: 'i3', description: 'بی قیمت ۲' }),
    ],
  });
  open(account);
  await flush();
  expect(screen.getByText('سلام رضا 👋')).toBeTruthy();
  expect(screen.getByText('تعمیرگاه و سیار')).toBeTruthy();
  // An average of 4.56 is rounded to one decimal, with the number of ratings in brackets.
  expect(screen.getByText('۴٫۶ (۱۲)')).toBeTruthy();
  expect(screen.getByText('نوبت امروز')).toBeTruthy();
  expect(screen.getByText('۲۵۰٬۰۰۰ تومان')).toBeTruthy();
  expect(screen.getByText('۹ کار')).toBeTruthy();
  // The expected descriptions go through forDisplay as the shown ones do; where it changes a text,
  // the raw string would not match.
  for (const d of ['کار a1', 'کار a2', 'کار a3', 'بی قیمت ۱'])
    expect(screen.getByText(forDisplay(d))).toBeTruthy();
  expect(screen.queryByText('بی قیمت ۲')).toBeNull();
  expect(screen.queryByText('قیمت داده')).toBeNull();
  // The account is asked for first, even though the session already holds one.
  expect(server.gets().map((c) => c.path)[0]).toBe('/me');
  // This is the label of a counter tile, so the press also covers the tile's link.
  fireEvent.press(screen.getByText('منتظر پاسخ شما'));
  await flush();
  expect(screen.getByText('requests tab')).toBeTruthy();
});

it('a booking days away is listed under its day, after the live rescues, not among them', async () => {
  const account = me(
    partner({ counts: { incoming: 1, active: 1, bookingsToday: 0 } }, { kind: 'BOTH' }),
  );
  serve(account);
  server.get('/requests?scope=active', {
    items: [
      listItem({
        id: 'b1',
        type: 'BOOKING',
        description: 'تعویض روغن',
        offered: false,
        status: 'ACCEPTED',
        preferredAt: '2026-12-26T06:30:00Z',
      }),
    ],
  });
  server.get('/requests?scope=incoming', {
    items: [listItem({ id: 'i1', description: 'پنچری' })],
  });
  open(account);
  await flush();
  // Matches come back in the order of the tree, so the list of texts is the order on the screen.
  const order = screen
    .getAllByText(/^(کارهای فوری|پنچری|نوبت‌های شنبه ۵ دی|تعویض روغن)$/)
    .map((n) => n.props.children);
  expect(order).toEqual(['کارهای فوری', 'پنچری', 'نوبت‌های شنبه ۵ دی', 'تعویض روغن']);
});

it('the urgent list follows the counters when a reload of the account changes them', async () => {
  let account = me(partner({ counts: { incoming: 0, active: 0, bookingsToday: 0 } }));
  serve(account);
  // Takes over from serve's handler, which keeps its own copy: this one reads the variable, so the
  // account assigned further down is what later reloads get.
  server.get('/me', () => account);
  open(account);
  await flush();
  expect(screen.getByText('کار فوری ندارید')).toBeTruthy();
  server.get('/requests?scope=incoming', { items: [listItem({ id: 'n1', description: 'تازه' })] });
  account = me(partner({ counts: { incoming: 1, active: 0, bookingsToday: 0 } }));
  // The changed counter is the only signal given here. Nobody pulls to refresh, yet the list has
  // to be fetched again.
  act(() => session.set({ me: account }));
  await flush();
  expect(screen.getByText('تازه')).toBeTruthy();
  expect(screen.queryByText('کار فوری ندارید')).toBeNull();
});

it('a failed list never shows the empty urgent list: its error alone, or the jobs kept with their time', async () => {
  const account = me(partner({ canGoOnline: true }, { online: true }));
  serve(account);
  // Only one of the two lists fails. The other answers with no items, and that half alone must not
  // read as "no urgent jobs".
  server.get('/requests?scope=active', server.fail(500, 'خطای سرور'));
  open(account);
  await flush();
  expect(screen.getByText('خطای سرور')).toBeTruthy();
  expect(screen.queryByText('کار فوری ندارید')).toBeNull();
  // The error also has to end the loading text, or the screen would seem to be still waiting.
  expect(screen.queryByText('در حال بارگذاری…')).toBeNull();
  server.get('/requests?scope=active', {
    items: [listItem({ id: 'a1', status: 'EN_ROUTE', description: 'کار در راه' })],
  });
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  await flush();
  expect(screen.getByText(forDisplay('کار در راه'))).toBeTruthy();
  expect(screen.queryByText('خطای سرور')).toBeNull();

  // From here on there are jobs on the screen, so a failure has something to keep.
  server.get('/requests?scope=active', server.fail(0, 'اینترنت وصل نیست'));
  // Pulling down is done by calling the control's own handler, inside an async act so that the
  // reload it starts can settle.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await flush();
  expect(screen.getByText('اینترنت وصل نیست')).toBeTruthy();
  // The time comes from the running clock, so only its shape is checked: two Persian digits on
  // each side of the colon.
  expect(screen.getByText(/^آخرین به‌روزرسانی [۰-۹]{2}:[۰-۹]{2}$/)).toBeTruthy();
  expect(screen.getByText(forDisplay('کار در راه'))).toBeTruthy();
  expect(screen.queryByText('کار فوری ندارید')).toBeNull();
  // The spinner has to stop after a failed reload as well as after a good one.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

it('without canGoOnline there is no switch', async () => {
  // The shop is even marked online, which shows that canGoOnline alone decides about the switch.
  const account = me(partner({ canGoOnline: false }, { online: true, kind: 'FIXED' }));
  serve(account);
  open(account);
  await flush();
  expect(screen.queryByRole('switch')).toBeNull();
  expect(screen.getByText('درخواست تازه که برسد، گوشی زنگ می‌زند.')).toBeTruthy();
});

describe('the online switch', () => {
  it('goes online: location first, then the server, a fresh position and a reload', async () => {
    const account = me();
    serve(account);
    open(account);
    await flush();
    // Opening the screen already loads the account, so the reload caused by the switch is counted
    // from here.
    const before = server.gets('/me').length;
    // The switch is named after the present state, not after what a press will do.
    fireEvent.press(screen.getByRole('switch', { name: 'آفلاین هستید' }));
    await flush();
    expect(server.acts('online')).toEqual([{ on: true }]);
    expect(server.posts('/api/repair/location')).toHaveLength(1);
    // Exactly one reload: the press must not fetch the account twice.
    expect(server.gets('/me').length).toBe(before + 1);
    expect(screen.getByRole('switch', { name: 'آنلاین هستید' })).toBeTruthy();
    // Position updates are registered under this task name, so finding it means reporting has
    // really started.
    expect(location.updates('zt-online-location')).toBeDefined();
  });

  it('with location off and the dialog refused: GPS message, settings button, nothing sent', async () => {
    location.setServices(false);
    location.setProviderDialogAnswer(false);
    const account = me();
    serve(account);
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('switch'));
    await flush();
    // The system's offer to turn location on was made once and refused; only then does the message
    // appear.
    expect(location.dialogs().provider).toBe(1);
    expect(screen.getByText(forDisplay(GPS_OFF_MESSAGE))).toBeTruthy();
    expect(server.acts('online')).toEqual([]);
    // Makes the location settings page fail to open, so the press has to fall back to the app's
    // own settings, which the count below shows.
    linking.failOpening('android.settings.LOCATION_SOURCE_SETTINGS');
    fireEvent.press(screen.getByRole('button', { name: 'روشن کردن موقعیت مکانی' }));
    await flush();
    expect(linking.settingsOpened).toBe(1);
  });

  it('with location off and the dialog accepted goes online', async () => {
    // The answer to the system's dialog is left at the fake's default, which accepts.
    location.setServices(false);
    const account = me();
    serve(account);
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('switch'));
    await flush();
    expect(server.acts('online')).toEqual([{ on: true }]);
    expect(screen.queryByText(GPS_OFF_MESSAGE)).toBeNull();
  });

  it('with the permission refused: permission message and the app settings button', async () => {
    // Sets the reply to a permission dialog still to come; setPermission, used elsewhere, sets a
    // permission already decided.
    location.answer('foreground', 'denied');
    const account = me();
    serve(account);
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('switch'));
    await flush();
    expect(screen.getByText(NO_PERMISSION_MESSAGE)).toBeTruthy();
    // A refused permission stops the switch before the server hears of it, so the shop does not go
    // online without a position.
    expect(server.acts('online')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'باز کردن تنظیمات برنامه' }));
    await flush();
    expect(linking.settingsOpened).toBe(1);
  });

  it('with only the background permission refused goes online all the same', async () => {
    // Background access is wanted but not required: without it the online call is still made.
    location.answer('background', 'denied');
    const account = me();
    serve(account);
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('switch'));
    await flush();
    expect(server.acts('online')).toEqual([{ on: true }]);
  });

  it('a refused online call shows its message, re-enables the switch and reloads nothing', async () => {
    // The shop is online with both permissions given, so the press is a plain "go offline" and the
    // server's refusal is the one thing that fails.
    location.setPermission('foreground', 'granted');
    location.setPermission('background', 'granted');
    const account = me(partner({}, { online: true }));
    serve(account);
    server.act('online', server.fail(403, 'عضویت شما تمام شده است'));
    open(account);
    await flush();
    const gets = server.gets().length;
    fireEvent.press(screen.getByRole('switch', { name: 'آنلاین هستید' }));
    await flush();
    expect(screen.getByText('عضویت شما تمام شده است')).toBeTruthy();
    // A refusal changes nothing on the server, so there is nothing to load again.
    expect(server.gets().length).toBe(gets);
    expect(server.posts()).toHaveLength(0);
    // The switch goes back to the state the account still has, online, and can be pressed again.
    const sw = screen.getByRole('switch', { name: 'آنلاین هستید' });
    expect(sw.props.accessibilityState).toMatchObject({ disabled: false, checked: true });
  });

  it('says beside the online card when the server is out of reach, and when it is back; the card is unsure meanwhile', async () => {
    const account = me();
    serve(account);
    open(account);
    await flush();
    expect(screen.queryByText(/^ارتباط با سایت/)).toBeNull();
    act(() => noteAnswer('/api/repair/inbox', false));
    const down = screen.getByText(/^ارتباط با سایت قطع است/);
    const texts = screen
      .getAllByText(/^(ارتباط با سایت|آنلاین هستید)/)
      .map((t) => t.props.children);
    expect(texts[0]).toBe(down.props.children);
    // While the server is out of reach the shown state may be outdated, and the label says so for
    // screen readers too.
    expect(screen.getByRole('switch').props.accessibilityLabel).toContain(UNSURE_TEXT);
    // The outage came from the inbox check and ends with the account reload: an answer on either
    // path settles the state for both.
    act(() => noteAnswer('/me', true));
    expect(screen.getByRole('switch').props.accessibilityLabel).not.toContain(UNSURE_TEXT);
    expect(screen.queryByText(/^ارتباط با سایت قطع است/)).toBeNull();
    expect(screen.getByText(/^ارتباط با سایت دوباره برقرار شد/)).toBeTruthy();
  });

  it('a failure note goes once a load shows the shop switched after all', async () => {
    const account = me(partner({}, { online: false }));
    serve(account);
    // Status 0 means no answer came, so the call may have reached the server all the same. That is
    // why a later load can prove the note wrong.
    server.act(
      'online',
      server.fail(0, 'اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.'),
    );
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('switch', { name: 'آفلاین هستید' }));
    await flush();
    const note = 'اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.';
    expect(screen.getByText(note)).toBeTruthy();
    // This load still shows the shop offline, which agrees with the failure, so the note stays.
    act(() => session.set({ me: me(partner({}, { online: false })) }));
    expect(screen.getByText(note)).toBeTruthy();
    // Now the load shows the state the press asked for, and the note no longer holds.
    act(() => session.set({ me: me(partner({}, { online: true })) }));
    expect(screen.queryByText(note)).toBeNull();
  });

  it('the background notice opens the app settings', async () => {
    location.setPermission('foreground', 'granted');
    // Reporting works while the app is open, so this is a warning with a way to the settings and
    // not a reason to be offline.
    location.setPermission('background', 'denied');
    const account = me(partner({}, { online: true }));
    serve(account);
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: /«همیشه»/ }));
    await flush();
    expect(linking.settingsOpened).toBe(1);
  });
});

describe('what keeps requests from ringing', () => {
  it('online with no position updates running: says so, offers to start them', async () => {
    // The account is online on the server while this phone may not report its position: the two
    // disagree, and the stalled text tells the partner so.
    location.setPermission('foreground', 'denied');
    const account = me(partner({}, { online: true }));
    serve(account);
    open(account);
    await flush();
    expect(screen.getByRole('switch', { name: 'آنلاین هستید' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: STALLED_TEXT }));
    await flush();
    // Android shows no dialog for a permission refused for good: the app's settings open.
    expect(location.dialogs().foreground).toBe(0);
    expect(linking.settingsOpened).toBe(1);

    // Allowed in the meantime, as if in the settings. The second press finds the permission given
    // and starts the updates with no further question.
    location.setPermission('foreground', 'granted');
    location.setPermission('background', 'granted');
    fireEvent.press(screen.getByRole('button', { name: STALLED_TEXT }));
    await flush();
    expect(screen.getByRole('switch', { name: 'آنلاین هستید' })).toBeTruthy();
    expect(screen.queryByText(STALLED_TEXT)).toBeNull();
  });

  it('wanting to be online while the server has not heard the phone yet: online once updates run', async () => {
    location.setPermission('foreground', 'granted');
    location.setPermission('background', 'granted');
    // wantsOnline is the partner's choice and online the server's view of it, which lags while
    // heardAt is null.
    const account = me(partner({}, { online: false, wantsOnline: true, heardAt: null }));
    serve(account);
    open(account);
    await flush();
    // This phone's reporting makes it heard: the switch shows the partner's own choice.
    expect(screen.getByRole('switch', { name: 'آنلاین هستید' })).toBeTruthy();
  });

  it('approximate location only: online, with its own notice that opens the settings', async () => {
    // Granted, but only as an approximate position: reporting runs, so this case has its own text
    // and not the stalled one.
    location.setPermission('foreground', 'granted', { approximate: true });
    location.setPermission('background', 'granted');
    const account = me(partner({}, { online: true }));
    serve(account);
    open(account);
    await flush();
    expect(screen.getByRole('switch', { name: 'آنلاین هستید' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: APPROXIMATE_TEXT }));
    await flush();
    expect(linking.settingsOpened).toBe(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['refused', async () => notifications.setPermission('denied')],
    [
      'the alarm channel switched off',
      async () => {
        // The channel exists only once notifications are set up, so the set-up comes before it is
        // blocked. The same goes for the silenced channel below.
        await setupNotifications();
        notifications.blockChannel('alarm');
      },
    ],
    [
      'the alarm channel silenced',
      async () => {
        await setupNotifications();
        // A channel that is allowed but has no sound counts as unable to ring, just like a blocked
        // one.
        notifications.partnerSets('alarm', { sound: null });
      },
    ],
  ])('with notifications %s says requests cannot ring, until allowed again', async (_, arrange) => {
    // Installed before the screen opens, so that the checklist's listener is attached to this app
    // state.
    appState.install('active');
    // The fault has to be in place before opening, because the checklist reads the phone when it
    // mounts.
    await arrange();
    const account = me();
    serve(account);
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: NO_ALARM_TEXT }));
    await flush();
    expect(linking.settingsOpened).toBe(1);

    // Leaving and coming back is what makes the checklist read the phone again; the repair in
    // between sends no event of its own.
    await act(async () => appState.set('background'));
    // The reset clears the fault of each case, and the permission is given again after it because
    // the reset would wipe it.
    notifications.reset();
    notifications.setPermission('granted');
    await act(async () => appState.set('active'));
    await flush();
    expect(screen.queryByText(NO_ALARM_TEXT)).toBeNull();
  });

  it('a failed "go online" stops the updates it started', async () => {
    const account = me();
    serve(account);
    server.act('online', server.fail(503, 'خطای سرور'));
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('switch', { name: 'آفلاین هستید' }));
    await flush();
    expect(screen.getByText('خطای سرور')).toBeTruthy();
    // The updates were started once, before the server was asked. The refusal then has to take
    // back both the task and its service, or an offline shop would go on reporting its position.
    expect(location.starts()).toBe(1);
    expect(location.updates('zt-online-location')).toBeUndefined();
    expect(location.serviceRunning('zt-online-location')).toBe(false);
  });
});

describe('the checklist of what keeps requests from ringing', () => {
  // Runs after the outer beforeEach, so the channels are made on freshly reset fakes and the alarm
  // item does not join the one under test.
  beforeEach(async () => {
    await setupNotifications();
  });

  it('the switch goes offline when the account is online, whatever reporting does', async () => {
    // Reporting cannot run, but the press must still mean "go offline": the switch follows the
    // account, not the state of the updates.
    location.setPermission('foreground', 'denied');
    const account = me(partner({}, { online: true }));
    serve(account);
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('switch', { name: 'آنلاین هستید' }));
    await flush();
    expect(server.acts('online')).toEqual([{ on: false }]);
    expect(screen.getByRole('switch', { name: 'آفلاین هستید' })).toBeTruthy();
  });

  it.each<[string, () => void, string, string | undefined]>([
    [
      'full-screen alerts refused: their special access page',
      () => ringer.allowFullScreen(false),
      'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT',
      CHECK_TEXTS.fullScreen,
    ],
    [
      "battery optimisation on: the system's direct question",
      () => ringer.setBatteryOptimized(true),
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      CHECK_TEXTS.battery,
    ],
  ])('%s, for this app', async (_, arrange, action, text) => {
    // Each row spoils one setting, then expects the notice with its text and the system page that
    // repairs it.
    arrange();
    const account = me();
    serve(account);
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: text }));
    await flush();
    // Comparing the whole list proves that one page was opened and no other. The package address
    // makes it the page of this app and not the general list.
    expect(launcher.startedWith).toEqual([
      { action, params: { data: 'package:ir.zeltar.hamkar' } },
    ]);
  });

  it("offers the maker's power manager until it has been opened", async () => {
    // Gives the phone a power manager to open; the item is about that page.
    ringer.setPowerManager('com.maker.powercenter/.AutoStartActivity');
    const account = me();
    serve(account);
    open(account);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: CHECK_TEXTS.maker }));
    await flush();
    expect(ringer.powerManagerOpened()).toBe(1);
    // Having opened the page is enough for the item to go; the test changes no setting there.
    expect(screen.queryByText(CHECK_TEXTS.maker)).toBeNull();
  });

  it('shows a failed notification set-up, and a tap sets it up again', async () => {
    notifications.failChannels();
    // The set-up in beforeEach went well; this later run fails, and its failure is the one the
    // checklist shows.
    await runNotificationSetup();
    const account = me();
    serve(account);
    open(account);
    await flush();
    // Lifts the fault before the tap, so that the repeated set-up can succeed and clear the
    // recorded failure.
    notifications.failChannels(null);
    fireEvent.press(screen.getByRole('button', { name: CHECK_TEXTS.setup }));
    await flush();
    expect(screen.queryByText(CHECK_TEXTS.setup)).toBeNull();
  });

  it('a partner who put off the explanation is offered it again, not the settings', async () => {
    // The agreeing answer from beforeEach is stopped first, so that only one answer is in place.
    // The new one is stopped by afterEach.
    partnerAnswers.stop();
    partnerAnswers = answerDialogsWith(DISCLOSURE_LATER);
    const account = me(partner({}, { online: true }));
    serve(account);
    open(account);
    await flush();
    // Puts the postponed explanation on record as the reason why reporting is not running; the
    // press below acts on that reason.
    await act(async () => session.set({ live: { ok: false, reason: 'declined' } }));
    fireEvent.press(screen.getByRole('button', { name: STALLED_TEXT }));
    await flush();
    // One dialog, the explanation itself. It is put off again, so the press ends there: no
    // permission question and no settings page, unlike a permission refused for good.
    expect(partnerAnswers.shown.map((d) => d.title)).toEqual([DISCLOSURE_TITLE]);
    expect(location.dialogs().foreground).toBe(0);
    expect(linking.settingsOpened).toBe(0);
  });
});
