// The browser has no full-screen intent, alarm stream or battery manager: the alarm is an ordinary
// notification (shown while the page lives), and the phone-only checks answer as nothing to fix.
import type { AlarmText } from '../alarm';
import { ALARM_CHANNEL, ALARM_SOUND } from '../alarm';
import { loadNotifications } from './notificationsModule';

export async function ringAlarm(text: AlarmText): Promise<void> {
  const Notifications = await loadNotifications();
  await Notifications.scheduleNotificationAsync({
    content: { ...text, sound: ALARM_SOUND },
    trigger: { channelId: ALARM_CHANNEL },
  });
}

export async function stopAlarm(): Promise<void> {}

export async function fullScreenAllowed(): Promise<boolean> {
  return true;
}

export async function batteryOptimized(): Promise<boolean> {
  return false;
}

export async function hasPowerManager(): Promise<boolean> {
  return false;
}

export async function openPowerManager(): Promise<void> {}

// Taps on the browser's notifications reach the app through expo-notifications' own listener.
export function onAlarmOpened(): () => void {
  return () => undefined;
}
