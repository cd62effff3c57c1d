/**
 * @jest-environment ./test/node-http-env.js
 */
// Time from a customer's request to the alarm on a partner's phone with the screen off: the real
// marketplace server (a process of its own, development mode, fresh database), the fake of the
// messaging service (server/test/fakePush.ts) that the server pushes to, the app's own handlers
// (the push task, the location task and the inbox check) and the phone's services through the
// fakes in test/fakes/ (fixes every 10 s with ±300 ms of jitter, the notification service that
// shows the alarm). By push everything runs in real time, the messaging service's delivery to the
// phone being a hand-over in this process. By poll the phone's clock is jest's: the time between
// fixes passes on it, while every server call is a real exchange over loopback during which that
// clock stands still, so a figure is the phone's waiting plus the server's handling, not a mobile
// network's latency.
import type { TestContext } from 'node:test';

import { DEMO, Dev } from '../../e2e/lib/dev';
import { type RunningServer, startServer } from '../../e2e/lib/server';
import { type FakePush, fakePush } from '../../server/test/fakePush';
import { appState } from '../appState';
import { answerDialogsWith } from '../dialogs';
import { __fake as constants } from '../fakes/expo-constants';
import { __fake as location } from '../fakes/expo-location';
import { __fake as notifications } from '../fakes/expo-notifications';
import { __fake as alarms } from '../fakes/react-native-notify-kit';

declare const __node: { fetch: typeof fetch };

const TRIALS = Number(process.env.ZT_BENCH_TRIALS ?? 200);
const POLL_GOAL_MS = 12000;
const PUSH_GOAL_MS = 2000;
const HEARTBEAT_MS = 10000;
const STEP_MS = 100;
const TEHRAN = { lat: 35.6997, lng: 51.338 };
const realTimers: typeof import('timers') = jest.requireActual('timers');

let server: RunningServer;
let messaging: FakePush;
const cleanups: (() => void)[] = [];
let push: typeof import('../../core/push');
let pushState: typeof import('../../core/pushState');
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

function report(title: string, latencies: number[], goal: number): void {
  const sorted = [...latencies].sort((a, b) => a - b);
  const p99 = percentile(sorted, 99);
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(
    [
      `${title} (${latencies.length} trials):`,
      `  median ${ms(percentile(sorted, 50))}, p90 ${ms(percentile(sorted, 90))}, p99 ${ms(p99)}, max ${ms(sorted[sorted.length - 1])}`,
      `  goal p99 ≤ ${goal} ms: ${p99 <= goal ? 'met' : 'NOT met'}`,
    ].join('\n'),
  );
}

beforeAll(async () => {
  globalThis.fetch = __node.fetch;
  messaging = await fakePush({
    after: (fn: () => void) => cleanups.push(fn),
  } as unknown as TestContext);
  server = await startServer({
    ZT_LIMITS: 'off',
    ZT_PUSH_PROJECT: messaging.config.project,
    ZT_PUSH_KEY_FILE: messaging.config.keyFile,
    ZT_PUSH_URL: messaging.config.baseUrl,
  });
  constants.setExtra({ apiUrl: server.url });
  // The API client reads its base URL as it loads: after the server is up.
  client = require('../../core/api');
  live = require('../../core/live');
  foreground = require('../../core/foreground');
  notices = require('../../core/notifications');
  push = require('../../core/push');
  pushState = require('../../core/pushState');
}, 120000);

afterAll(async () => {
  alarms.reset();
  await server?.dispose();
  for (const fn of cleanups) fn();
});

it('request → alarm, by push and by poll alone', async () => {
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
  await client.act('online', { on: true });
  await live.startLive();
  await live.sendPositionNow();
  appState.set('background');
  foreground.setAppActive(false);

  // By push: the server pushes to the registered token, the messaging service hands the message to
  // the phone's push task, which rings.
  const stopPush = push.registerPush();
  while (pushState.pushState() !== true) await pause();
  const byPush: number[] = [];
  for (let i = 0; i < TRIALS; i++) {
    const from = performance.now();
    const created = await dev.createRequest({
      type: 'SOS',
      lat: TEHRAN.lat + 0.001,
      lng: TEHRAN.lng,
      service: { label: `سنجش پیام ${i + 1}` },
    });
    const id = String(created.id);
    let message: FakePush['sent'][number] | undefined;
    while (!(message = messaging.sent.find((m) => m.data.requestId === id))) await pause();
    await notifications.deliver(message.data);
    while (!alarms.shown().some((n) => n.id === `alarm-${id}`)) await pause();
    byPush.push(performance.now() - from);
    await dev.cancelNew(['SOS']);
    alarms.reset();
  }
  stopPush();
  await push.dropPush();

  // By poll alone: no token registered, the heartbeat of the location service finds the request.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  location.useClock({ jitterMs: 300 });
  await live.stopLive();
  appState.set('active');
  await live.startLive();
  partner.stop();
  appState.set('background');
  await advance(HEARTBEAT_MS * 2);

  const byPoll: number[] = [];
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
    byPoll.push(Date.now() - from);
    await dev.cancelNew(['SOS']);
    alarms.reset();
  }
  jest.useRealTimers();

  report('Request → alarm with the screen off, by push', byPush, PUSH_GOAL_MS);
  report(
    'Request → alarm with the screen off, by poll alone (heartbeat 10 s ± 300 ms)',
    byPoll,
    POLL_GOAL_MS,
  );
});
