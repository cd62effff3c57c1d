/*
 * Checks what locate answers when the platform never delivers a position. The fake location module
 * is set to grant permission and then hang, and fake timers stand in for the wait. Each case
 * arranges a last known fix or none, then looks at the answer on both sides of the time limit.
 */
import * as Location from 'expo-location';

import { locate, NO_FIX_TEXT } from './capture';

const location = (
  Location as unknown as { __fake: typeof import('../../test/fakes/expo-location').__fake }
).__fake;

beforeEach(() => {
  jest.useFakeTimers();
  location.reset();
  location.setPermission('foreground', 'granted');
  location.hangPosition();
});

afterEach(() => jest.useRealTimers());

// Android's current-location request may never answer: the button waits 5 s at most.
it.each<[string, () => void, Awaited<ReturnType<typeof locate>>]>([
  [
    'takes a recent last known fix',
    () => location.setLastKnown(35.71234567, 51.4, 30000),
    { ok: true, location: { lat: 35.712346, lng: 51.4 } },
  ],
  ['says no position was found without one', () => undefined, { ok: false, text: NO_FIX_TEXT }],
])('with no fix coming it %s', async (_, arrange, expected) => {
  arrange();
  let answer: unknown = 'waiting';
  void locate().then((a) => (answer = a));
  // 4900 ms is just short of the limit; the next 200 ms reach 5100 and pass it.
  await jest.advanceTimersByTimeAsync(4900);
  expect(answer).toBe('waiting');
  await jest.advanceTimersByTimeAsync(200);
  expect(answer).toEqual(expected);
});
