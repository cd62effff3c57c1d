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

export type Failure = { text: string; at: number };

export function initial<T>(key: LoadKey): LoadState<T> {
  return { key, data: null, at: null, error: null };
}

export function succeeded<T>(key: LoadKey, data: T, now: number): LoadState<T> {
  return { key, data, at: now, error: null };
}

/** A failure keeps the data of its own key; a new key's first failure has none to keep. */
export function failed<T>(state: LoadState<T>, key: LoadKey, error: Failure): LoadState<T> {
  return { ...(state.key === key ? state : initial<T>(key)), error };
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
