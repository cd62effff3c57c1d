/*
 * Checks which server answers count towards the connection state, and how the notice words an
 * outage and the return from it. The reach state belongs to its module and is shared by both
 * tests; the first one ends with the connection up. The clock is fake, so the hours in the texts
 * are fixed.
 */
import { act, render, screen } from '@testing-library/react-native';

import { getReach, noteAnswer } from '../../core/reach';
import { ConnectionNotice } from './ConnectionNotice';

// 10:00 in Tehran.
const AT = Date.UTC(2026, 11, 24, 6, 30);
const DOWN = 'ارتباط با سایت قطع است (از ساعت ۱۰:۰۰)؛ تا وصل شدن، درخواست تازه‌ای نمی‌رسد.';
const BACK = 'ارتباط با سایت دوباره برقرار شد (ساعت ۱۰:۰۲).';

beforeEach(() => {
  jest.useFakeTimers({ now: AT });
});

afterEach(() => jest.useRealTimers());

test('only the account reload and the inbox check tell the connection state', () => {
  noteAnswer('/requests?scope=incoming', false, AT);
  noteAnswer('/data/docs', false, AT);
  expect(getReach().down).toBe(false);
  noteAnswer('/api/repair/inbox', false, AT);
  expect(getReach()).toEqual({ down: true, since: AT, backAt: null });
  // A second failure keeps the first one's time, so the notice goes on telling when the outage
  // began.
  noteAnswer('/me', false, AT + 60000);
  expect(getReach().since).toBe(AT);
  noteAnswer('/me', true, AT + 120000);
  expect(getReach()).toEqual({ down: false, since: null, backAt: AT + 120000 });
});

test('says while the server is out of reach since when, then that it is back, for a while', () => {
  render(<ConnectionNotice />);
  expect(screen.queryByText(DOWN)).toBeNull();
  act(() => noteAnswer('/me', false, AT));
  expect(screen.getByText(DOWN)).toBeTruthy();
  act(() => noteAnswer('/api/repair/inbox', false, AT + 60000));
  expect(screen.getByText(DOWN)).toBeTruthy();
  // The next answer is noted without a time and so takes the clock's: two minutes past ten, as
  // BACK says.
  act(() => jest.setSystemTime(AT + 120000));
  act(() => noteAnswer('/api/repair/inbox', true));
  expect(screen.queryByText(DOWN)).toBeNull();
  expect(screen.getByText(BACK)).toBeTruthy();
  // Still there after 14 seconds, gone at 15, counted from the return.
  act(() => jest.advanceTimersByTime(14000));
  expect(screen.getByText(BACK)).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText(BACK)).toBeNull();
});
