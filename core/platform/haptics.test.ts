/*
 * Checks that haptic calls reach the engine with the right kind, and that a missing or stalled
 * engine never troubles the caller.
 */
import { __fake as haptics } from '../../test/fakes/expo-haptics';
import { hapticOutcome, hapticTap } from './haptics';

beforeEach(() => haptics.reset());

it('plays the outcome of a switch as the notification buzz of its kind', () => {
  hapticOutcome('success');
  hapticOutcome('warning');
  expect(haptics.played).toEqual([
    { kind: 'notification', type: 'success' },
    { kind: 'notification', type: 'warning' },
  ]);
});

it.each([
  ['without a haptic engine', () => haptics.removeEngine()],
  ['with an engine that never answers', () => haptics.stall()],
])('%s, neither a tap nor an outcome fails or waits', async (_, engine) => {
  engine();
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  // An undefined result leaves the caller no promise to wait on.
  expect(hapticTap()).toBeUndefined();
  expect(hapticOutcome('success')).toBeUndefined();
  // Lets a rejection surface before the listener is removed.
  await new Promise(setImmediate);
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
  // Both calls did ask the engine, so the silence is not from skipping it.
  expect(haptics.requests).toBe(2);
});
