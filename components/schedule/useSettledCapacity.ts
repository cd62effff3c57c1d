// The capacity stepper's value: taps change what shows at once, and only the value the partner
// settles on is sent, once the taps have stopped for a moment, so quick taps make one call.
import { useEffect, useRef, useState } from 'react';

export const CAPACITY_SETTLE_MS = 800;

export function useSettledCapacity(saved: number, send: (n: number) => Promise<boolean>) {
  const [draft, setDraft] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const taps = useRef(0);
  const sendRef = useRef(send);
  const savedRef = useRef(saved);
  useEffect(() => {
    sendRef.current = send;
    savedRef.current = saved;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const change = (n: number) => {
    const tap = ++taps.current;
    setDraft(n);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(async () => {
      timer.current = null;
      if (n !== savedRef.current) await sendRef.current(n);
      // Sent, refused or unchanged, the account's value shows again unless newer taps came.
      if (taps.current === tap) setDraft(null);
    }, CAPACITY_SETTLE_MS);
  };

  return { shown: draft ?? saved, change };
}
