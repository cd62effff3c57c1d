/*
 * Runs the schedule screen under a fake clock, with a fake server and a fake session, to check the
 * capacity stepper, the booking list and when the screen loads. open() puts the same account in
 * the session and behind /me, draws the screen and lets the first load finish. A capacity change
 * needs two steps after the tap: settle() moves the clock until the value is sent, and flush()
 * lets the answer and the account refresh reach the screen. Bookings are empty unless a test sets
 * its own before open().
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import type { Me } from '../../contract';
import { server } from '../testing/fakeServer';
import { listItem, me, partner } from '../testing/fixtures';
import { session } from '../testing/session';
import { Schedule } from './Schedule';
import { CAPACITY_SETTLE_MS } from './useSettledCapacity';

jest.mock('../../core/api', () => jest.requireActual('../testing/fakeServer').apiModule());
jest.mock('../../core/session', () => jest.requireActual('../testing/session').sessionModule());

/**
 * Several rounds, because one answer can start further async work: after a capacity change is
 * accepted, the screen still has to refresh the account and then drop the draft.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await act(async () => {});
};
const minus = () => screen.getByRole('button', { name: '−' });
const plus = () => screen.getByRole('button', { name: '+' });
const disabled = (b: ReturnType<typeof minus>) => b.props.accessibilityState.disabled;
/**
 * Moves the clock by exactly the quiet time the stepper waits for; the async form also runs the
 * promises that the timer starts.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(CAPACITY_SETTLE_MS));

/** The server's account follows the capacity it accepts. */
function serve(account: Me) {
  // Both handlers share this variable, and /me is a function, so a read after an accepted change
  // gets the new capacity.
  let current = account;
  server.get('/me', () => current);
  server.act('slots', ({ n }: Record<string, unknown>) => {
    current = {
      ...current,
      partner: {
        ...current.partner!,
        shop: { ...current.partner!.shop, slotCapacity: n as number },
      },
    };
    return { ok: true };
  });
}

async function open(account: Me) {
  session.reset(account);
  serve(account);
  renderRouter(
    {
      // The stack keeps the schedule mounted under a pushed request, so going back gives it focus
      // again instead of mounting a new one.
      _layout: () => <Stack />,
      index: Schedule,
      'request/[id]': () => <Text>request screen</Text>,
    },
    { initialUrl: '/' },
  );
  await flush();
}

beforeEach(() => {
  // A fixed clock keeps the day titles free of a year and makes the first load happen at 11:30 in
  // Tehran. It must be set before open(), so that the screen's timers are fake ones.
  jest.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') });
  server.reset();
  server.get('/requests?scope=bookings', { items: [] });
});
afterEach(() => jest.useRealTimers());

it('an owner at capacity 0: minus disabled, "خاموش", the off notice; plus raises it', async () => {
  await open(me(partner({ role: 'OWNER' }, { kind: 'FIXED', slotCapacity: 0 })));
  expect(screen.getByText('خاموش')).toBeTruthy();
  expect(disabled(minus())).toBe(true);
  expect(
    screen.getByText('نوبت‌دهی آنلاین خاموش است؛ فقط درخواست‌های مستقیم مشتری می‌آید.'),
  ).toBeTruthy();
  expect(screen.getByText('نوبتی ثبت نشده')).toBeTruthy();
  fireEvent.press(plus());
  await settle();
  await flush();
  expect(server.acts('slots')).toEqual([{ n: 1 }]);
  expect(screen.getByText('۱ نوبت')).toBeTruthy();
  expect(screen.queryByText(/^نوبت‌دهی آنلاین خاموش است/)).toBeNull();
});

it('capacity 20: plus disabled; quick taps show at once and send only the value settled on', async () => {
  await open(me(partner({ role: 'OWNER' }, { kind: 'BOTH', slotCapacity: 20 })));
  expect(disabled(plus())).toBe(true);
  // Taps 400 ms apart restart the 800 ms wait each time, so after 2000 ms nothing is sent although
  // the screen has gone from 20 to 15.
  for (let i = 0; i < 5; i++) {
    fireEvent.press(minus());
    await act(() => jest.advanceTimersByTimeAsync(CAPACITY_SETTLE_MS / 2));
  }
  expect(screen.getByText('۱۵ نوبت')).toBeTruthy();
  expect(server.acts('slots')).toEqual([]);
  // One more tap makes it 16, and the quiet time after it sends that value alone.
  fireEvent.press(plus());
  await settle();
  await flush();
  expect(server.acts('slots')).toEqual([{ n: 16 }]);
  expect(screen.getByText('۱۶ نوبت')).toBeTruthy();
  // Back to the saved value before settling: nothing to send.
  fireEvent.press(plus());
  // 17 and back to 16 equals the saved capacity, so the number of calls stays at one.
  fireEvent.press(minus());
  await settle();
  await flush();
  expect(server.acts('slots')).toHaveLength(1);
});

it('a dispatcher sees no capacity card, but the off notice', async () => {
  // A null capacity counts as 0, which brings up the notice; the card depends on the role alone.
  await open(me(partner({ role: 'DISPATCHER' }, { kind: 'FIXED', slotCapacity: null })));
  expect(screen.queryByText('ظرفیت نوبت در هر ساعت')).toBeNull();
  expect(screen.getByText(/^نوبت‌دهی آنلاین خاموش است/)).toBeTruthy();
});

it('a refused change shows its message until the list is loaded again', async () => {
  await open(me(partner({ role: 'OWNER' }, { kind: 'FIXED', slotCapacity: 3 })));
  // Replaces the accepting handler set in open(), so the account behind /me stays at 3.
  server.act('slots', server.fail(403, 'فقط مدیر'));
  fireEvent.press(plus());
  await settle();
  await flush();
  expect(screen.getByText('فقط مدیر')).toBeTruthy();
  // The draft of 4 is dropped once the call has failed, and the saved 3 shows again.
  expect(screen.getByText('۳ نوبت')).toBeTruthy();
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await flush();
  expect(server.acts('slots')).toHaveLength(1);
  // The first load and the pull; the second one clears the message.
  expect(server.gets('/requests?scope=bookings')).toHaveLength(2);
  expect(screen.queryByText('فقط مدیر')).toBeNull();
});

it('a failed refresh keeps the bookings with their time, and its spinner ends', async () => {
  server.get('/requests?scope=bookings', {
    items: [
      listItem({ id: 'b1', number: 5, type: 'BOOKING', preferredAt: '2026-12-23T10:00:00Z' }),
    ],
  });
  await open(me(partner({ role: 'OWNER' }, { kind: 'FIXED', slotCapacity: 3 })));
  // Set after open(), so the first load succeeds and only the pull fails.
  server.get('/requests?scope=bookings', server.fail(0, 'اینترنت وصل نیست'));
  // Five minutes on, the clock reads 11:35, so the 11:30 expected below can only be the time of
  // the load that succeeded.
  act(() => jest.advanceTimersByTime(5 * 60000));
  const pull = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => pull.props.onRefresh());
  await flush();
  expect(screen.getByText('اینترنت وصل نیست')).toBeTruthy();
  expect(screen.getByText('آخرین به‌روزرسانی ۱۱:۳۰')).toBeTruthy();
  expect(screen.getByText('نوبت #۵')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(screen.queryByText('در حال بارگذاری…')).toBeNull();
});

it('groups bookings by Tehran day, with kind, time, badge and line; a card opens the request', async () => {
  server.get('/requests?scope=bookings', {
    items: [
      listItem({
        id: 'b1',
        number: 5,
        type: 'BOOKING',
        status: 'NEW',
        preferredAt: '2026-12-25T23:50:00Z',
        vehicle: 'پراید',
        description: 'تعویض روغن',
      }),
      listItem({
        id: 'b2',
        number: 6,
        type: 'INSTALL',
        status: 'ACCEPTED',
        preferredAt: '2026-12-24T06:30:00Z',
        vehicle: null,
        description: 'نصب باتری',
      }),
      listItem({
        id: 'b3',
        number: 7,
        type: 'BOOKING',
        status: 'STARTED',
        preferredAt: '2026-12-26T05:00:00Z',
      }),
      listItem({ id: 'b4', number: 8, type: 'BOOKING', preferredAt: null }),
    ],
  });
  await open(me(partner({ role: 'OWNER' }, { kind: 'FIXED', slotCapacity: 2 })));
  const titles = screen.getAllByRole('heading').map((h) => h.props.children);
  // The first group holds b1 and b3: 23:50 UTC on the 25th is 03:20 on the 26th in Tehran, the
  // same day as b3. It stays ahead of the earlier Thursday because the server listed it first.
  expect(titles).toEqual(['نوبت‌ها', 'شنبه ۵ دی، ۲ نوبت', 'پنج‌شنبه ۳ دی، ۱ نوبت']);
  expect(screen.getByText('۰۳:۲۰')).toBeTruthy();
  expect(screen.getByText('نوبت #۵')).toBeTruthy();
  expect(screen.getByText('نصب قطعه #۶')).toBeTruthy();
  expect(screen.getByText('پراید — تعویض روغن')).toBeTruthy();
  expect(screen.getByText('منتظر تأیید')).toBeTruthy();
  // ACCEPTED and STARTED share one badge text.
  expect(screen.getAllByText('تأیید شده')).toHaveLength(2);
  // b4 has no time, so it belongs to no day and is not drawn.
  expect(screen.queryByText('نوبت #۸')).toBeNull();
  fireEvent.press(screen.getByText('نصب قطعه #۶'));
  await flush();
  expect(screen.getByText('request screen')).toBeTruthy();
});

it('bookings that all lack a time show neither groups nor the empty view', async () => {
  server.get('/requests?scope=bookings', { items: [listItem({ preferredAt: null })] });
  await open(me(partner({ role: 'OWNER' }, { kind: 'FIXED', slotCapacity: 2 })));
  expect(screen.queryByText('نوبتی ثبت نشده')).toBeNull();
  // The one heading is the screen's title. The empty view depends on the list's length, and this
  // list has an item.
  expect(screen.getAllByRole('heading')).toHaveLength(1);
});

it('loads on every focus, never by a timer', async () => {
  await open(me(partner({ role: 'OWNER' }, { kind: 'FIXED', slotCapacity: 2 })));
  await act(async () => jest.advanceTimersByTime(120000));
  expect(server.gets('/requests?scope=bookings')).toHaveLength(1);
  // Going to the request takes the focus away, and coming back returns it, which starts the second
  // load.
  act(() => router.push('/request/x'));
  act(() => router.back());
  await flush();
  expect(server.gets('/requests?scope=bookings')).toHaveLength(2);
});
