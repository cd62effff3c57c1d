// What a screen's loads decide, apart from React: which answer is kept, what shows while a load is
// under way, and what a failure leaves on screen. The last good data stays through failures, with
// the time it came, so the screen never trades what it knew for an empty list.
import { date, dateTime, time } from '../../ui/format';

export type LoadKey = string | number | null;

export type LoadState<T> = {
  /** What the data was loaded for (a scope, an id); data of another key is never shown. */
  key: LoadKey;
  data: T | null;
  /** When the data came (ms). */
  at: number | null;
  /** The last load's failure and when it came, until a load succeeds. */
  error: Failure | null;
};

/** `count`: the failures in a row, for the wait before the next try. */
export type Failure = { text: string; at: number; count: number };

export function initial<T>(key: LoadKey): LoadState<T> {
  return { key, data: null, at: null, error: null };
}

export function succeeded<T>(key: LoadKey, data: T, now: number): LoadState<T> {
  return { key, data, at: now, error: null };
}

/** A failure keeps the data of its own key; a new key's first failure has none to keep. */
export function failed<T>(
  state: LoadState<T>,
  key: LoadKey,
  error: { text: string; at: number },
): LoadState<T> {
  const own = state.key === key ? state : initial<T>(key);
  return { ...own, error: { ...error, count: (own.error?.count ?? 0) + 1 } };
}

const FIRST_RETRY_MS = 5000;
const LONGEST_RETRY_MS = 60000;

/** The wait before trying again after `count` failures in a row: doubling from 5 s up to a minute. */
export function retryDelay(count: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, count - 1));
}

export type LoadView<T> =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | { kind: 'shown'; data: T; at: number; stale: Failure | null };

/** What the screen draws: the data (with the failure beside it), else the failure, else a spinner. */
export function viewOf<T>(state: LoadState<T>, key: LoadKey): LoadView<T> {
  if (state.key !== key) return { kind: 'loading' };
  if (state.data !== null && state.at !== null) {
    return { kind: 'shown', data: state.data, at: state.at, stale: state.error };
  }
  if (state.error !== null) return { kind: 'failed', error: state.error.text };
  return { kind: 'loading' };
}

/** The line under a failure (at `now`) that leaves older data on screen; the day only when it differs. */
export function updatedText(at: number, now: number): string {
  return `آخرین به‌روزرسانی ${date(at) === date(now) ? time(at) : dateTime(at)}`;
}
