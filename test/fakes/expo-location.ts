// The phone's location service, as expo-location's Android module and the system behave:
// - the services switch and the system dialog that turns location on;
// - the permission dialogs: a dialog is an activity over the app, so the app leaves the foreground
//   while it shows and comes back when it is answered (AppState goes background, then active);
//   "while in use" may be granted as approximate only, which the answer reports as
//   `android.accuracy` "coarse" (Android 12+);
// - one current fix, which may never come (the fused provider's current-location request has no
//   time limit of its own), and the last known fix, filtered by `maxAge` and `requiredAccuracy`;
// - background updates under a task name: the task manager keeps the registration (it is persisted
//   and restored after a reboot, an app update or a killed process), while the foreground service
//   that keeps fixes coming runs only in the process that started it from the foreground.
//   `hasStartedLocationUpdatesAsync` reads the registration, not the service. Starting again
//   while registered updates the options and starts the service when none runs; starting with a
//   foreground service while the app is in the background throws.
// - with `useClock()`, fixes arrive on the timer clock (jest fake timers) as the fused provider
//   delivers them: every `timeInterval` ms, only after `distanceInterval` metres of movement, and
//   in the background batched until `deferredUpdatesInterval` ms have passed since the last batch.
//   Without a service no fix arrives while the app is in the background.
// - fixes stop with the services switched off and while no signal reaches the phone (a tunnel, a
//   car park): the fused provider then delivers nothing and tells the task nothing either
//   (expo-location's LocationTaskConsumer has no callback for a lost provider).
// - `useClock({ jitterMs })`: the provider's interval is a target, not a promise; each fix comes up
//   to `jitterMs` early or late (a fixed, repeating sequence, so tests are repeatable).
import * as TaskManager from 'expo-task-manager';

import { appState } from '../appState';
import type { __fake as RegistryFake } from './expo-task-manager';

const types = jest.requireActual('expo-location/build/Location.types');

export const Accuracy = types.LocationAccuracy;
export const LocationAccuracy = types.LocationAccuracy;
export const ActivityType = types.LocationActivityType;
export const LocationActivityType = types.LocationActivityType;
export const GeofencingEventType = types.LocationGeofencingEventType;
export const GeofencingRegionState = types.LocationGeofencingRegionState;
export const PermissionStatus = {
  GRANTED: 'granted',
  UNDETERMINED: 'undetermined',
  DENIED: 'denied',
} as const;

type Status = 'granted' | 'denied' | 'undetermined';
type Kind = 'foreground' | 'background';
type Answer = 'granted' | 'approximate' | 'denied';
type Fix = {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
};
type UpdateOptions = {
  timeInterval?: number;
  distanceInterval?: number;
  deferredUpdatesInterval?: number;
  foregroundService?: unknown;
};

const TASK_TYPE = 'location';
const registry = (TaskManager as unknown as { __fake: typeof RegistryFake }).__fake;

let servicesOn = true;
let providerDialogTurnsOn = true;
const permission: Record<Kind, { status: Status; answer: Answer; canAskAgain: boolean }> = {
  foreground: { status: 'undetermined', answer: 'granted', canAskAgain: true },
  background: { status: 'undetermined', answer: 'granted', canAskAgain: true },
};
let approximate = false;
const dialogs: Record<Kind | 'provider', number> = { foreground: 0, background: 0, provider: 0 };
let openDialogs = 0;
let mostOpenDialogs = 0;
let held: (() => void)[] | null = null;
let position: Fix | null = null;
let lastKnown: Fix | null = null;
let positionError: Error | null = null;
let positionHangs = false;
let hasStartedError: Error | null = null;
let startError: Error | null = null;
let starts = 0;
const watchers = new Set<(fix: Fix) => void>();
// The foreground service of this process, by task name.
const services = new Set<string>();
let clock = false;
let jitterMs = 0;
let jitterStep = 0;
let signal = true;
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const delivery = new Map<string, { last: Fix | null; reported: Fix | null; pending: Fix[] }>();

function fix(latitude: number, longitude: number, timestamp = Date.now(), accuracy = 5): Fix {
  return {
    coords: {
      latitude,
      longitude,
      altitude: null,
      accuracy,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}

function metres(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.coords.latitude - a.coords.latitude) * rad;
  const dLng = (b.coords.longitude - a.coords.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.coords.latitude * rad) * Math.cos(b.coords.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

const foreground = () => appState.current() === 'active';

function response(kind: Kind) {
  const { status, canAskAgain } = permission[kind];
  const granted = status === 'granted';
  const accuracy = !granted ? 'none' : approximate ? 'coarse' : 'fine';
  return { status, granted, canAskAgain, expires: 'never' as const, android: { accuracy } };
}

function requireForeground(): void {
  if (permission.foreground.status !== 'granted') {
    throw new Error('Not authorized to use location services');
  }
}

// The dialog covers the app until it is answered: at once (in a later microtask), or,
// once `holdDialogs()` was called, when the test answers it with `answerDialogs()`.
async function showDialog(): Promise<void> {
  openDialogs += 1;
  mostOpenDialogs = Math.max(mostOpenDialogs, openDialogs);
  appState.set('background');
  await new Promise<void>((resolve) => {
    if (held) held.push(resolve);
    else void Promise.resolve().then(resolve);
  });
  openDialogs -= 1;
  appState.set('active');
}

async function ask(kind: Kind): Promise<void> {
  const entry = permission[kind];
  if (entry.status === 'granted' || !entry.canAskAgain) return;
  dialogs[kind] += 1;
  await showDialog();
  entry.status = entry.answer === 'denied' ? 'denied' : 'granted';
  // A second refusal is final: Android then stops showing the dialog.
  if (entry.answer === 'denied') entry.canAskAgain = dialogs[kind] < 2;
  if (kind === 'foreground') approximate = entry.answer === 'approximate';
}

export async function hasServicesEnabledAsync(): Promise<boolean> {
  return servicesOn;
}

export async function getProviderStatusAsync() {
  return {
    locationServicesEnabled: servicesOn,
    gpsAvailable: servicesOn,
    networkAvailable: servicesOn,
    passiveAvailable: true,
    backgroundModeEnabled: servicesOn,
  };
}

// The system dialog that offers to switch location on; it rejects when the user declines.
export async function enableNetworkProviderAsync(): Promise<void> {
  if (servicesOn) return;
  dialogs.provider += 1;
  await showDialog();
  if (!providerDialogTurnsOn)
    throw new Error('Location request failed due to unsatisfied settings');
  servicesOn = true;
}

export async function getForegroundPermissionsAsync() {
  return response('foreground');
}

export async function getBackgroundPermissionsAsync() {
  return response('background');
}

export async function requestForegroundPermissionsAsync() {
  await ask('foreground');
  return response('foreground');
}

// Android asks for "allow all the time" only after the permission while in use was given.
export async function requestBackgroundPermissionsAsync() {
  if (permission.foreground.status !== 'granted')
    return { ...response('background'), granted: false };
  await ask('background');
  return response('background');
}

export function getCurrentPositionAsync(_options?: { accuracy?: number }): Promise<Fix> {
  if (!servicesOn) {
    return Promise.reject(
      new Error('Current location is unavailable. Make sure that location services are enabled'),
    );
  }
  try {
    requireForeground();
  } catch (e) {
    return Promise.reject(e);
  }
  if (positionHangs) return new Promise<Fix>(() => undefined);
  if (positionError) return Promise.reject(positionError);
  if (!position) return Promise.reject(new Error('Current location is unavailable'));
  lastKnown = { ...position, timestamp: Date.now() };
  return Promise.resolve(lastKnown);
}

export async function getLastKnownPositionAsync(
  options: { maxAge?: number; requiredAccuracy?: number } = {},
): Promise<Fix | null> {
  requireForeground();
  if (!lastKnown) return null;
  const age = Date.now() - lastKnown.timestamp;
  if (options.maxAge !== undefined && age > options.maxAge) return null;
  const accuracy = lastKnown.coords.accuracy ?? Infinity;
  if (options.requiredAccuracy !== undefined && accuracy > options.requiredAccuracy) return null;
  return lastKnown;
}

export async function watchPositionAsync(
  _options: unknown,
  callback: (fix: Fix) => void,
): Promise<{ remove(): void }> {
  requireForeground();
  watchers.add(callback);
  return { remove: () => void watchers.delete(callback) };
}

function optionsOf(taskName: string): UpdateOptions | undefined {
  const entry = registry.registration(taskName);
  return entry?.taskType === TASK_TYPE ? (entry.options as UpdateOptions) : undefined;
}

// One tick of the fused provider for the task's request.
function tick(taskName: string): void {
  const options = optionsOf(taskName);
  const state = delivery.get(taskName);
  if (!options || !state || !position || !servicesOn || !signal) return;
  const running = services.has(taskName);
  if (!running && !foreground()) return;
  const next = { ...position, timestamp: Date.now() };
  if (state.last && metres(state.last, next) < (options.distanceInterval ?? 0)) return;
  state.last = next;
  lastKnown = next;
  state.pending.push(next);
  const since = state.reported ? next.timestamp - state.reported.timestamp : Infinity;
  if (foreground() || since >= (options.deferredUpdatesInterval ?? 0)) {
    const batch = state.pending;
    state.pending = [];
    state.reported = next;
    void Promise.resolve(registry.run(taskName, { locations: batch })).catch(() => undefined);
  }
}

function startClock(taskName: string, options: UpdateOptions): void {
  clearTimeout(timers.get(taskName));
  if (!delivery.has(taskName)) delivery.set(taskName, { last: null, reported: null, pending: [] });
  if (!clock) return;
  const interval = options.timeInterval ?? 2000;
  const next = () => {
    // -1, +1, -0.5, +0.5, 0 of the jitter, over and over.
    const offset = [-1, 1, -0.5, 0.5, 0][jitterStep++ % 5] * jitterMs;
    timers.set(
      taskName,
      setTimeout(() => {
        tick(taskName);
        next();
      }, interval + offset),
    );
  };
  next();
}

function stopClock(taskName: string): void {
  clearTimeout(timers.get(taskName));
  timers.delete(taskName);
  delivery.delete(taskName);
}

export async function startLocationUpdatesAsync(taskName: string, options: UpdateOptions = {}) {
  requireForeground();
  if (options.foregroundService && !foreground()) {
    throw new Error(
      "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
    );
  }
  if (startError) throw startError;
  starts += 1;
  registry.register(taskName, TASK_TYPE, options);
  if (options.foregroundService) services.add(taskName);
  startClock(taskName, options);
}

export async function hasStartedLocationUpdatesAsync(taskName: string): Promise<boolean> {
  if (hasStartedError) throw hasStartedError;
  return optionsOf(taskName) !== undefined;
}

export async function stopLocationUpdatesAsync(taskName: string): Promise<void> {
  if (!optionsOf(taskName)) {
    throw new Error(`Task '${taskName}' not found for app ID.`);
  }
  registry.unregister(taskName);
  services.delete(taskName);
  stopClock(taskName);
}

export const __fake = {
  fix,
  reset(): void {
    servicesOn = true;
    providerDialogTurnsOn = true;
    permission.foreground = { status: 'undetermined', answer: 'granted', canAskAgain: true };
    permission.background = { status: 'undetermined', answer: 'granted', canAskAgain: true };
    approximate = false;
    dialogs.foreground = 0;
    dialogs.background = 0;
    dialogs.provider = 0;
    openDialogs = 0;
    mostOpenDialogs = 0;
    held = null;
    position = null;
    lastKnown = null;
    positionError = null;
    positionHangs = false;
    hasStartedError = null;
    startError = null;
    starts = 0;
    watchers.clear();
    services.clear();
    clock = false;
    jitterMs = 0;
    jitterStep = 0;
    signal = true;
    for (const name of [...timers.keys()]) stopClock(name);
    delivery.clear();
  },
  setServices(on: boolean): void {
    servicesOn = on;
  },
  setProviderDialogAnswer(turnsOn: boolean): void {
    providerDialogTurnsOn = turnsOn;
  },
  // How the user will answer the permission dialog the next time it is shown.
  answer(kind: Kind, answer: Answer): void {
    permission[kind].answer = answer;
  },
  // The permission as set in the phone's settings (no dialog).
  setPermission(kind: Kind, status: Status, options: { approximate?: boolean } = {}): void {
    permission[kind].status = status;
    permission[kind].canAskAgain = status !== 'denied';
    if (kind === 'foreground') approximate = options.approximate ?? false;
  },
  dialogs(): Record<Kind | 'provider', number> {
    return { ...dialogs };
  },
  // The most dialogs that were waiting for an answer at the same time.
  mostOpenDialogs(): number {
    return mostOpenDialogs;
  },
  holdDialogs(): void {
    held = [];
  },
  answerDialogs(): void {
    const waiting = held ?? [];
    held = null;
    for (const resolve of waiting) resolve();
  },
  openDialogs(): number {
    return openDialogs;
  },
  setPosition(latitude: number, longitude: number, accuracy = 5): void {
    position = fix(latitude, longitude, Date.now(), accuracy);
    positionError = null;
    positionHangs = false;
  },
  // The phone had a fix `ageMs` ago and none since.
  setLastKnown(latitude: number, longitude: number, ageMs: number, accuracy = 5): void {
    lastKnown = fix(latitude, longitude, Date.now() - ageMs, accuracy);
  },
  failPosition(error: Error = new Error('Current location is unavailable')): void {
    positionError = error;
  },
  hangPosition(): void {
    positionHangs = true;
  },
  failHasStarted(error: Error | null = new Error('Location service unavailable')): void {
    hasStartedError = error;
  },
  failStart(error: Error | null = new Error('Foreground service cannot be started')): void {
    startError = error;
  },
  starts(): number {
    return starts;
  },
  useClock(options: { jitterMs?: number } = {}): void {
    clock = true;
    jitterMs = options.jitterMs ?? 0;
  },
  // No signal reaches the phone (a tunnel, an underground car park), or it does again.
  setSignal(on: boolean): void {
    signal = on;
  },
  // The settings of the updates registered under the task, or undefined when none are.
  updates(taskName: string): unknown {
    return optionsOf(taskName);
  },
  serviceRunning(taskName: string): boolean {
    return services.has(taskName);
  },
  // A reboot, an app update, the system ending the process, or "stop" in the active-apps panel:
  // the registration survives, the service and this process's timers do not.
  endProcess(): void {
    services.clear();
    for (const name of [...timers.keys()]) clearTimeout(timers.get(name));
    timers.clear();
    watchers.clear();
  },
  // Delivers one batch of fixes (or an error) to the task body, as the running service does.
  deliver(taskName: string, fixes: Fix[], error: unknown = null): Promise<unknown> {
    if (!optionsOf(taskName)) {
      throw new Error(`No location updates run under '${taskName}'`);
    }
    return registry.run(taskName, error ? null : { locations: fixes }, error);
  },
  move(latitude: number, longitude: number): void {
    position = fix(latitude, longitude);
    lastKnown = position;
    for (const watcher of watchers) watcher(position);
  },
};
