/*
 * Presses the online switch against recording fakes and checks the outcome returned and the order
 * of side effects. `deps` builds the fakes around one log and a queue of `startLive` results; a
 * test picks the results and failures, calls `toggle` once and compares. The order matters because
 * location must be settled before the server hears anything.
 */
import { ApiError } from '../../core/api';
import type { LiveReason } from '../../core/liveResult';
import {
  GPS_OFF_MESSAGE,
  NO_PERMISSION_MESSAGE,
  toggle,
  type LiveResult,
  type ToggleDeps,
} from './toggle';

/** Dependencies that record the order of what the press does. */
function deps(
  results: LiveResult[],
  opts: { dialog?: 'accept' | 'refuse'; actError?: Error; registered?: boolean } = {},
) {
  const log: string[] = [];
  // Copied because `shift` below empties the queue, and the array belongs to the caller's table.
  const queue = [...results];
  const d: ToggleDeps = {
    startLive: async () => {
      log.push('startLive');
      // Past the end of the queue a start succeeds, but it is still logged, so an unexpected extra
      // start fails the comparison of steps.
      return queue.shift() ?? { ok: true };
    },
    // Not logged, as it only answers a question; the expected steps therefore never mention it.
    liveRegistered: async () => opts.registered ?? false,
    stopLive: async () => {
      log.push('stopLive');
    },
    askLocationOn: async () => {
      log.push('dialog');
      if (opts.dialog === 'refuse') throw new Error('refused');
    },
    setOnline: async (on) => {
      // Logged before the throw, so a refused call still shows as attempted.
      log.push(`online:${on}`);
      if (opts.actError) throw opts.actError;
    },
    sendPositionNow: async () => {
      log.push('position');
      return null;
    },
    reload: async () => {
      log.push('reload');
    },
    haptic: (kind) => {
      log.push(`haptic:${kind}`);
    },
  };
  return { d, log };
}

const fail = (reason: LiveReason): LiveResult => ({
  ok: false,
  reason,
});

describe('going online, by the result of startLive', () => {
  // Where the dialog is refused the first result stands, giving the GPS message; where it is
  // accepted the second start decides, so 'services-off' followed by 'denied' ends with the
  // permission message and fix 'perm'.
  it.each([
    [
      'ok',
      [{ ok: true }],
      {},
      ['haptic:success', 'startLive', 'online:true', 'position', 'reload'],
      { message: null, fix: null },
    ],
    [
      'background denied still goes online',
      [fail('background-denied')],
      {},
      ['haptic:success', 'startLive', 'online:true', 'position', 'reload'],
      { message: null, fix: null },
    ],
    [
      'denied: nothing is sent',
      [fail('denied')],
      {},
      ['haptic:success', 'startLive'],
      { message: NO_PERMISSION_MESSAGE, fix: 'perm' },
    ],
    [
      'error: nothing is sent',
      [fail('error')],
      {},
      ['haptic:success', 'startLive'],
      { message: NO_PERMISSION_MESSAGE, fix: 'perm' },
    ],
    [
      'services off, dialog refused',
      [fail('services-off')],
      { dialog: 'refuse' as const },
      ['haptic:success', 'startLive', 'dialog'],
      { message: GPS_OFF_MESSAGE, fix: 'gps' },
    ],
    [
      'services off, dialog accepted, then ok',
      [fail('services-off'), { ok: true }],
      { dialog: 'accept' as const },
      ['haptic:success', 'startLive', 'dialog', 'startLive', 'online:true', 'position', 'reload'],
      { message: null, fix: null },
    ],
    [
      'services off, dialog accepted, then denied',
      [fail('services-off'), fail('denied')],
      { dialog: 'accept' as const },
      ['haptic:success', 'startLive', 'dialog', 'startLive'],
      { message: NO_PERMISSION_MESSAGE, fix: 'perm' },
    ],
  ])('%s', async (_n, results, opts, steps, outcome) => {
    const { d, log } = deps(results as LiveResult[], opts);
    await expect(toggle(false, d)).resolves.toEqual(outcome);
    // The whole log is compared, which also proves that nothing was stopped and that a failed
    // start never reached the server.
    expect(log).toEqual(steps);
  });
});

it('going offline tells the server and reloads, without touching location', async () => {
  const { d, log } = deps([]);
  await expect(toggle(true, d)).resolves.toEqual({ message: null, fix: null });
  expect(log).toEqual(['haptic:warning', 'online:false', 'reload']);
});

// Refusal is tried in both directions, since going offline skips the location steps but shares the
// same server call and its error handling.
it.each([true, false])(
  'a refused online call (was online: %s) skips position and reload',
  async (was) => {
    // The text of an `ApiError` is meant for the partner and comes back unchanged, unlike that of
    // other errors in the next test.
    const refusal = new ApiError(403, 'عضویت شما تمام شده است');
    const { d, log } = deps([{ ok: true }], { actError: refusal });
    await expect(toggle(was, d)).resolves.toEqual({ message: 'عضویت شما تمام شده است', fix: null });
    expect(log).not.toContain('position');
    expect(log).not.toContain('reload');
  },
);

it('a failure that is no server refusal shows a Persian line, not its English message', async () => {
  const { d } = deps([{ ok: true }], { actError: new TypeError('Network request failed') });
  await expect(toggle(false, d)).resolves.toEqual({
    message: 'کار انجام نشد؛ دوباره تلاش کنید.',
    fix: null,
  });
});

it('a failing position fix does not stop the press', async () => {
  const { d, log } = deps([{ ok: true }]);
  // This replacement does not log, so 'position' is absent from the steps below; 'reload' shows
  // that the press went on after the rejection.
  d.sendPositionNow = () => Promise.reject(new Error('no fix'));
  await expect(toggle(false, d)).resolves.toEqual({ message: null, fix: null });
  expect(log).toEqual(['haptic:success', 'startLive', 'online:true', 'reload']);
});

// `toggle` asks about registration before its own start. With false, the updates are its own and
// are stopped once; with true, something else relies on them and they keep running.
it.each<[string, boolean, string[]]>([
  ['stops updates it started itself', false, ['stopLive']],
  ['leaves updates that ran before (a job in progress) alone', true, []],
])('a refused "go online" %s', async (_, registered, stops) => {
  const { d, log } = deps([{ ok: true }], { registered, actError: new Error('خطای سرور') });
  await toggle(false, d);
  expect(log.filter((step) => step === 'stopLive')).toEqual(stops);
});

// An approximate position counts as reporting here; telling the partner about it is left to the
// notice from `presenceNotices`.
it('approximate location only still goes online', async () => {
  const { d, log } = deps([fail('approximate')]);
  await expect(toggle(false, d)).resolves.toEqual({ message: null, fix: null });
  expect(log).toContain('online:true');
});
