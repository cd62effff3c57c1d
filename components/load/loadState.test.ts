/*
 * Walks the load state through its transitions and checks what a screen would show after each,
 * with no React and with times passed in as plain numbers. States are built by initial, succeeded
 * and failed, then read by viewOf for a key that may differ from the state's own.
 */
import {
  failed,
  initial,
  retryDelay,
  succeeded,
  updatedText,
  viewOf,
  type LoadState,
} from './loadState';

// 12:05 in Tehran (UTC+3:30).
const AT = Date.parse('2026-12-23T08:35:00Z');

describe('what a screen shows of its loads', () => {
  const fresh = initial<string[]>('a');
  const good = succeeded('a', ['x'], AT);
  // The failure comes a minute after the data, so a mix-up of the two times would show in the
  // expected views.
  const cut = { text: 'قطع', at: AT + 60000 };
  it.each<[string, LoadState<string[]>, string, ReturnType<typeof viewOf<string[]>>]>([
    ['nothing yet: a spinner', fresh, 'a', { kind: 'loading' }],
    [
      'a first failure: the error alone',
      failed(fresh, 'a', cut),
      'a',
      { kind: 'failed', error: 'قطع' },
    ],
    ['a good answer: the data', good, 'a', { kind: 'shown', data: ['x'], at: AT, stale: null }],
    [
      'a failure after it: the data kept, with its time and the error',
      failed(good, 'a', cut),
      'a',
      { kind: 'shown', data: ['x'], at: AT, stale: { ...cut, count: 1 } },
    ],
    [
      'a good answer after a failure clears the error',
      succeeded('a', [], AT + 1),
      'a',
      { kind: 'shown', data: [], at: AT + 1, stale: null },
    ],
    ['another key: nothing of the last one', good, 'b', { kind: 'loading' }],
    [
      'another key that failed: its error, not the last key data',
      failed(good, 'b', cut),
      'b',
      { kind: 'failed', error: 'قطع' },
    ],
  ])('%s', (_, state, key, view) => {
    expect(viewOf(state, key)).toEqual(view);
  });
});

describe('the time of the data kept', () => {
  // The text gives the time of the data, 12:05, not the moment of the failure: an hour later needs
  // no day, 24 hours later does.
  it.each([
    ['the same Tehran day: the time', AT + 3600000, 'آخرین به‌روزرسانی ۱۲:۰۵'],
    ['an earlier day: the day too', AT + 86400000, 'آخرین به‌روزرسانی چهارشنبه ۲ دی، ساعت ۱۲:۰۵'],
  ])('%s', (_, now, text) => {
    expect(updatedText(AT, now)).toBe(text);
  });
});

it('counts the failures in a row, a good answer or a new key starting over, and waits longer each time', () => {
  const cut = { text: 'قطع', at: AT };
  // Feeding a failed state back in raises the count to 2; under key 'b' the same state starts
  // again at 1.
  const twice = failed(failed(initial<string>('a'), 'a', cut), 'a', cut);
  expect(twice.error?.count).toBe(2);
  expect(failed(twice, 'b', cut).error?.count).toBe(1);
  expect(failed(succeeded('a', 'x', AT), 'a', cut).error?.count).toBe(1);
  // Doubling gives 5, 10, 20 and 40 seconds; the fifth would be 80 and is held at 60, as is the
  // ninth.
  expect([1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([5000, 10000, 20000, 40000, 60000, 60000]);
});
