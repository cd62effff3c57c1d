// The request screen's one runner of actions: progress by key, the outcome as a note in the pinned
// bar (no toast: it would cover the bar's code field), then a reload of the request and the
// account. A success note lasts 6 s.
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../errorText';
import { successText } from './actions';

export type Note = { ok: boolean; text: string };
export type Run = (key: string, call: () => Promise<unknown>) => Promise<boolean>;

export const SUCCESS_NOTE_MS = 6000;

export function useRunner(reloadAll: () => Promise<unknown>) {
  const [busy, setBusy] = useState<string | null>(null);
  const [note, setNote] = useState<Note | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reloadRef = useRef(reloadAll);
  useEffect(() => {
    reloadRef.current = reloadAll;
  });

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);

  const run: Run = useCallback(async (key, call) => {
    setBusy(key);
    clearTimer();
    setNote(null);
    try {
      let answer: unknown;
      try {
        answer = await call();
      } catch (e) {
        const text = errorText(e);
        setNote({ ok: false, text });
        return false;
      }
      const success: Note = { ok: true, text: successText(key, answer) };
      setNote(success);
      timer.current = setTimeout(() => {
        setNote((n) => (n === success ? null : n));
      }, SUCCESS_NOTE_MS);
      await reloadRef.current();
      return true;
    } finally {
      setBusy(null);
    }
  }, []);

  /** A loaded record with another status ends a success note at once. */
  const statusChanged = useCallback(() => {
    setNote((n) => (n?.ok ? null : n));
  }, []);

  return { busy, note, run, statusChanged };
}
