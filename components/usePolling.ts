// Load now and every `intervalMs` while the screen is in use, and tell each load whether its answer
// still belongs on screen: an answer that arrives after the screen lost focus, changed what it
// shows (`key`) or went away is to be dropped.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/** `current()` is false once the load's answer would arrive too late. */
export type Load = (current: () => boolean) => unknown;

type Options = {
  /** `focus` (default): runs while the screen has focus. `mounted`: runs while the screen exists,
   * covered or not. */
  while?: 'focus' | 'mounted';
};

export function usePolling(
  load: Load,
  intervalMs: number | null,
  /** What the screen shows (a scope, an id); a change starts afresh with an immediate load. */
  key: string | number | null,
  { while: mode = 'focus' }: Options = {},
): () => Promise<void> {
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const period = useRef<{ live: boolean } | null>(null);

  const start = useCallback(() => {
    const token = { live: true };
    period.current = token;
    const tick = () => {
      loadRef.current(() => token.live);
    };
    tick();
    const timer = intervalMs === null ? null : setInterval(tick, intervalMs);
    return () => {
      token.live = false;
      if (period.current === token) period.current = null;
      if (timer !== null) clearInterval(timer);
    };
    // A new key starts a new polling period even though the load itself reads it through its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [intervalMs, key]);

  useFocusEffect(mode === 'focus' ? start : noop);
  useEffect(() => (mode === 'mounted' ? start() : undefined), [mode, start]);

  return useCallback(async () => {
    const token = period.current;
    if (token) await loadRef.current(() => token.live);
  }, []);
}

function noop() {}
