/*
 * Drives the incoming-request alert through a router with fake timers, a fake server, fake audio
 * and a watched vibrator. `ring` stacks the alert over two plain screens, so a test can tell
 * closing it (the screen under shows) from opening the request (the request screen takes its
 * place). The alert ignores presses in its first moment, so most tests call `armed` before
 * pressing. The fakes and the `alerts` queue outlive a single test and are reset before each.
 */
import * as Audio from 'expo-audio';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { alerts } from '../../core/alerts';
import { fullRequest } from '../job/fixtures';
import { server } from '../testing/fakeServer';
import { watchVibrator } from '../testing/phone';
import { Incoming } from './Incoming';
import { SENT_SHOWN_MS, TAP_GUARD_MS } from './timing';
import { ALERT_VIBRATION } from './alarm';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('../../core/api', () => jest.requireActual('../testing/fakeServer').apiModule());

/**
 * The handle exists only on the fake, not in the package's types, hence the cast through unknown.
 */
const audio = (Audio as unknown as { __fake: typeof import('../../test/fakes/expo-audio').__fake })
  .__fake;

/**
 * Lets settled promises and the renders they cause run through without moving the clock, so the
 * countdown is unaffected.
 */
const flush = () => act(async () => {});

/** Home, then a screen under the alert, then the alert itself. */
async function ring(id = 'req-7') {
  // The home screen at the bottom makes a double close visible: leaving twice would land on 'home'
  // instead of 'screen under'.
  renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home</Text>,
      under: () => <Text>screen under</Text>,
      incoming: Incoming,
      'request/[id]': () => <Text>request screen</Text>,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/under'));
  act(() => router.push({ pathname: '/incoming', params: { id } }));
  // The request's load and the audio set-up are asynchronous; their results are on screen only
  // after this.
  await flush();
}

/** Past the moment after an alert appears when presses are taken for the screen under it. */
const armed = () => act(() => jest.advanceTimersByTime(TAP_GUARD_MS));

let vibrator: ReturnType<typeof watchVibrator>;

beforeEach(() => {
  // Must come before the alert is rendered, so that its countdown and press guard run on the fake
  // clock.
  jest.useFakeTimers();
  server.reset();
  alerts.clear();
  audio.reset();
  vibrator = watchVibrator();
});
afterEach(() => jest.useRealTimers());

/**
 * Matches the start of the label only, because the seconds left are part of it and change.
 */
const laterButton = () => screen.getByRole('button', { name: /^بعداً/ });

it('rings in silent mode: the alarm loops at full volume, not mixed, and vibrates repeating', async () => {
  // Set before the alert opens, as the phone would be when a request arrives.
  audio.setSilent(true);
  server.get(
    '/requests/req-7',
    fullRequest({ km: 2.46, etaMin: 7, suggested: { total: 450000, lines: [] } }),
  );
  await ring();
  expect(audio.mode).toMatchObject({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });
  expect(audio.players).toHaveLength(1);
  expect(audio.players[0]).toMatchObject({ loop: true, volume: 1, playing: true });
  expect(audio.sounding).toBe(true);
  expect(vibrator).toMatchObject({ on: true, repeating: true, pattern: ALERT_VIBRATION });

  expect(screen.getByText('🚨 درخواست امداد فوری #۱٬۰۴۲')).toBeTruthy();
  expect(screen.getByText('پنچرگیری')).toBeTruthy();
  // 2.46 km is shown rounded to one decimal, 2.5, in Persian digits.
  expect(screen.getByText('۲٫۵ کیلومتر از شما، حدود ۷ دقیقه')).toBeTruthy();
  expect(screen.getByText('قیمت پیشنهادی: ۴۵۰٬۰۰۰ تومان')).toBeTruthy();
  expect(screen.getByText('اولین قیمت‌های مناسب انتخاب می‌شوند؛ زود جواب بدهید.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'دیدن و قیمت دادن' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'بعداً (۶۰)' })).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByRole('button', { name: 'بعداً (۵۹)' })).toBeTruthy();
});

it('a job handed to a driver speaks of the job, not of giving a price', async () => {
  server.get(
    '/requests/req-7',
    fullRequest({ status: 'ACCEPTED', statusLabel: 'پذیرفته', suggested: null }),
  );
  await ring();
  expect(screen.getByText('🚨 کار امداد به شما سپرده شد #۱٬۰۴۲')).toBeTruthy();
  expect(screen.getByText('مشتری منتظر شماست؛ کار را ببینید و راه بیفتید.')).toBeTruthy();
  // Searches for the word for price anywhere in the texts, so a leftover hint would fail the test
  // as well.
  expect(screen.queryByText(/قیمت/)).toBeNull();
  armed();
  fireEvent.press(screen.getByRole('button', { name: 'دیدن کار' }));
  await flush();
  expect(screen.getByText('request screen')).toBeTruthy();
});

it('left alone, closes itself after 60 seconds and falls silent', async () => {
  server.get('/requests/req-7', fullRequest());
  await ring();
  // One second short of the limit: 60 - 59 leaves the alert open, and the next second closes it.
  act(() => jest.advanceTimersByTime(59000));
  expect(laterButton()).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByText('screen under')).toBeTruthy();
  expect(audio.sounding).toBe(false);
  // The player has to be released, not merely paused; `sounding` alone would not tell the
  // difference.
  expect(audio.unreleased).toHaveLength(0);
  expect(vibrator.on).toBe(false);
});

it('later, then open at once: closes once, as later does', async () => {
  server.get('/requests/req-7', fullRequest());
  await ring();
  armed();
  // Both buttons are fetched before the first press, since closing the alert takes them off the
  // screen.
  const later = laterButton();
  const open = screen.getByRole('button', { name: 'دیدن و قیمت دادن' });
  fireEvent.press(later);
  fireEvent.press(open);
  await flush();
  expect(screen.getByText('screen under')).toBeTruthy();
  expect(audio.unreleased).toHaveLength(0);
  // A single cancel shows that the closing steps ran once although two buttons were pressed.
  expect(vibrator.cancels).toBe(1);
});

it('the countdown ending while the later button is pressed leaves once', async () => {
  server.get('/requests/req-7', fullRequest());
  await ring();
  act(() => jest.advanceTimersByTime(59000));
  const later = laterButton();
  // The last second and the press share one act, so the press reaches the alert before the close
  // has been rendered. Leaving twice would also drop the screen under it.
  await act(async () => {
    jest.advanceTimersByTime(1000);
    fireEvent.press(later);
  });
  expect(screen.getByText('screen under')).toBeTruthy();
});

it('open replaces the alert: going back returns under it', async () => {
  // A booking gets the plain title and button text; with no service named, the general label takes
  // its place.
  server.get('/requests/req-7', { ...fullRequest(), type: 'BOOKING', service: null });
  await ring();
  expect(screen.getByText('درخواست جدید #۱٬۰۴۲')).toBeTruthy();
  expect(screen.getByText('امداد فوری')).toBeTruthy();
  armed();
  fireEvent.press(screen.getByRole('button', { name: 'دیدن درخواست' }));
  await flush();
  expect(screen.getByText('request screen')).toBeTruthy();
  expect(audio.unreleased).toHaveLength(0);
  expect(vibrator.on).toBe(false);
  // Had the request been pushed on top, going back would return to the alert; it was replaced, so
  // the screen under it appears.
  act(() => router.back());
  await flush();
  expect(screen.getByText('screen under')).toBeTruthy();
});

it('the system back also silences it, and the next waiting one rings from the shell', async () => {
  server.get('/requests/req-7', fullRequest());
  await ring();
  act(() => void alerts.add('req-8'));
  act(() => router.back());
  await flush();
  // `held` is false because the system back only dismisses this alert; the waiting request is free
  // to ring. Opening a request sets it to true instead, as the queue test below shows.
  expect(alerts.read()).toEqual({ shown: null, waiting: ['req-8'], held: false });
  expect(audio.unreleased).toHaveLength(0);
  expect(vibrator.on).toBe(false);
});

it('a failed load shows the generic texts and still rings and opens the request', async () => {
  server.get('/requests/req-7', server.fail(0, 'اینترنت وصل نیست'));
  await ring();
  // Without the request's data the generic text stands in two places, so the matches are counted;
  // `getByText` throws when it finds more than one.
  expect(screen.getAllByText('درخواست جدید')).toHaveLength(2);
  expect(audio.sounding).toBe(true);
  armed();
  fireEvent.press(screen.getByRole('button', { name: 'دیدن درخواست' }));
  await flush();
  expect(screen.getByText('request screen')).toBeTruthy();
});

it('without an audio session it goes on silent: vibration and countdown as usual', async () => {
  audio.failAudioMode();
  server.get('/requests/req-7', fullRequest({ tow_details: { destText: 'کرج', haulKm: 38 } }));
  await ring();
  // With the audio mode refused no player is created at all, yet the countdown still runs: 60 - 3
  // = 57.
  expect(audio.players).toHaveLength(0);
  expect(vibrator.on).toBe(true);
  expect(screen.getByText('مقصد: کرج (۳۸ کیلومتر)')).toBeTruthy();
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByRole('button', { name: 'بعداً (۵۷)' })).toBeTruthy();
});

it('closed while the audio session is still being set up, it never starts the sound', async () => {
  // Keeps the audio set-up pending until `ready` is called, so the alert can be closed in between.
  const ready = audio.holdAudioMode();
  server.get('/requests/req-7', fullRequest());
  await ring();
  armed();
  fireEvent.press(laterButton());
  await flush();
  expect(vibrator.on).toBe(false);
  // The set-up finishes after the alert has gone. If it still started the player, the alarm would
  // loop with no screen left to stop it.
  await act(async () => ready());
  expect(audio.players).toHaveLength(0);
  expect(audio.sounding).toBe(false);
});

describe('the queue', () => {
  // Its own id and number, so the number in the title tells which of the two requests is shown.
  const second = { ...fullRequest(), id: 'req-8', number: 1043 };

  it('holds the shown request still, says how many wait, and brings the next on put-off', async () => {
    server.get('/requests/req-7', fullRequest());
    server.get('/requests/req-8', second);
    await ring();
    act(() => void alerts.add('req-8'));
    act(() => void alerts.add('req-9'));
    // Runs half the countdown, which also passes the press guard; the 60 expected later then
    // proves that the next alert starts its own count.
    await act(async () => jest.advanceTimersByTime(30000));
    expect(screen.getByText('🚨 درخواست امداد فوری #۱٬۰۴۲')).toBeTruthy();
    expect(screen.getByText('۲ درخواست دیگر')).toBeTruthy();
    fireEvent.press(laterButton());
    await flush();
    expect(screen.getByText('🚨 درخواست امداد فوری #۱٬۰۴۳')).toBeTruthy();
    expect(screen.getByText('۱ درخواست دیگر')).toBeTruthy();
    // A fresh alert: its own countdown, its own ringing, and the guard against stray presses.
    expect(screen.getByRole('button', { name: 'بعداً (۶۰)' })).toBeTruthy();
    expect(vibrator.on).toBe(true);
    // Exactly one: the first alert's player was released and the second has its own.
    expect(audio.unreleased).toHaveLength(1);
    // No time has passed since the second alert appeared, so this press is ignored and request
    // 1043 stays. A double tap thus cannot put off a request nobody has seen.
    fireEvent.press(laterButton());
    await flush();
    expect(screen.getByText('🚨 درخواست امداد فوری #۱٬۰۴۳')).toBeTruthy();
  });

  it('the open button opens the request shown, and the rest wait for the partner', async () => {
    server.get('/requests/req-7', fullRequest());
    await ring();
    act(() => void alerts.add('req-8'));
    armed();
    fireEvent.press(screen.getByRole('button', { name: 'دیدن و قیمت دادن' }));
    await flush();
    expect(screen.getByText('request screen')).toBeTruthy();
    // `held` keeps 'req-8' from ringing over the request just opened, while it stays in the queue.
    expect(alerts.read()).toEqual({ shown: null, waiting: ['req-8'], held: true });
    expect(vibrator.on).toBe(false);
  });

  it('presses in the first moment after the alert appears are ignored', async () => {
    server.get('/requests/req-7', fullRequest());
    await ring();
    // Pressed without `armed`, so the clock still stands at the moment the alert appeared.
    fireEvent.press(laterButton());
    await flush();
    expect(laterButton()).toBeTruthy();
    expect(audio.sounding).toBe(true);
  });
});

describe('the price from the alert', () => {
  // The one-press price needs both the 'offer' action and a suggested total; the last test leaves
  // out the total and the button is gone.
  const priced = () =>
    fullRequest({ actions: ['offer', 'decline'], suggested: { total: 450000, lines: [] } });

  it('sends the suggested price and arrival in one press, shows it went, then gives way', async () => {
    server.get('/requests/req-7', priced());
    server.act('offer', { ok: true });
    await ring();
    armed();
    fireEvent.press(
      screen.getByRole('button', {
        name: 'ارسال قیمت پیشنهادی، ۴۵۰٬۰۰۰ تومان، رسیدن تا ۷ دقیقه',
      }),
    );
    await flush();
    // What is sent equals what the button announced: 450000 as the price and 7 minutes as the
    // arrival.
    expect(server.calls).toContainEqual({
      kind: 'act',
      op: 'offer',
      body: { id: 'req-7', price: 450000, eta: 7 },
    });
    expect(screen.getByText('قیمت شما برای مشتری فرستاده شد.')).toBeTruthy();
    // The ringing ends once the price is accepted, while the alert stays up for `SENT_SHOWN_MS` so
    // the confirmation can be read.
    expect(vibrator.on).toBe(false);
    expect(screen.getByText('🚨 درخواست امداد فوری #۱٬۰۴۲')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(SENT_SHOWN_MS));
    expect(screen.getByText('screen under')).toBeTruthy();
  });

  it('a refusal shows on the alert, which stays; the full form is one press away', async () => {
    server.get('/requests/req-7', priced());
    server.act('offer', server.fail(409, 'این کار در وضعیت فعلی درخواست ممکن نیست.'));
    await ring();
    armed();
    fireEvent.press(screen.getByRole('button', { name: /^ارسال قیمت پیشنهادی/ }));
    await flush();
    expect(screen.getByText('این کار در وضعیت فعلی درخواست ممکن نیست.')).toBeTruthy();
    // No second `armed` is needed: the refusal left the same alert in place, and its guard time
    // has already passed.
    fireEvent.press(screen.getByRole('button', { name: 'دیدن و قیمت دادن' }));
    await flush();
    expect(screen.getByText('request screen')).toBeTruthy();
  });

  it('is not offered without a suggested price', async () => {
    server.get('/requests/req-7', fullRequest({ actions: ['offer', 'decline'] }));
    await ring();
    expect(screen.queryByRole('button', { name: /^ارسال قیمت پیشنهادی/ })).toBeNull();
  });
});
