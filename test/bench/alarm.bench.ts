/**
 * @jest-environment ./test/node-http-env.js
 */
// Time from a customer's request to the alarm on a partner's phone with the screen off: the real
// marketplace server (a process of its own, development mode, fresh database), the app's own
// location task and inbox check, and the phone's services through the fakes in test/fakes/ (fixes
// every 10 s with ±300 ms of jitter, the notification service that shows the alarm). The phone's
// clock is jest's: the time between fixes passes on it, while every server call is a real exchange
// over loopback during which that clock stands still, so a figure is the phone's waiting plus the
// server's handling, not a mobile network's latency.
import { DEMO, Dev } from '../../e2e/lib/dev';
import { type RunningServer, startServer } from '../../e2e/lib/server';
import { appState } from '../appState';
import { answerDialogsWith } from '../dialogs';
import { __fake as constants } from '../fakes/expo-constants';
import { __fake as location } from '../fakes/expo-location';
import { __fake as notifications } from '../fakes/expo-notifications';
import { __fake as alarms } from '../fakes/react-native-notify-kit';

declare const __node: { fetch: typeof fetch };

const TRIALS = Number(process.env.ZT_BENCH_TRIALS ?? 200);
const POLL_GOAL_MS = 12000;
const HEARTBEAT_MS = 10000;
const STEP_MS = 100;
const TEHRAN = { lat: 35.6997, lng: 51.338 };
const realTimers: typeof import('timers') = jest.requireActual('timers');

let server: RunningServer;
let client: typeof import('../../core/api');
let live: typeof import('../../core/live');
let foreground: typeof import('../../core/foreground');
let notices: typeof import('../../core/notifications');

const pause = () => new Promise((resolve) => realTimers.setTimeout(resolve, 2));

// Moves the phone's clock on, giving the loopback exchanges started on the way time to finish.
async function advance(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += STEP_MS) {
    jest.advanceTimersByTime(Math.min(STEP_MS, ms - t));
    await pause();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

beforeAll(async () => {
  globalThis.fetch = __node.fetch;
  server = await startServer({ ZT_LIMITS: 'off' });
  constants.setExtra({ apiUrl: server.url });
  // The API client reads its base URL as it loads: after the server is up.
  client = require('../../core/api');
  live = require('../../core/live');
  foreground = require('../../core/foreground');
  notices = require('../../core/notifications');
}, 120000);

afterAll(async () => {
  alarms.reset();
  await server?.dispose();
});

it('request → alarm, by poll alone', async () => {
  const dev = new Dev(server.url);
  await dev.cancelNew(['SOS']);

  await client.saveToken(await dev.signIn(DEMO.towOwner));
  notifications.setPermission('granted');
  await notices.setupNotifications();
  const partner = answerDialogsWith('ادامه');
  appState.install('active');
  location.setPermission('foreground', 'granted');
  location.setPermission('background', 'granted');
  location.setPosition(TEHRAN.lat, TEHRAN.lng);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  location.useClock({ jitterMs: 300 });
  await client.act('online', { on: true });
  await live.startLive();
  partner.stop();
  appState.set('background');
  foreground.setAppActive(false);
  await advance(HEARTBEAT_MS * 2);

  const latencies: number[] = [];
  for (let i = 0; i < TRIALS; i++) {
    // A request lands at any moment of the heartbeat.
    await advance(Math.floor(Math.random() * HEARTBEAT_MS));
    const created = await dev.createRequest({
      type: 'SOS',
      lat: TEHRAN.lat + 0.001,
      lng: TEHRAN.lng,
      service: { label: `سنجش ${i + 1}` },
    });
    const from = Date.now();
    const id = `alarm-${created.id}`;
    while (!alarms.shown().some((n) => n.id === id) && Date.now() - from < 60000) {
      await advance(STEP_MS);
    }
    latencies.push(Date.now() - from);
    await dev.cancelNew(['SOS']);
    alarms.reset();
  }
  jest.useRealTimers();

  const sorted = [...latencies].sort((a, b) => a - b);
  const p99 = percentile(sorted, 99);
  console.log(
    [
      `Request → alarm with the screen off, by poll alone (${TRIALS} trials, heartbeat 10 s ± 300 ms):`,
      `  median ${percentile(sorted, 50)} ms, p90 ${percentile(sorted, 90)} ms, p99 ${p99} ms, max ${sorted[sorted.length - 1]} ms`,
      `  goal p99 ≤ ${POLL_GOAL_MS} ms: ${p99 <= POLL_GOAL_MS ? 'met' : 'NOT met'}`,
    ].join('\n'),
  );
});
