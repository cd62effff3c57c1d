// The notification module for the code that posts, sets up and hears notifications. The phone's
// bundle holds it from the start, so it is handed over at once.
import * as Notifications from 'expo-notifications';

export type NotificationsModule = typeof Notifications;

export function loadNotifications(): NotificationsModule | Promise<NotificationsModule> {
  return Notifications;
}
