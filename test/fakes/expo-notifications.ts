// The phone's notification service: channels, the foreground presentation handler, the permission
// (whose prompt, as on Android 13+, appears only once a channel exists), posted notifications, and
// taps on them with the last tap that opened the app. As Android's NotificationManager documents:
// a notification posted without the permission (Android 13+), to a channel that does not exist or
// to a channel the user turned off is not shown; creating a channel that exists changes only its
// name and description, so what the user chose for it in the settings stays.
import { __fake as tasks } from './expo-task-manager';

const channelTypes = jest.requireActual(
  'expo-notifications/build/NotificationChannelManager.types',
);
const notificationTypes = jest.requireActual('expo-notifications/build/Notifications.types');

export const AndroidImportance = channelTypes.AndroidImportance;
export const AndroidNotificationVisibility = channelTypes.AndroidNotificationVisibility;
export const AndroidAudioUsage = channelTypes.AndroidAudioUsage;
export const AndroidAudioContentType = channelTypes.AndroidAudioContentType;
export const AndroidNotificationPriority = notificationTypes.AndroidNotificationPriority;
export const SchedulableTriggerInputTypes = notificationTypes.SchedulableTriggerInputTypes;
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const PermissionStatus = {
  GRANTED: 'granted',
  UNDETERMINED: 'undetermined',
  DENIED: 'denied',
} as const;

type Status = 'granted' | 'denied' | 'undetermined';
type Content = { title?: string | null; body?: string | null; data?: Record<string, unknown> };
type Request = { identifier: string; content: Content; trigger: unknown };
type Notification = { date: number; request: Request };
type Response = { notification: Notification; actionIdentifier: string };
type Handler = { handleNotification(n: Notification): Promise<unknown> };
type Listener<T> = (event: T) => void;

const channels = new Map<string, Record<string, unknown>>();
let handler: Handler | null = null;
let permission: { status: Status; canAskAgain: boolean } = {
  status: 'undetermined',
  canAskAgain: true,
};
let answer: 'granted' | 'denied' = 'granted';
let prompts = 0;
let posted: Request[] = [];
let lastResponse: Response | null = null;
let lastResponseError: Error | null = null;
let channelError: Error | null = null;
let nextId = 1;
const tapListeners = new Set<Listener<Response>>();
const receivedListeners = new Set<Listener<Notification>>();

// Push (FirebaseMessagingDelegate in expo-notifications' Android sources): the device token exists
// only in a build with the services file, else getDevicePushTokenAsync rejects; the service may
// replace the token at any time (onNewToken, told to token listeners); a data-only message is not
// shown, and runs each task registered for remote notifications with the serialized message, whose
// `data` holds the message's fields (and `dataString`, from a field named "body").
type PushToken = { type: 'android'; data: string };
let pushToken: string | null = 'fcm-token-1';
const tokenListeners = new Set<Listener<PushToken>>();
const pushTasks = new Set<string>();

export async function getDevicePushTokenAsync(): Promise<PushToken> {
  if (pushToken === null)
    throw new Error('Default FirebaseApp is not initialized in this process ir.zeltar.hamkar.');
  return { type: 'android', data: pushToken };
}

export function addPushTokenListener(listener: Listener<PushToken>) {
  return subscription(tokenListeners, listener);
}

export async function registerTaskAsync(taskName: string): Promise<null> {
  pushTasks.add(taskName);
  return null;
}

export async function unregisterTaskAsync(taskName: string): Promise<null> {
  pushTasks.delete(taskName);
  return null;
}

function subscription<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

function permissionResponse() {
  return {
    status: permission.status,
    granted: permission.status === 'granted',
    canAskAgain: permission.canAskAgain,
    expires: 'never' as const,
  };
}

// Android's default for a channel's sound (Notification.AUDIO_ATTRIBUTES_DEFAULT): the notification
// stream, which the ringer's vibrate and silent modes mute.
const DEFAULT_AUDIO = {
  usage: AndroidAudioUsage.NOTIFICATION,
  contentType: AndroidAudioContentType.SONIFICATION,
};

type RingerMode = 'normal' | 'vibrate' | 'silent';

export async function setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
  if (channelError) throw channelError;
  const existing = channels.get(id);
  const stored: Record<string, unknown> = existing
    ? { ...existing, name: channel.name, description: channel.description }
    : {
        ...channel,
        id,
        sound: channel.sound ?? 'default',
        audioAttributes: { ...DEFAULT_AUDIO, ...(channel.audioAttributes as object | undefined) },
      };
  if (stored.description === undefined) delete stored.description;
  channels.set(id, stored);
  return stored;
}

// Whether the system shows a notification posted to `channelId` now.
function shows(channelId: string | undefined): boolean {
  if (permission.status !== 'granted') return false;
  const channel = channelId === undefined ? undefined : channels.get(channelId);
  return !!channel && (channel.importance as number) > AndroidImportance.NONE;
}

export async function getNotificationChannelAsync(id: string) {
  return channels.get(id) ?? null;
}

export async function getNotificationChannelsAsync() {
  return [...channels.values()];
}

export async function deleteNotificationChannelAsync(id: string): Promise<void> {
  channels.delete(id);
}

export function setNotificationHandler(next: Handler | null): void {
  handler = next;
}

export async function getPermissionsAsync() {
  return permissionResponse();
}

export async function requestPermissionsAsync() {
  if (permission.status === 'granted' || !permission.canAskAgain || channels.size === 0) {
    return permissionResponse();
  }
  prompts += 1;
  permission = { status: answer, canAskAgain: answer === 'granted' };
  return permissionResponse();
}

export async function scheduleNotificationAsync(request: {
  identifier?: string;
  content: Content;
  trigger: unknown;
}): Promise<string> {
  const identifier = request.identifier ?? `n${nextId++}`;
  const entry = { identifier, content: request.content, trigger: request.trigger };
  const channelId = (request.trigger as { channelId?: string } | null)?.channelId;
  if (!shows(channelId)) return identifier;
  // A notification posted under the identifier of one shown replaces it.
  posted = [...posted.filter((p) => p.identifier !== identifier), entry];
  const notification = { date: Date.now(), request: entry };
  for (const listener of [...receivedListeners]) listener(notification);
  return identifier;
}

export async function getPresentedNotificationsAsync(): Promise<Notification[]> {
  return posted.map((request) => ({ date: Date.now(), request }));
}

export async function dismissNotificationAsync(identifier: string): Promise<void> {
  posted = posted.filter((p) => p.identifier !== identifier);
}

export async function dismissAllNotificationsAsync(): Promise<void> {
  posted = [];
}

export async function cancelAllScheduledNotificationsAsync(): Promise<void> {}

export function addNotificationResponseReceivedListener(listener: Listener<Response>) {
  return subscription(tapListeners, listener);
}

export function addNotificationReceivedListener(listener: Listener<Notification>) {
  return subscription(receivedListeners, listener);
}

export function getLastNotificationResponse(): Response | null {
  if (lastResponseError) throw lastResponseError;
  return lastResponse;
}

export async function getLastNotificationResponseAsync(): Promise<Response | null> {
  return getLastNotificationResponse();
}

export function clearLastNotificationResponse(): void {
  lastResponse = null;
}

export async function clearLastNotificationResponseAsync(): Promise<void> {
  lastResponse = null;
}

function responseTo(data: Record<string, unknown>): Response {
  const request = {
    identifier: `n${nextId++}`,
    content: { title: '', body: '', data },
    trigger: null,
  };
  return {
    notification: { date: Date.now(), request },
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
  };
}

const fake = {
  // A build without the services file: no device token.
  noServicesFile(): void {
    pushToken = null;
  },
  // The messaging service gives the app a new token.
  rotateToken(next: string): void {
    pushToken = next;
    for (const listener of [...tokenListeners]) listener({ type: 'android', data: next });
  },
  pushTasks(): string[] {
    return [...pushTasks];
  },
  // A data message arrives: every task registered for remote notifications runs with it.
  async deliver(data: Record<string, string>): Promise<void> {
    const message = {
      collapseKey: null,
      data: { dataString: data.body ?? null, ...data },
      from: 'fake-sender',
      messageId: `m${nextId++}`,
      notification: null,
      priority: 1,
      originalPriority: 1,
    };
    for (const name of pushTasks) await tasks.run(name, message);
  },
  reset(): void {
    pushToken = 'fcm-token-1';
    tokenListeners.clear();
    pushTasks.clear();
    channels.clear();
    handler = null;
    permission = { status: 'undetermined', canAskAgain: true };
    answer = 'granted';
    prompts = 0;
    posted = [];
    lastResponse = null;
    lastResponseError = null;
    channelError = null;
    tapListeners.clear();
    receivedListeners.clear();
  },
  channel(id: string): Record<string, unknown> | undefined {
    return channels.get(id);
  },
  // Whether a notification on the channel is heard with the ringer in `mode`: the alarm stream
  // ignores the ringer mode; every other usage plays only with the ringer on.
  heard(id: string, mode: RingerMode): boolean {
    const channel = channels.get(id);
    if (!channel || channel.sound === null) return false;
    const { usage } = channel.audioAttributes as { usage: number };
    return usage === AndroidAudioUsage.ALARM || mode === 'normal';
  },
  handler(): Handler | null {
    return handler;
  },
  // How the user answers the permission prompt when it is shown.
  answer(next: 'granted' | 'denied'): void {
    answer = next;
  },
  setPermission(status: Status, canAskAgain = status !== 'denied'): void {
    permission = { status, canAskAgain };
  },
  prompts(): number {
    return prompts;
  },
  posted(): Request[] {
    return [...posted];
  },
  // The user turns a channel off in the phone's settings: the system then shows and sounds nothing
  // posted to it, and reports its importance as none.
  blockChannel(id: string): void {
    fake.partnerSets(id, { importance: AndroidImportance.NONE });
  },
  // The user changes a channel in the phone's settings (importance, sound, vibration, ...).
  partnerSets(id: string, changes: Record<string, unknown>): void {
    const channel = channels.get(id);
    if (channel) channels.set(id, { ...channel, ...changes });
  },
  shows,
  failChannels(error: Error | null = new Error('Notification channels are unavailable')): void {
    channelError = error;
  },
  // The user taps a notification carrying `data` while the app runs.
  tap(data: Record<string, unknown>): void {
    const response = responseTo(data);
    lastResponse = response;
    for (const listener of [...tapListeners]) listener(response);
  },
  // The app was opened by tapping a notification carrying `data`.
  launchedBy(data: Record<string, unknown> | null): void {
    lastResponse = data ? responseTo(data) : null;
  },
  failLastResponse(error: Error | null = new Error('Notifications module unavailable')): void {
    lastResponseError = error;
  },
  tapListeners(): number {
    return tapListeners.size;
  },
};

export const __fake = fake;
