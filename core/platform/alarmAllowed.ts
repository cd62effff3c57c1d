// Can a new request ring on this phone? Not when the app's notifications are refused, or the
// partner turned the alarm channel off or silenced it in the phone's settings (below the default
// importance Android plays no sound; a channel set to silent reports no sound).
import * as Notifications from 'expo-notifications';

import { ALARM_CHANNEL } from '../alarm';

export async function alarmAllowed(): Promise<boolean> {
  const permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) return false;
  const channel = await Notifications.getNotificationChannelAsync(ALARM_CHANNEL);
  if (!channel) return true;
  return channel.importance >= Notifications.AndroidImportance.DEFAULT && channel.sound !== null;
}

/** Shows the system's permission dialog while Android still allows it; false when it does not. */
export async function askNotifications(): Promise<boolean> {
  const permission = await Notifications.getPermissionsAsync();
  if (permission.granted || !permission.canAskAgain) return false;
  await Notifications.requestPermissionsAsync();
  return true;
}
