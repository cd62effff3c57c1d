// The one way a screen loads from the server: now and every `every` ms while in use (see
// usePolling), keeping the last good data with the time it came when a load fails, and the failure
// beside it until a load succeeds. A failed load is tried again after a growing wait, and at once
// when the server is reached again (core/reach).
import { useCallback, useEffect, useRef, useState } from 'react';

import { useReach } from '../../core/reach';
import { errorText } from '../errorText';
import { usePolling } from '../usePolling';
import {
  failed,
  initial,
  retryDelay,
  succeeded,
  viewOf,
  type LoadKey,
  type LoadState,
  type LoadView,
} from './loadState';

export type LoadOptions<T> = {
  /** Poll period (ms); none: loads on each return to the screen only. */
  every?: number | null;
  /** What the screen shows (a scope, an id): a change starts afresh. */
  key?: LoadKey;
  /** A value whose change loads again at once, keeping the data on screen meanwhile. */
  reloadOn?: LoadKey;
  while?: 'focus' | 'mounted';
  /** Each good answer that is still wanted, before it shows. */
  onData?: (data: T) => void;
};

export type Loaded<T> = {
  view: LoadView<T>;
  /** The data on screen: the last good answer for this key. */
  data: T | null;
  /** Loads again; resolves when that load has ended, whatever its outcome. */
  reload: () => Promise<void>;
  /** The pull-to-refresh spinner's state and its handler. */
  refreshing: boolean;
  refresh: () => Promise<void>;
};

export function useLoad<T>(fetch: () => Promise<T>, options: LoadOptions<T> = {}): Loaded<T> {
  const { every = null, key = null, reloadOn = null, while: mode = 'focus', onData } = options;
  const [state, setState] = useState<LoadState<T>>(() => initial(key));
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ fetch, onData });
  useEffect(() => {
    latest.current = { fetch, onData };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = usePolling(
    async (current) => {
      try {
        const data = await latest.current.fetch();
        if (!current()) return;
        latest.current.onData?.(data);
        setState(succeeded(key, data, Date.now()));
      } catch (e) {
        if (current()) setState((s) => failed(s, key, { text: errorText(e), at: Date.now() }));
      }
    },
    every,
    JSON.stringify([key, reloadOn]),
    { while: mode },
  );

  const failure = state.key === key ? state.error : null;
  const failedAt = failure?.at ?? null;
  const failures = failure?.count ?? 0;
  useEffect(() => {
    if (failedAt === null) return;
    const wait = retryDelay(failures);
    // A poll that comes sooner is the retry.
    if (every !== null && every <= wait) return;
    const timer = setTimeout(() => void reload(), wait);
    return () => clearTimeout(timer);
  }, [failedAt, failures, every, reload]);

  const { backAt } = useReach();
  const failing = useRef(false);
  failing.current = failure !== null;
  useEffect(() => {
    if (backAt !== null && failing.current) void reload();
  }, [backAt, reload]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [reload]);

  const view = viewOf(state, key);
  return { view, data: view.kind === 'shown' ? view.data : null, reload, refreshing, refresh };
}
