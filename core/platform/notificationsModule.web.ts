// The browser fetches the notification module only once someone is signed in, not with the login.
import type { NotificationsModule } from './notificationsModule';

export type { NotificationsModule } from './notificationsModule';

export function loadNotifications(): Promise<NotificationsModule> {
  return import('expo-notifications');
}
