/*
 * Runs the browser's repeating vibration on fake timers, with a fake navigator that records what
 * it is asked to play.
 */
import { stopVibration, vibrateRepeating } from './vibration.web';

const calls: (number | number[])[] = [];

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { vibrate: (p: number | number[]) => calls.push(p) },
  });
});
beforeEach(() => {
  jest.useFakeTimers();
  calls.length = 0;
});
afterEach(() => {
  stopVibration();
  jest.useRealTimers();
});

it('starts the pattern again each time it has run out, until stopped', () => {
  vibrateRepeating([0, 700, 400, 700, 400, 1000]);
  expect(calls).toEqual([[700, 400, 700, 400, 1000]]);
  // The leading 0 is cut from what is played and adds nothing to the period: 700 + 400 + 700 + 400
  // + 1000 = 3200 ms.
  jest.advanceTimersByTime(3200);
  expect(calls).toHaveLength(2);
  jest.advanceTimersByTime(3200 * 3);
  expect(calls).toHaveLength(5);
  stopVibration();
  expect(calls[calls.length - 1]).toBe(0);
  jest.advanceTimersByTime(10000);
  expect(calls).toHaveLength(6);
});

it('a new pattern replaces the running one', () => {
  vibrateRepeating([100, 100]);
  vibrateRepeating([0, 500, 500]);
  calls.length = 0;
  // One round of the new pattern (0 + 500 + 500); a surviving 200 ms timer would have added calls
  // of its own.
  jest.advanceTimersByTime(1000);
  expect(calls).toEqual([[500, 500]]);
});
