import * as BackgroundTask from 'expo-background-task';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { InboxAnswer, LocationBody, ServiceRequest } from '../contract';
import { api, getToken, loadToken } from './api';
import { ACCENT } from './alarm';
import { postAlarm } from './notifications';
import { type LocationBatch, locationUpdates } from './platform/locationUpdates';
import { markSeen, readSeen } from './seen';

export const LOC_TASK = 'zt-online-location';
export const FETCH_TASK = 'zt-inbox-check';
const BACKGROUND_TIMEOUT_MS = 12000;
const PERIODIC_MINUTES = 15;

export type LiveResult =
  { ok: true } | { ok: false; reason: 'services-off' | 'denied' | 'background-denied' | 'error' };

type Coords = { lat: number; lng: number };
type NewRequestListener = (request: ServiceRequest) => void;

// Process state: a process the system starts for a task begins with no listener and as active.
const listeners = new Set<NewRequestListener>();
let appActive = true;
let runningCheck: Promise<ServiceRequest | null> | null = null;

export function onNewRequest(listener: NewRequestListener): () => void {
  const entry: NewRequestListener = (request) => listener(request);
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

export function setAppActive(active: boolean): void {
  appActive = active;
}

export const acknowledge = markSeen;

export async function startLive(): Promise<LiveResult> {
  try {
    if (!(await Location.hasServicesEnabledAsync())) return { ok: false, reason: 'services-off' };
    const foreground = await Location.requestForegroundPermissionsAsync();
    if (!foreground.granted) return { ok: false, reason: 'denied' };
    const background = await Location.requestBackgroundPermissionsAsync();
    const running = await locationUpdates.running(LOC_TASK).catch(() => false);
    if (running) return { ok: true };
    await locationUpdates.start(LOC_TASK, {
      accuracy: Location.Accuracy.High,
      timeInterval: 15000,
      distanceInterval: 25,
      deferredUpdatesInterval: 15000,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      activityType: Location.ActivityType.AutomotiveNavigation,
      foregroundService: {
        notificationTitle: 'زلتار همکار: آنلاین هستید',
        notificationBody: 'درخواست‌های نزدیک شما می‌رسد و مشتری موقعیت شما را می‌بیند.',
        notificationColor: ACCENT,
        killServiceOnDestroy: false,
      },
    });
    return background.granted ? { ok: true } : { ok: false, reason: 'background-denied' };
  } catch {
    return { ok: false, reason: 'error' };
  }
}

export async function stopLive(): Promise<void> {
  try {
    if (await locationUpdates.running(LOC_TASK)) await locationUpdates.stop(LOC_TASK);
  } catch {
    // Stopping is best effort: the session goes on whatever the location service answers.
  }
}

function postPosition(position: Coords, timeoutMs?: number): Promise<unknown> {
  const body: LocationBody = position;
  return api('/api/repair/location', { body, timeoutMs });
}

export async function sendPositionNow(): Promise<Coords | null> {
  try {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    const position = { lat: fix.coords.latitude, lng: fix.coords.longitude };
    await postPosition(position);
    return position;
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
  } catch {
    return null;
  }
  const latest = answer?.latest;
  if (!answer || isEmpty(answer.shop) || !latest) return null;
  if ((await readSeen()).includes(latest.id)) return null;
  // Marked before alerting, so a failed alert never rings twice.
  await markSeen(latest.id);
  if (appActive && listeners.size > 0) {
    for (const listener of [...listeners]) listener(latest);
  } else {
    await postAlarm(latest);
  }
  return latest;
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

// Body of LOC_TASK: only the last fix of a batch is sent, then the inbox is checked.
export async function runLocationTask({ locations, error }: LocationBatch): Promise<void> {
  const last = locations[locations.length - 1];
  if (error || !last) return;
  if (!(await hasToken())) return;
  await postPosition(
    { lat: last.coords.latitude, lng: last.coords.longitude },
    BACKGROUND_TIMEOUT_MS,
  ).catch(() => undefined);
  await checkInbox();
}

// Body of FETCH_TASK, run by the system's scheduler.
export async function runPeriodicCheck(): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    await checkInbox();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}
