// Can a new request ring on this phone? Not when the app's notifications are refused or the
// partner switched the alarm channel off in the phone's settings.
import * as Notifications from 'expo-notifications';

import { ALARM_CHANNEL } from '../alarm';

export async function alarmAllowed(): Promise<boolean> {
  const permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) return false;
  const channel = await Notifications.getNotificationChannelAsync(ALARM_CHANNEL);
  return !channel || channel.importance > Notifications.AndroidImportance.NONE;
}

/** Shows the system's permission dialog while Android still allows it; false when it does not. */
export async function askNotifications(): Promise<boolean> {
  const permission = await Notifications.getPermissionsAsync();
  if (permission.granted || !permission.canAskAgain) return false;
  await Notifications.requestPermissionsAsync();
  return true;
}
