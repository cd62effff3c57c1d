// notify-kit over the phone's notification service. It posts through the same system as
// expo-notifications (fake beside this one), so a notification is shown only with the permission
// and on a channel that exists and is not turned off (Android's NotificationManager drops it
// silently: displayNotification still resolves). As Android documents the builder's flags:
// `loopSound` (FLAG_INSISTENT) repeats the sound until the notification is opened (autoCancel),
// dismissed or cancelled, and `timeoutAfter` cancels it after that many ms; a `fullScreenAction`
// opens the app over a locked phone only while full-screen intents are allowed (Android 14 grants
// them by default only to calling and alarm apps), else the alert shows as a heads-up only.
// notify-kit's PowerManagerUtils names the maker's power-manager activity when it knows one.
import { __fake as system } from './expo-notifications';

const android = jest.requireActual('react-native-notify-kit/dist/types/NotificationAndroid');
const events = jest.requireActual('react-native-notify-kit/dist/types/Notification');

export const { AndroidCategory, AndroidImportance, AndroidNotificationSetting, AndroidVisibility } =
  android;
export const { EventType } = events;

type Notification = {
  id: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  android: {
    channelId: string;
    loopSound?: boolean;
    timeoutAfter?: number;
    autoCancel?: boolean;
    category?: string;
    fullScreenAction?: { id: string };
    pressAction?: { id: string };
  };
};
type Shown = { notification: Notification; timer: ReturnType<typeof setTimeout> | null };
type Press = { notification: Notification; pressAction: { id: string } };
type Listener = (event: { type: number; detail: Partial<Press> }) => void;

const shown = new Map<string, Shown>();
const listeners = new Set<Listener>();
const state = {
  locked: false,
  fullScreen: true,
  batteryOptimized: true,
  powerManager: null as string | null,
  powerManagerOpened: 0,
  initial: null as Press | null,
  openedOverLock: [] as Notification[],
};

function remove(id: string): void {
  const entry = shown.get(id);
  if (entry?.timer) clearTimeout(entry.timer);
  shown.delete(id);
}

async function displayNotification(notification: Notification): Promise<string> {
  if (!system.shows(notification.android.channelId)) return notification.id;
  remove(notification.id);
  const { timeoutAfter } = notification.android;
  const timer = timeoutAfter ? setTimeout(() => shown.delete(notification.id), timeoutAfter) : null;
  shown.set(notification.id, { notification, timer });
  const action = notification.android.fullScreenAction;
  if (action && state.locked && state.fullScreen) {
    state.openedOverLock.push(notification);
    state.initial = { notification, pressAction: action };
  }
  return notification.id;
}

async function cancelNotification(id: string): Promise<void> {
  remove(id);
}

async function getInitialNotification(): Promise<Press | null> {
  const initial = state.initial;
  state.initial = null;
  return initial;
}

function onForegroundEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

async function getNotificationSettings() {
  const { ENABLED, DISABLED } = AndroidNotificationSetting;
  return {
    authorizationStatus: system.shows(undefined) ? 1 : 0,
    android: { alarm: ENABLED, fullScreenIntent: state.fullScreen ? ENABLED : DISABLED },
  };
}

export default {
  displayNotification,
  cancelNotification,
  getInitialNotification,
  onForegroundEvent,
  getNotificationSettings,
  isBatteryOptimizationEnabled: async () => state.batteryOptimized,
  getPowerManagerInfo: async () => ({ manufacturer: 'maker', activity: state.powerManager }),
  openPowerManagerSettings: async () => {
    state.powerManagerOpened += 1;
  },
};

export const __fake = {
  reset(): void {
    for (const id of [...shown.keys()]) remove(id);
    listeners.clear();
    Object.assign(state, {
      locked: false,
      fullScreen: true,
      batteryOptimized: true,
      powerManager: null,
      powerManagerOpened: 0,
      initial: null,
      openedOverLock: [],
    });
  },
  shown(): Notification[] {
    return [...shown.values()].map((s) => s.notification);
  },
  // The sound goes on while the notification stands and loops; without the flag it plays once.
  ringing(id: string): boolean {
    return !!shown.get(id)?.notification.android.loopSound;
  },
  lock(locked = true): void {
    state.locked = locked;
  },
  allowFullScreen(allowed: boolean): void {
    state.fullScreen = allowed;
  },
  setBatteryOptimized(on: boolean): void {
    state.batteryOptimized = on;
  },
  setPowerManager(activity: string | null): void {
    state.powerManager = activity;
  },
  powerManagerOpened(): number {
    return state.powerManagerOpened;
  },
  openedOverLock(): Notification[] {
    return [...state.openedOverLock];
  },
  // The partner taps the notification while the app is in front.
  press(id: string): void {
    const entry = shown.get(id);
    if (!entry) throw new Error(`no notification ${id} is shown`);
    const pressAction = entry.notification.android.pressAction ?? { id: 'default' };
    if (entry.notification.android.autoCancel !== false) remove(id);
    for (const listener of [...listeners])
      listener({
        type: EventType.PRESS,
        detail: { notification: entry.notification, pressAction },
      });
  },
  // The app was started by a tap on the notification.
  launchedByPress(id: string): void {
    const entry = shown.get(id);
    if (!entry) throw new Error(`no notification ${id} is shown`);
    state.initial = { notification: entry.notification, pressAction: { id: 'default' } };
    remove(id);
  },
};
