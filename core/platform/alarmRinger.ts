// The alarm notification, posted through notify-kit: Android's notification builder with a
// full-screen intent, the alarm category and the insistent flag, none of which expo-notifications
// offers. The channel itself is expo-notifications' (core/notifications.ts): notify-kit creates
// channels on the notification stream only, and a channel's audio cannot change once it exists.
import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidVisibility,
  EventType,
  type Event,
} from 'react-native-notify-kit';

import { ACCENT, ALARM_CHANNEL, ALARM_RING_MS, type AlarmText } from '../alarm';

const alarmId = (requestId: AlarmText['data']['requestId']) => `alarm-${requestId}`;

/**
 * Posts the alarm: on a locked phone it opens the app over the lock screen (full-screen intent),
 * and its sound repeats on the channel's alarm stream until it is opened, dismissed or cancelled,
 * or ALARM_RING_MS pass.
 */
export async function ringAlarm(text: AlarmText): Promise<void> {
  await notifee.displayNotification({
    id: alarmId(text.data.requestId),
    title: text.title,
    body: text.body,
    data: { requestId: String(text.data.requestId) },
    android: {
      channelId: ALARM_CHANNEL,
      category: AndroidCategory.ALARM,
      importance: AndroidImportance.HIGH,
      visibility: AndroidVisibility.PUBLIC,
      smallIcon: 'notification_icon',
      color: ACCENT,
      loopSound: true,
      timeoutAfter: ALARM_RING_MS,
      autoCancel: true,
      pressAction: { id: 'default', launchActivity: 'default' },
      fullScreenAction: { id: 'alarm', launchActivity: 'default' },
    },
  });
}

/** Silences and removes the alarm of a request the partner has answered. */
export function stopAlarm(requestId: AlarmText['data']['requestId']): Promise<void> {
  return notifee.cancelNotification(alarmId(requestId));
}

/** Android 14 grants full-screen alerts by default only to calling and alarm apps. */
export async function fullScreenAllowed(): Promise<boolean> {
  const settings = await notifee.getNotificationSettings();
  return settings.android.fullScreenIntent !== AndroidNotificationSetting.DISABLED;
}

export function batteryOptimized(): Promise<boolean> {
  return notifee.isBatteryOptimizationEnabled();
}

/** The maker's own power manager (autostart, app launch), when notify-kit knows one on this phone. */
export async function hasPowerManager(): Promise<boolean> {
  const info = await notifee.getPowerManagerInfo();
  return !!info.activity;
}

export function openPowerManager(): Promise<void> {
  return notifee.openPowerManagerSettings();
}

type Opened = { requestId: string; fullScreen: boolean };

function opened(
  notification: { data?: Record<string, unknown> } | undefined,
  pressId: string | undefined,
): Opened | null {
  const id = notification?.data?.requestId;
  return typeof id === 'string' ? { requestId: id, fullScreen: pressId === 'alarm' } : null;
}

/**
 * Calls `open` with the alarm that launched the app (a tap, or the full-screen intent of a locked
 * phone), then with every tap while the app is in front, until the returned function is called.
 */
export function onAlarmOpened(open: (alarm: Opened) => void): () => void {
  let stopped = false;
  void notifee.getInitialNotification().then(
    (initial) => {
      const alarm = initial && opened(initial.notification, initial.pressAction.id);
      if (alarm && !stopped) open(alarm);
    },
    () => undefined,
  );
  const off = notifee.onForegroundEvent(({ type, detail }: Event) => {
    if (type !== EventType.PRESS) return;
    const alarm = opened(detail.notification, detail.pressAction?.id);
    if (alarm) open(alarm);
  });
  return () => {
    stopped = true;
    off();
  };
}
