import type { NotificationResponse } from 'expo-notifications';

import type { ServiceRequest } from '../contract';
import {
  ACCENT,
  ALARM_CHANNEL,
  ALARM_SOUND,
  ALARM_VIBRATION,
  alarmText,
  type EventText,
  GENERAL_CHANNEL,
} from './alarm';
import { ringAlarm } from './platform/alarmRinger';
import { loadNotifications, type NotificationsModule } from './platform/notificationsModule';

// Channels come first: Android 13+ shows the permission prompt only once a channel exists.
export async function setupNotifications(): Promise<void> {
  const Notifications = await loadNotifications();
  await Notifications.setNotificationChannelAsync(ALARM_CHANNEL, {
    name: 'درخواست‌های جدید (زنگ)',
    importance: Notifications.AndroidImportance.MAX,
    sound: ALARM_SOUND,
    // The alarm stream rings in vibrate and silent mode, where the notification stream is muted.
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.ALARM,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
    enableVibrate: true,
    vibrationPattern: ALARM_VIBRATION,
    bypassDnd: true,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    enableLights: true,
    lightColor: ACCENT,
  });
  await Notifications.setNotificationChannelAsync(GENERAL_CHANNEL, {
    name: 'پیام‌ها و وضعیت کارها',
    importance: Notifications.AndroidImportance.HIGH,
  });
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  const permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) await Notifications.requestPermissionsAsync();
}

export function postAlarm(request: Pick<ServiceRequest, 'id' | 'type' | 'number'>): Promise<void> {
  return ringAlarm(alarmText(request));
}

/** A notice about the phone's own state (signed out, location off), replacing an earlier one. */
export async function postNotice(notice: { id: string; title: string; body: string }) {
  const Notifications = await loadNotifications();
  await Notifications.scheduleNotificationAsync({
    identifier: notice.id,
    content: { title: notice.title, body: notice.body },
    trigger: { channelId: GENERAL_CHANNEL },
  });
}

/** A job event's notice: on the alarm channel it rings as a new request does. */
export async function postEventNotice({ channel, ...content }: EventText) {
  const Notifications = await loadNotifications();
  const ringing = channel === ALARM_CHANNEL;
  await Notifications.scheduleNotificationAsync({
    content: {
      ...content,
      ...(ringing ? { sound: ALARM_SOUND } : {}),
      priority: ringing
        ? Notifications.AndroidNotificationPriority.MAX
        : Notifications.AndroidNotificationPriority.HIGH,
    },
    trigger: { channelId: channel },
  });
}

/**
 * Calls `open` with the tap on a notification that opened the app, then with every later tap,
 * until the returned function is called.
 */
export function onNotificationTap(
  open: (response: NotificationResponse | null) => void,
): () => void {
  let stopped = false;
  let taps: { remove(): void } | undefined;
  const listen = (Notifications: NotificationsModule) => {
    if (stopped) return;
    taps = Notifications.addNotificationResponseReceivedListener(open);
    try {
      open(Notifications.getLastNotificationResponse());
    } catch {
      // Not every platform keeps the tap that opened the app.
    }
  };
  const loaded = loadNotifications();
  if (loaded instanceof Promise) void loaded.then(listen);
  else listen(loaded);
  return () => {
    stopped = true;
    taps?.remove();
  };
}
