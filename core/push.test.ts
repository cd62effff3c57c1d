/**
 * @jest-environment ./test/node-http-env.js
 */
// The modules under test load after the loopback server is up, since the API client reads its base
// URL once, when it loads; hence require() in place of import.
import { __fake as constants } from '../test/fakes/expo-constants';
import { __fake as notifications } from '../test/fakes/expo-notifications';
import { __fake as alarms } from '../test/fakes/react-native-notify-kit';
import { __fake as store } from '../test/fakes/expo-secure-store';

import type { PartnerEvent, ServiceRequest } from '../contract';
import { type Loopback, startLoopback } from '../test/loopback';
import { ALARM_CHANNEL, GENERAL_CHANNEL } from './alarm';
import { onNewRequest, onPriceChosen, setAppActive, setChatOnScreen } from './foreground';

/**
 * Types alone, gone at run time: they describe the two modules without loading them ahead of the
 * server's address.
 */
type Push = typeof import('./push');
type Live = typeof import('./live');

const ACT = 'POST /api/pro/act';
const INBOX = 'GET /api/repair/inbox';
/**
 * Taken past jest's mocks, so that the pauses below run on real time.
 */
const realTimers: typeof import('timers') = jest.requireActual('timers');
const settle = () => new Promise((resolve) => realTimers.setTimeout(resolve, 30));
// Waits (a few seconds at most) for what the app does in the background to show.
async function until(done: () => boolean): Promise<void> {
  // At most 200 pauses of 30 ms, about six seconds. Running out throws nothing: the expectation
  // that follows fails instead.
  for (let i = 0; i < 200 && !done(); i++) await settle();
}

let server: Loopback;
let push: Push;
let live: Live;

const request = (id: number, type = 'SOS', number = 1001): ServiceRequest => ({
  id,
  number,
  type,
  status: 'NEW',
  description: '',
  createdAt: '2026-12-23T10:00:00Z',
  offered: false,
});

const event = (id: number, kind: PartnerEvent['kind'], extra: Partial<PartnerEvent> = {}) => ({
  id,
  kind,
  requestId: 42,
  number: 1042,
  type: 'SOS',
  ...extra,
});

// As the server sends them: every value text.
const pushedRequest = (id: number) => ({
  kind: 'request',
  requestId: String(id),
  type: 'SOS',
  number: '1001',
});
/**
 * The ids and the number become text, and parsePush turns only the number back. An event without a
 * preview has no such field at all, rather than an empty one.
 */
const pushedEvent = (e: PartnerEvent) => ({
  kind: e.kind,
  eventId: String(e.id),
  requestId: String(e.requestId),
  type: e.type,
  number: String(e.number),
  ...(e.preview ? { preview: e.preview } : {}),
});

const titles = () => notifications.posted().map((p) => p.content.title);
/**
 * Bodies of the calls to the act endpoint, in the order they came; inbox checks are left out, so
 * they don't disturb the counts.
 */
const acts = () => server.calls.filter((c) => `${c.method} ${c.path}` === ACT).map((c) => c.body);

beforeAll(async () => {
  server = await startLoopback();
  constants.setExtra({ apiUrl: server.base });
  // These modules load once for the whole file, so what they hold in memory, such as the
  // registered token, passes from one test to the next. beforeEach resets the server, the fakes
  // and the foreground state, not that.
  require('./tasks');
  push = require('./push');
  live = require('./live');
  await require('./api').saveToken('tok');
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  server.on(ACT, { json: { ok: true } });
  notifications.reset();
  alarms.reset();
  // A phone whose partner allowed notifications, with the app's channels in place.
  notifications.setPermission('granted');
  await require('./notifications').setupNotifications();
  store.reset();
  // This state belongs to the foreground module and not to a fake, so it is set again here: a test
  // that ends with a chat open or the app in the background would otherwise change which notices
  // the next one sees.
  setAppActive(true);
  setChatOnScreen(null);
});

describe('the device token', () => {
  it('is registered at sign-in and again when the service changes it, and dropped at sign-out', async () => {
    const stop = push.registerPush();
    // registerPush returns before its work is done. pushRegistered turns true after the server has
    // accepted the token, and the task is registered before that, so both can be checked from here
    // on.
    await until(() => push.pushRegistered());
    expect(notifications.pushTasks()).toEqual([push.PUSH_TASK]);
    expect(acts()).toEqual([{ op: 'pushToken', token: 'fcm-token-1' }]);
    notifications.rotateToken('fcm-token-2');
    await until(() => acts().length === 2);
    expect(acts()).toEqual([
      { op: 'pushToken', token: 'fcm-token-1' },
      { op: 'pushToken', token: 'fcm-token-2' },
    ]);
    // Ends the listening for token changes; the server keeps the token until dropPush asks it to
    // forget it.
    stop();
    await push.dropPush();
    expect(acts().at(-1)).toEqual({ op: 'dropPushToken', token: 'fcm-token-2' });
    // The held token is cleared before the call to the server goes out, so this would be false
    // even if that call failed.
    expect(push.pushRegistered()).toBe(false);
  });

  it('is not there in a build without the services file: nothing is registered', async () => {
    notifications.noServicesFile();
    const stop = push.registerPush();
    // The task is registered before the token is asked for, so its presence shows that
    // registration got that far. The pause after it leaves time for a call that should not come.
    await until(() => notifications.pushTasks().length > 0);
    await settle();
    expect(acts()).toEqual([]);
    expect(push.pushRegistered()).toBe(false);
    // With no token held, dropPush returns before making a call.
    await push.dropPush();
    expect(acts()).toEqual([]);
    stop();
  });
});

describe('a pushed request', () => {
  it('rings in a process the message started, and the next inbox check does not ring it again', async () => {
    // A process started for the message: no screen listens.
    push.registerPush();
    // The message is handed to the registered task, so the test waits for that and not for the
    // token.
    await until(() => notifications.pushTasks().length > 0);
    await notifications.deliver(pushedRequest(31));
    // The app still counts as in front here, but no listener takes the request, so the alarm is
    // posted.
    expect(alarms.shown()).toMatchObject([
      { data: { requestId: '31' }, android: { channelId: ALARM_CHANNEL } },
    ]);
    // The same request as the inbox has it, with the id 31 as a number where the push had '31'.
    // The two have to match for the alarm count to stay at one.
    server.on(INBOX, { json: { shop: { id: 1 }, latest: request(31) } });
    await expect(live.checkInbox()).resolves.toBeNull();
    expect(alarms.shown()).toHaveLength(1);
  });

  it('found first by the inbox check does not ring again when its push comes', async () => {
    push.registerPush();
    await until(() => notifications.pushTasks().length > 0);
    server.on(INBOX, { json: { shop: { id: 1 }, latest: request(32) } });
    // This check posts the one alarm counted below; the push then finds the request already told.
    await live.checkInbox();
    await notifications.deliver(pushedRequest(32));
    expect(alarms.shown()).toHaveLength(1);
  });

  it('opens the full-screen alert when the app is in front', async () => {
    push.registerPush();
    await until(() => notifications.pushTasks().length > 0);
    const heard: unknown[] = [];
    const off = onNewRequest((r) => heard.push(r.id));
    await notifications.deliver(pushedRequest(33));
    // Taken off before the expectations, so that a failing one can't leave it listening in later
    // tests.
    off();
    expect(heard).toEqual(['33']);
    expect(alarms.shown()).toEqual([]);
  });
});

describe('job events', () => {
  it('each tell once, by push or by the inbox, with the text of its kind', async () => {
    push.registerPush();
    await until(() => notifications.pushTasks().length > 0);
    const chosen = event(1, 'chosen');
    const chat = event(2, 'chat', { preview: 'کجا هستید؟' });
    const cancelled = event(3, 'cancelled');
    await notifications.deliver(pushedEvent(chosen));
    // The inbox carries them newest first; the one pushed already does not tell again.
    server.on(INBOX, {
      json: { shop: { id: 1 }, latest: null, events: [cancelled, chat, chosen] },
    });
    // Two checks with the same answer: the second should add nothing to the three notices.
    await live.checkInbox();
    await live.checkInbox();
    // The pushed event comes first, then the inbox's other two from oldest to newest, the reverse
    // of the list it sent. The chosen price uses the alarm channel, the others the general one.
    expect(notifications.posted().map((p) => [p.content.title, p.trigger])).toEqual([
      ['✅ قیمت شما انتخاب شد #۱٬۰۴۲', { channelId: ALARM_CHANNEL }],
      ['💬 پیام تازه #۱٬۰۴۲', { channelId: GENERAL_CHANNEL }],
      ['❌ مشتری کار را لغو کرد #۱٬۰۴۲', { channelId: GENERAL_CHANNEL }],
    ]);
    expect(notifications.posted()[1].content.body).toBe('کجا هستید؟');
    // Its tap opens the request (the push's ids are text).
    expect(notifications.posted()[0].content.data).toEqual({
      requestId: '42',
      eventId: '1',
      kind: 'chosen',
    });
  });

  it('a chosen price opens its request when the app is in front; a message of the chat on screen needs no notice', async () => {
    push.registerPush();
    await until(() => notifications.pushTasks().length > 0);
    const opened: unknown[] = [];
    const off = onPriceChosen((e) => opened.push(e.requestId));
    await notifications.deliver(pushedEvent(event(11, 'chosen')));
    off();
    expect(opened).toEqual(['42']);
    // The open chat is given as the number 42 while the push carries '42'; they have to match for
    // the notice to be held back.
    setChatOnScreen(42);
    await notifications.deliver(pushedEvent(event(12, 'chat', { preview: 'سلام' })));
    // Out of the app, the same chat's next message is told.
    setAppActive(false);
    await notifications.deliver(pushedEvent(event(13, 'chat', { preview: 'رسیدید؟' })));
    // Opening the request did not replace the chosen price's notice. Of the two messages, event 12
    // is absent because its chat was on screen, and event 13 is told because the app had left the
    // front.
    expect(titles()).toEqual(['✅ قیمت شما انتخاب شد #۱٬۰۴۲', '💬 پیام تازه #۱٬۰۴۲']);
    expect(notifications.posted()[1].content.body).toBe('رسیدید؟');
  });
});
