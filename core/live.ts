import * as BackgroundTask from 'expo-background-task';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { InboxAnswer, LocationBody, ServiceRequest } from '../contract';
import { api, ApiError, getToken, loadToken } from './api';
import { ACCENT } from './alarm';
import { postNotice } from './notifications';
import {
  defineLocationTask,
  type LocationBatch,
  locationUpdates,
} from './platform/locationUpdates';
import { markSeen } from './seen';
import { ringEvent, ringRequest } from './ring';
import { askDisclosure } from './disclosure';
import type { LiveResult } from './liveResult';
import { type Coords, currentPosition } from './platform/location';

export const LOC_TASK = 'zt-online-location';
export const FETCH_TASK = 'zt-inbox-check';
const BACKGROUND_TIMEOUT_MS = 12000;
const PERIODIC_MINUTES = 15;
// A fix every 10 s, moving or not, is the heartbeat of the inbox check while the screen is off;
// positions are sent only after MOVED_M of movement, or every RESEND_MS to show the partner is there.
// While push reaches the phone and no job runs, the heartbeat may relax to RELAXED_MS at balanced
// (network) accuracy: the push brings a request at once and the poll is only the catch-up.
const HEARTBEAT_MS = 10000;
const RELAXED_MS = 60000;
const MOVED_M = 25;
const RESEND_MS = 5 * 60 * 1000;
// A position sent on the spot (going online, before a stage report) holds the caller up a few
// seconds at most, so a stage report never waits out the network's full time-out twice.
const POSITION_NOW_TIMEOUT_MS = 5000;

export type Pace = 'steady' | 'relaxed';

const UPDATES: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.High,
  timeInterval: HEARTBEAT_MS,
  distanceInterval: 0,
  // No deferral: expo-location holds a fix back until `deferredUpdatesInterval` ms separate it
  // from the last batch, so an interval equal to the heartbeat let a fix that came a little early
  // wait for the next one, and the inbox was checked every 10 or 20 s.
  deferredUpdatesInterval: 0,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  activityType: Location.ActivityType.AutomotiveNavigation,
  foregroundService: {
    notificationTitle: 'زلتار همکار: آنلاین هستید',
    notificationBody: 'درخواست‌های نزدیک شما می‌رسد و مشتری موقعیت شما را می‌بیند.',
    notificationColor: ACCENT,
    killServiceOnDestroy: false,
  },
};

const updatesFor = (pace: Pace): Location.LocationTaskOptions => ({
  ...UPDATES,
  ...(pace === 'relaxed' && { accuracy: Location.Accuracy.Balanced, timeInterval: RELAXED_MS }),
});

// Process state: the inbox check under way.
let runningCheck: Promise<ServiceRequest | null> | null = null;
// The last position this process sent, for thinning the reports of a phone that stands still.
let lastSent: { coords: Coords; at: number } | null = null;
// The pace of the updates this process starts (the session sets it from the account).
let pace: Pace = 'steady';
// The partner was told that location is off; told again only after it was back on.
let toldLocationOff = false;

export const SIGNED_OUT_NOTICE = {
  id: 'signed-out',
  title: 'زلتار همکار: از حساب خارج شدید',
  body: 'درخواست‌ها دیگر به این گوشی نمی‌رسد. برنامه را باز کنید و دوباره وارد شوید.',
};
export const LOCATION_OFF_NOTICE = {
  id: 'location-off',
  title: 'زلتار همکار: موقعیت مکانی خاموش است',
  body: 'تا موقعیت را روشن نکنید، درخواست‌های نزدیک به شما نمی‌رسد و زنگ نمی‌زند.',
};

export const acknowledge = (id: ServiceRequest['id']) => markSeen(id);

type Permission = Location.LocationPermissionResponse;
const askable = (p: Permission) => !p.granted && p.canAskAgain;

type Permissions = [Permission, Permission, { declined: boolean }];

async function permissions(ask: boolean): Promise<Permissions> {
  let foreground = await Location.getForegroundPermissionsAsync();
  let background = await Location.getBackgroundPermissionsAsync();
  if (!ask || !(askable(foreground) || (foreground.granted && askable(background)))) {
    return [foreground, background, { declined: false }];
  }
  // The app's own explanation comes before every system dialog it leads to; putting it off is no
  // answer of the system's, so the explanation is offered again, not the settings.
  if (!(await askDisclosure())) return [foreground, background, { declined: true }];
  if (!foreground.granted) foreground = await Location.requestForegroundPermissionsAsync();
  if (foreground.granted && !background.granted) {
    background = await Location.requestBackgroundPermissionsAsync();
  }
  return [foreground, background, { declined: false }];
}

// Updates are started again every time: after a reboot, an update or a killed process the task
// stays registered while no foreground service runs, and only a start from the foreground brings
// the service back.
async function beginLive(ask: boolean): Promise<LiveResult> {
  try {
    if (!(await Location.hasServicesEnabledAsync())) return { ok: false, reason: 'services-off' };
    const [foreground, background, { declined }] = await permissions(ask);
    if (!foreground.granted) return { ok: false, reason: declined ? 'declined' : 'denied' };
    toldLocationOff = false;
    await locationUpdates.start(LOC_TASK, updatesFor(pace));
    // Updates begin afresh: their first fix is sent wherever the phone stands.
    lastSent = null;
    if (foreground.android?.accuracy === 'coarse') return { ok: false, reason: 'approximate' };
    if (background.granted) return { ok: true };
    return { ok: false, reason: declined ? 'background-declined' : 'background-denied' };
  } catch {
    return { ok: false, reason: 'error' };
  }
}

// One start at a time: a permission dialog sends the app to the background and back, and the
// return must not begin a second start. A start that may ask waits for a silent one to end.
let starting: { asks: boolean; done: Promise<LiveResult> } | null = null;

function single(asks: boolean): Promise<LiveResult> {
  if (starting && (starting.asks || !asks)) return starting.done;
  const before = starting?.done;
  const done = (async () => {
    if (before) await before;
    return beginLive(asks);
  })().finally(() => {
    if (starting?.done === done) starting = null;
  });
  starting = { asks, done };
  return done;
}

/** Start position reporting, asking for the permissions (after the app's explanation) as needed. */
export function startLive(): Promise<LiveResult> {
  return single(true);
}

/** Start position reporting again without any dialog: for start-up and each return to the app. */
export function resumeLive(): Promise<LiveResult> {
  return single(false);
}

/**
 * Sets the pace of the updates; running ones take it at once. Only from the foreground: a start
 * of the location service from the background fails, and the updates then keep their pace.
 */
export async function setLivePace(next: Pace): Promise<void> {
  if (next === pace) return;
  pace = next;
  try {
    if (await locationUpdates.running(LOC_TASK))
      await locationUpdates.start(LOC_TASK, updatesFor(pace));
  } catch {
    // The running updates keep the pace they had; the next start takes the new one.
  }
}

export async function locationServicesOn(): Promise<boolean> {
  return Location.hasServicesEnabledAsync().catch(() => true);
}

/** Position updates are registered with the location service (started earlier by this app). */
export function liveRegistered(): Promise<boolean> {
  return locationUpdates.running(LOC_TASK).catch(() => false);
}

export async function stopLive(): Promise<void> {
  lastSent = null;
  try {
    if (await locationUpdates.running(LOC_TASK)) await locationUpdates.stop(LOC_TASK);
  } catch {
    // Stopping is best effort: the session goes on whatever the location service answers.
  }
}

const refused = (e: unknown) => e instanceof ApiError && e.status === 401;

// The server no longer knows the token (signed out elsewhere, or revoked): the API client has
// dropped it, and a location service left running would report for nobody while the partner
// believes the phone is online.
async function signedOutInBackground(): Promise<void> {
  await stopLive();
  await postNotice(SIGNED_OUT_NOTICE).catch(() => undefined);
}

function postPosition(position: Coords, timeoutMs?: number): Promise<unknown> {
  const body: LocationBody = position;
  return api('/api/repair/location', { body, timeoutMs });
}

export async function sendPositionNow(): Promise<Coords | null> {
  try {
    const found = await currentPosition(Location.Accuracy.High);
    if (!found.found) return null;
    await postPosition(found.coords, POSITION_NOW_TIMEOUT_MS);
    lastSent = { coords: found.coords, at: Date.now() };
    return found.coords;
  } catch {
    return null;
  }
}

export async function startPeriodicCheck(): Promise<void> {
  try {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return;
    if (await TaskManager.isTaskRegisteredAsync(FETCH_TASK)) return;
    await BackgroundTask.registerTaskAsync(FETCH_TASK, { minimumInterval: PERIODIC_MINUTES });
  } catch {
    // The scheduler may refuse (restricted by the system); the foreground poll still runs.
  }
}

async function hasToken(): Promise<boolean> {
  return getToken() !== null || (await loadToken()) !== null;
}

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false) return true;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

async function inboxCheck(): Promise<ServiceRequest | null> {
  if (!(await hasToken())) return null;
  let answer: InboxAnswer | undefined;
  try {
    answer = await api<InboxAnswer>('/api/repair/inbox', { timeoutMs: BACKGROUND_TIMEOUT_MS });
  } catch (e) {
    if (refused(e)) await signedOutInBackground();
    return null;
  }
  if (!answer || isEmpty(answer.shop)) return null;
  const latest = answer.latest ?? null;
  const rang = latest !== null && (await ringRequest(latest));
  // Job events the push may have brought already ring here once, oldest first. A notice the phone
  // cannot post (the browser has none) is dropped like any failure of background work.
  for (const event of [...(answer.events ?? [])].reverse()) await ringEvent(event).catch(() => {});
  return rang ? latest : null;
}

// At most one inbox request per process: simultaneous triggers share the running check.
export function checkInbox(): Promise<ServiceRequest | null> {
  if (!runningCheck) {
    runningCheck = inboxCheck().finally(() => {
      runningCheck = null;
    });
  }
  return runningCheck;
}

function metresBetween(a: Coords, b: Coords): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

function worthSending(coords: Coords, at: number): boolean {
  if (!lastSent) return true;
  return at - lastSent.at >= RESEND_MS || metresBetween(lastSent.coords, coords) >= MOVED_M;
}

async function sendFix(coords: Coords, at: number): Promise<void> {
  if (!worthSending(coords, at)) return;
  try {
    await postPosition(coords, BACKGROUND_TIMEOUT_MS);
    lastSent = { coords, at };
  } catch (e) {
    // Background work reports nothing but a lost sign-in; the next fix sends again.
    if (refused(e)) await signedOutInBackground();
  }
}

// Body of LOC_TASK: the inbox is checked at every batch, beside the position (sent when the phone
// has moved), never behind it: the system cuts the job that runs this at about 15 s, and a slow
// position report must not hold the alarm back.
export async function runLocationTask({ locations, error }: LocationBatch): Promise<void> {
  const last = locations[locations.length - 1];
  if (error || !last) return;
  if (!(await hasToken())) return;
  const coords = { lat: last.coords.latitude, lng: last.coords.longitude };
  await Promise.all([checkInbox(), sendFix(coords, Date.now())]);
}

// Location switched off while updates run: no fix comes and the location service tells nothing,
// so the periodic check and the app's return look for it.
export async function noticeLocationOff(): Promise<boolean> {
  if (!(await liveRegistered()) || (await locationServicesOn())) {
    toldLocationOff = false;
    return false;
  }
  if (!toldLocationOff) {
    toldLocationOff = true;
    await postNotice(LOCATION_OFF_NOTICE).catch(() => undefined);
  }
  return true;
}

// Body of FETCH_TASK, run by the system's scheduler.
export async function runPeriodicCheck(): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    await Promise.all([checkInbox(), noticeLocationOff()]);
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

// The system may start the app's process only to run one of these tasks, with no screen: both are
// bound to their names as this code loads, which the phone's entry does before anything else
// (core/tasks.ts).
defineLocationTask(LOC_TASK, runLocationTask);
TaskManager.defineTask(FETCH_TASK, runPeriodicCheck);
