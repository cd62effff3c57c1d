/*
 * Holds the state of the sign-in and makes its two calls. `sendCode` checks the number, asks for a
 * code and opens the code stage; `typeCode` cleans the field's text and, at full length, calls
 * `verify`, which trades the code for a token and passes it to the session. Both calls share one
 * `running` flag, so neither starts while the other runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { AuthCodeAnswer, AuthVerifyAnswer } from '../../contract';
import { api, ApiError, BAD_ANSWER_TEXT } from '../../core/api';
import { useSession } from '../../core/session';
import { digitsOnly } from '../../ui';
import {
  ALREADY_SENT_WORD,
  BAD_NUMBER_TEXT,
  CODE_LENGTH,
  DEFAULT_WAIT_S,
  deviceText,
  isMobile,
} from './auth';
import { errorText } from '../errorText';
import { mobileDigits } from '../mobile';

export type Stage = 'phone' | 'code';

const FOCUS_DELAY_MS = 300;

export function useLogin() {
  const { signIn } = useSession();
  const [stage, setStage] = useState<Stage>('phone');
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(0);
  const [testCode, setTestCode] = useState<string | null>(null);
  const codeInput = useRef<TextInput>(null);
  // A ref changes at once, while `busy` changes with the next render; two presses before that
  // render would both get through on `busy` alone.
  const running = useRef(false);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Each new value sets one timeout, so 2 goes to 1, then 0, and stops. A new count from the
  // server clears the pending tick first.
  useEffect(() => {
    if (countdown <= 0) return;
    const tick = setTimeout(() => setCountdown((n) => n - 1), 1000);
    return () => clearTimeout(tick);
  }, [countdown]);

  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  const sendCode = useCallback(async () => {
    if (running.current) return;
    const phone = mobileDigits(number);
    if (!isMobile(phone)) {
      setError(BAD_NUMBER_TEXT);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await api<AuthCodeAnswer | undefined>('/auth/code', { body: { phone } });
      setStage('code');
      // A `wait` of 0 is a number and is kept, so a new code can be asked for at once; an empty
      // answer or one without it gives 120.
      setCountdown(typeof answer?.wait === 'number' ? answer.wait : DEFAULT_WAIT_S);
      setTestCode(answer?.testCode ?? null);
      setCode('');
      // The code field is not mounted until the stage has rendered, so the focus waits; `?.`
      // covers a return to the number before then.
      focusTimer.current = setTimeout(() => codeInput.current?.focus(), FOCUS_DELAY_MS);
    } catch (e) {
      if (e instanceof ApiError && e.status === 429 && e.message.includes(ALREADY_SENT_WORD)) {
        // A code is already on its way, so the field for it opens, with the server's message shown
        // there.
        setStage('code');
      }
      setError(errorText(e));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [number]);

  // `typeCode` passes the digits it has just read, because `code` here still holds the value of
  // the last render.
  const verify = useCallback(
    async (given: string = code) => {
      const digits = digitsOnly(given);
      if (digits.length !== CODE_LENGTH || running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        const answer = await api<AuthVerifyAnswer>('/auth/verify', {
          body: { phone: mobileDigits(number), code: digits, device: deviceText() },
        });
        // Without a token there is nothing to sign in with: nothing is stored.
        if (typeof answer?.token !== 'string' || answer.token === '') {
          throw new ApiError(0, BAD_ANSWER_TEXT);
        }
        await signIn(answer.token);
      } catch (e) {
        setError(errorText(e));
        setCode('');
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [code, number, signIn],
  );

  const typeCode = useCallback(
    (text: string) => {
      const digits = digitsOnly(text).slice(0, CODE_LENGTH);
      setCode(digits);
      if (digits.length === CODE_LENGTH) void verify(digits);
    },
    [verify],
  );

  // The number stays for correction and the countdown runs on; a later successful `sendCode`
  // replaces the count and empties the code.
  const changeNumber = useCallback(() => {
    setStage('phone');
    setError(null);
  }, []);

  return {
    stage,
    number,
    setNumber,
    code,
    typeCode,
    busy,
    error,
    countdown,
    testCode,
    codeInput,
    sendCode,
    verify,
    changeNumber,
  };
}
