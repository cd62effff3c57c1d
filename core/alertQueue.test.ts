/*
 * Tests the alert queue in two layers: the pure steps that take a queue and return the next one,
 * then the shared store that wraps them and adds `held`. Each table row gives a start, a step and
 * the queue expected after it. The store tests call its methods in order and compare the state
 * that each call returns.
 */
import {
  addAlert,
  leaveAlerts,
  NO_ALERTS,
  parkAlerts,
  resumeAlerts,
  settleAlert,
  type AlertQueue,
} from './alertQueue';
import { alerts } from './alerts';

/**
 * The waiting ids are given oldest first, the order in which they are to be shown.
 */
const q = (shown: string | null, ...waiting: string[]): AlertQueue => ({ shown, waiting });

it.each<[string, AlertQueue, (x: AlertQueue) => AlertQueue, AlertQueue]>([
  ['the first request is shown at once', NO_ALERTS, (x) => addAlert(x, 'a'), q('a')],
  [
    'later ones wait, the shown one stays',
    q('a'),
    (x) => addAlert(addAlert(x, 'b'), 'c'),
    q('a', 'b', 'c'),
  ],
  [
    'a repeat of the shown or a waiting one is ignored',
    q('a', 'b'),
    (x) => addAlert(addAlert(x, 'a'), 'b'),
    q('a', 'b'),
  ],
  [
    'settling the shown one brings the oldest waiting',
    q('a', 'b', 'c'),
    (x) => settleAlert(x, 'a'),
    q('b', 'c'),
  ],
  ['settling the last one empties the alert', q('a'), (x) => settleAlert(x, 'a'), NO_ALERTS],
  [
    'a press on an alert already gone changes nothing',
    q('b', 'c'),
    (x) => settleAlert(x, 'a'),
    q('b', 'c'),
  ],
  ['opening parks the others', q('a', 'b'), (x) => parkAlerts(x, 'a'), q(null, 'b')],
  ['opening a gone alert parks nothing', q('b'), (x) => parkAlerts(x, 'a'), q('b')],
  [
    'while parked, new ones queue behind the older',
    q(null, 'b'),
    (x) => addAlert(x, 'c'),
    q(null, 'b', 'c'),
  ],
  ['resuming shows the oldest parked', q(null, 'b', 'c'), resumeAlerts, q('b', 'c')],
  ['leaving the screen puts the shown one off', q('a', 'b'), leaveAlerts, q(null, 'b')],
  ['resuming with one shown or none waiting keeps it', q('a', 'b'), resumeAlerts, q('a', 'b')],
])('%s', (_, start, step, expected) => {
  expect(step(start)).toEqual(expected);
});

// toBe compares identity, not content. The store's update compares `waiting` by reference, so an
// equal but new array would wake its listeners for nothing.
it('an unchanged queue is the same object, so its readers do not draw again', () => {
  const start = q('a', 'b');
  expect(addAlert(start, 'b')).toBe(start);
  expect(settleAlert(start, 'x')).toBe(start);
  expect(resumeAlerts(start)).toBe(start);
});

describe('the store', () => {
  // The store is one state for the whole module, so an alert left by an earlier test would push
  // 'a' into the waiting list.
  beforeEach(() => alerts.clear());

  it('holds the waiting ones while an opened request is worked on, until it is released', () => {
    alerts.add('a');
    alerts.add('b');
    expect(alerts.park('a')).toEqual({ shown: null, waiting: ['b'], held: true });
    // Releasing only lifts `held`; 'b' keeps waiting until resume moves it to `shown`.
    expect(alerts.release()).toEqual({ shown: null, waiting: ['b'], held: false });
    expect(alerts.resume()).toEqual({ shown: 'b', waiting: [], held: false });
  });

  it('parking a request no longer shown holds nothing', () => {
    alerts.add('a');
    // 'x' is not the shown request and nothing was held before, so `held` stays false and the
    // alert for 'a' stays up.
    expect(alerts.park('x').held).toBe(false);
  });
});
