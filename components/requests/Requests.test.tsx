/*
 * Runs the requests screen inside a real router, with the api and session modules replaced by
 * in-memory doubles, and checks what a partner sees while loads succeed, fail, arrive late or
 * change scope. Each test registers the server's answers first, then opens the screen and flushes,
 * because the first load starts on mount. Time is faked, so polling moves only when a test
 * advances the clock. The recorded GET calls show which scopes were asked for and how often.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { server } from '../testing/fakeServer';
import { listItem, me, partner } from '../testing/fixtures';
import { session } from '../testing/session';
import { fullRequest } from '../job/fixtures';
import { RequestScreen } from '../job/RequestScreen';
import { Requests } from './Requests';

// Jest lifts these calls above the imports, so each factory fetches its double with
// `requireActual` inside itself instead of using an imported name, which would not be set yet.
jest.mock('../../core/api', () => jest.requireActual('../testing/fakeServer').apiModule());
jest.mock('../../core/session', () => jest.requireActual('../testing/session').sessionModule());

function open() {
  renderRouter(
    {
      _layout: () => <Stack />,
      index: Requests,
      'request/[id]': () => <Text>request screen</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * An empty async `act` lets promises that are ready settle and their state updates render, without
 * moving the fake clock, so it does not set off a poll.
 */
const flush = () => act(async () => {});

// The server and session doubles are shared by all the tests, so both are reset here; the default
// account is a partner with 3 incoming and 2 active requests.
beforeEach(() => {
  jest.useFakeTimers();
  server.reset();
  session.reset(me(partner({ counts: { incoming: 3, active: 2, bookingsToday: 0 } })));
});
afterEach(() => jest.useRealTimers());

it('shows the incoming scope with counts, then polls every 15 s while focused', async () => {
  server.get('/requests?scope=incoming', { items: [listItem({ description: 'پنچری' })] });
  open();
  await flush();
  expect(screen.getByText('درخواست‌ها')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'جدید' })).toBeTruthy();
  expect(screen.getByText('۳')).toBeTruthy();
  expect(screen.getByText('پنچری')).toBeTruthy();
  expect(server.gets()).toHaveLength(1);
  // Exactly one poll interval passes, so the count of GETs goes from 1 to 2.
  await act(async () => jest.advanceTimersByTime(15000));
  expect(server.gets()).toHaveLength(2);

  fireEvent.press(screen.getByText('پنچری'));
  await flush();
  expect(screen.getByText('request screen')).toBeTruthy();
  // A minute would hold four more polls; the count stays at 2 because the list has lost focus to
  // the pushed request screen.
  await act(async () => jest.advanceTimersByTime(60000));
  expect(server.gets()).toHaveLength(2);
});

it("never shows a left scope's late answer under the new segment", async () => {
  server.get('/requests?scope=incoming', {
    items: [listItem({ id: 'in', description: 'جدید ۱' })],
  });
  server.get('/requests?scope=active', { items: [] });
  // Holding this answer keeps the first load pending until after the switch to the active segment,
  // which is the only way to make it arrive late.
  server.hold('GET /requests?scope=incoming');
  open();
  await flush();
  fireEvent.press(screen.getByRole('tab', { name: 'در جریان' }));
  await flush();
  await act(() => server.release('GET /requests?scope=incoming'));
  await flush();
  expect(screen.queryByText('جدید ۱')).toBeNull();
  expect(screen.getByText('کار در جریانی ندارید')).toBeTruthy();
});

it('a failed load shows the message with retry over the last list; success clears it', async () => {
  let fail = false;
  // The answer is a function, so flipping `fail` changes what the next request gets without
  // registering the path again.
  server.get('/requests?scope=incoming', () =>
    fail ? server.fail(0, 'اینترنت وصل نیست') : { items: [listItem({ description: 'قبلی' })] },
  );
  open();
  await flush();
  fail = true;
  // The failing load is the poll, not a press, so the list from the first load is already on
  // screen and has to stay there beside the message.
  await act(async () => jest.advanceTimersByTime(15000));
  expect(screen.getByText('اینترنت وصل نیست')).toBeTruthy();
  expect(screen.getByText('قبلی')).toBeTruthy();
  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  await flush();
  expect(screen.queryByText('اینترنت وصل نیست')).toBeNull();
});

it('a driver sees only his jobs and history, with his empty text', async () => {
  session.reset(
    me(partner({ role: 'DRIVER', counts: { incoming: 4, active: 0, bookingsToday: 0 } })),
  );
  server.get('/requests?scope=active', { items: [] });
  server.get('/requests?scope=history', { items: [] });
  open();
  await flush();
  expect(screen.queryByRole('tab', { name: 'جدید' })).toBeNull();
  // The same words are both the title and the label of the active segment for a driver, and
  // `getByText` would throw on two matches.
  expect(screen.getAllByText('کارهای من').length).toBeGreaterThan(0);
  expect(screen.getByText('کاری به شما سپرده نشده')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'سابقه' }));
  await flush();
  expect(screen.getByText('هنوز سابقه‌ای نیست')).toBeTruthy();
  // The whole list of paths is compared, which also proves that the incoming scope was not asked
  // for on the first render.
  expect(server.gets().map((c) => c.path)).toEqual([
    '/requests?scope=active',
    '/requests?scope=history',
  ]);
});

it('an account without a business is invited to register, and loads nothing', async () => {
  session.reset(me(null));
  // Should the screen load anyway, this refusal would give it a text to show, and the checks below
  // look for both that text and the call.
  server.get('/requests?scope=incoming', server.fail(403, 'کسب‌وکاری ثبت نشده است'));
  open();
  await flush();
  expect(screen.getByText('به زلتار همکار خوش آمدید')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'ثبت‌نام همکار' })).toBeTruthy();
  expect(screen.queryByText('کسب‌وکاری ثبت نشده است')).toBeNull();
  expect(server.gets()).toEqual([]);
});

it('an account that becomes a driver never sees the incoming list under his segment', async () => {
  server.get('/requests?scope=incoming', {
    items: [listItem({ id: 'in', description: 'جدید ۱' })],
  });
  server.get('/requests?scope=active', { items: [] });
  // With the driver's own list held back, there is a stretch with nothing new to draw, which is
  // when the old incoming cards could still show.
  server.hold('GET /requests?scope=active');
  open();
  await flush();
  expect(screen.getByText('جدید ۱')).toBeTruthy();
  // The role changes while the screen stays mounted, so the segment chosen earlier is still
  // 'incoming', one that a driver does not have.
  act(() => session.set({ me: me(partner({ role: 'DRIVER' })) }));
  await flush();
  expect(screen.queryByText('جدید ۱')).toBeNull();
  await act(() => server.release('GET /requests?scope=active'));
  await flush();
  expect(screen.getByText('کاری به شما سپرده نشده')).toBeTruthy();
});

it('a list kept through a failure shows a job accepted since as accepted, not as waiting for a price', async () => {
  server.get('/requests?scope=incoming', {
    items: [listItem({ id: 'req-7', description: 'پنچری', offered: true, myOffer: null })],
  });
  renderRouter(
    { _layout: () => <Stack />, index: Requests, 'request/[id]': RequestScreen },
    { initialUrl: '/' },
  );
  await flush();
  expect(screen.getByText('منتظر قیمت شما')).toBeTruthy();

  // A moment later the job's own screen finds it accepted; then the server goes out of reach.
  act(() => jest.advanceTimersByTime(3000));
  // The 3 s step moves the mocked `Date` too, so what the job screen learns is stamped later than
  // the list; it is under 15 s, so no poll refreshes the list in between.
  server.get('/requests/req-7', fullRequest({ status: 'ACCEPTED', offered: false }));
  fireEvent.press(screen.getByText('پنچری'));
  await flush();
  // From here the list cannot be reloaded, so a changed badge can only come from what was noted on
  // the job screen.
  server.get('/requests?scope=incoming', server.fail(0, 'اینترنت وصل نیست'));
  act(() => router.back());
  await flush();
  expect(screen.getByText('اینترنت وصل نیست')).toBeTruthy();
  expect(screen.getByText('پنچری')).toBeTruthy();
  expect(screen.queryByText('منتظر قیمت شما')).toBeNull();
  expect(screen.getByText('پذیرفته شد')).toBeTruthy();
});
