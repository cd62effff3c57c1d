// The phone's location service: the services switch, the two permission dialogs, one current fix,
// watchers, and background updates running under a task name that deliver batches of fixes to the
// task body defined with the task manager.
import * as TaskManager from 'expo-task-manager';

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

const TASK_TYPE = 'location';
const registry = (TaskManager as unknown as { __fake: typeof RegistryFake }).__fake;

let servicesOn = true;
let providerDialogTurnsOn = true;
const permission: Record<Kind, { status: Status; answer: 'granted' | 'denied' }> = {
  foreground: { status: 'undetermined', answer: 'granted' },
  background: { status: 'undetermined', answer: 'granted' },
};
const dialogs: Record<Kind | 'provider', number> = { foreground: 0, background: 0, provider: 0 };
let position: Fix | null = null;
let positionError: Error | null = null;
let hasStartedError: Error | null = null;
let startError: Error | null = null;
const watchers = new Set<(fix: Fix) => void>();

function fix(latitude: number, longitude: number, timestamp = Date.now()): Fix {
  return {
    coords: {
      latitude,
      longitude,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}

function response(kind: Kind) {
  const { status } = permission[kind];
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' as const };
}

function requireForeground(): void {
  if (permission.foreground.status !== 'granted') {
    throw new Error('Not authorized to use location services');
  }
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
  if (permission.foreground.status !== 'granted') {
    dialogs.foreground += 1;
    permission.foreground.status = permission.foreground.answer;
  }
  return response('foreground');
}

// Android asks for "allow all the time" only after the permission while in use was given.
export async function requestBackgroundPermissionsAsync() {
  if (permission.foreground.status !== 'granted')
    return { ...response('background'), granted: false };
  if (permission.background.status !== 'granted') {
    dialogs.background += 1;
    permission.background.status = permission.background.answer;
  }
  return response('background');
}

export async function getCurrentPositionAsync(_options?: { accuracy?: number }): Promise<Fix> {
  if (!servicesOn) {
    throw new Error(
      'Current location is unavailable. Make sure that location services are enabled',
    );
  }
  requireForeground();
  if (positionError) throw positionError;
  if (!position) throw new Error('Current location is unavailable');
  return position;
}

export async function getLastKnownPositionAsync(): Promise<Fix | null> {
  return position;
}

export async function watchPositionAsync(
  _options: unknown,
  callback: (fix: Fix) => void,
): Promise<{ remove(): void }> {
  requireForeground();
  watchers.add(callback);
  return { remove: () => void watchers.delete(callback) };
}

export async function startLocationUpdatesAsync(taskName: string, options: unknown = {}) {
  requireForeground();
  if (startError) throw startError;
  registry.register(taskName, TASK_TYPE, options);
}

export async function hasStartedLocationUpdatesAsync(taskName: string): Promise<boolean> {
  if (hasStartedError) throw hasStartedError;
  return registry.registration(taskName)?.taskType === TASK_TYPE;
}

export async function stopLocationUpdatesAsync(taskName: string): Promise<void> {
  if (registry.registration(taskName)?.taskType !== TASK_TYPE) {
    throw new Error(`Task '${taskName}' not found for app ID.`);
  }
  registry.unregister(taskName);
}

export const __fake = {
  fix,
  reset(): void {
    servicesOn = true;
    providerDialogTurnsOn = true;
    permission.foreground = { status: 'undetermined', answer: 'granted' };
    permission.background = { status: 'undetermined', answer: 'granted' };
    dialogs.foreground = 0;
    dialogs.background = 0;
    dialogs.provider = 0;
    position = null;
    positionError = null;
    hasStartedError = null;
    startError = null;
    watchers.clear();
  },
  setServices(on: boolean): void {
    servicesOn = on;
  },
  setProviderDialogAnswer(turnsOn: boolean): void {
    providerDialogTurnsOn = turnsOn;
  },
  // How the user will answer the permission dialog the next time it is shown.
  answer(kind: Kind, answer: 'granted' | 'denied'): void {
    permission[kind].answer = answer;
  },
  setPermission(kind: Kind, status: Status): void {
    permission[kind].status = status;
  },
  dialogs(): Record<Kind | 'provider', number> {
    return { ...dialogs };
  },
  setPosition(latitude: number, longitude: number): void {
    position = fix(latitude, longitude);
    positionError = null;
  },
  failPosition(error: Error = new Error('Current location is unavailable')): void {
    positionError = error;
  },
  failHasStarted(error: Error | null = new Error('Location service unavailable')): void {
    hasStartedError = error;
  },
  failStart(error: Error | null = new Error('Foreground service cannot be started')): void {
    startError = error;
  },
  // The settings of the updates running under the task, or undefined when none run.
  updates(taskName: string): unknown {
    const entry = registry.registration(taskName);
    return entry?.taskType === TASK_TYPE ? entry.options : undefined;
  },
  // Delivers one batch of fixes (or an error) to the task body, as the running service does.
  deliver(taskName: string, fixes: Fix[], error: unknown = null): Promise<unknown> {
    if (registry.registration(taskName)?.taskType !== TASK_TYPE) {
      throw new Error(`No location updates run under '${taskName}'`);
    }
    return registry.run(taskName, error ? null : { locations: fixes }, error);
  },
  move(latitude: number, longitude: number): void {
    position = fix(latitude, longitude);
    for (const watcher of watchers) watcher(position);
  },
};
