// Push from the platform's messaging service: the phone's token registered with the server at each
// sign-in and whenever the service changes it, and the task that a data message runs, also in a
// process the message started with no screen (expo-notifications hands data-only messages to the
// task registered for remote notifications, in the foreground, the background or a fresh process).
import type * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { act } from './api';
import { loadNotifications } from './platform/notificationsModule';
import { parsePush } from './pushData';
import { setPushState } from './pushState';
import { ringEvent, ringRequest } from './ring';

export const PUSH_TASK = 'zt-push';
// Dropping the token at sign-out never holds the sign-out up for long.
const DROP_TIMEOUT_MS = 3000;

// Process state: the token this process registered for the signed-in session.
let registered: string | null = null;

export async function runPushTask({ data }: { data: unknown }): Promise<void> {
  const pushed = parsePush(data);
  if (!pushed) return;
  if ('request' in pushed) await ringRequest(pushed.request);
  else await ringEvent(pushed.event);
}

async function register(token: Notifications.DevicePushToken): Promise<void> {
  const value = String(token.data);
  await act('pushToken', { token: value });
  registered = value;
  setPushState(true);
}

/**
 * Registers the phone's token with the server, now and at every change, until the returned function
 * is called. Without the services file (a build without push) there is no token: the inbox checks
 * alone find new requests, as they do anyway when a push is lost.
 */
export function registerPush(): () => void {
  let stopped = false;
  let changes: { remove(): void } | undefined;
  void (async () => {
    const N = await loadNotifications();
    if (stopped) return;
    changes = N.addPushTokenListener((token) => void register(token).catch(() => {}));
    try {
      await N.registerTaskAsync(PUSH_TASK);
      await register(await N.getDevicePushTokenAsync());
    } catch {
      // No services file, no network: pushRegistered() says so, and the next sign-in tries again.
      setPushState(false);
    }
  })();
  return () => {
    stopped = true;
    changes?.remove();
  };
}

/** The server has this phone's token for the signed-in session. */
export function pushRegistered(): boolean {
  return registered !== null;
}

/** Asks the server to push nothing more to this phone; called before signing out. */
export async function dropPush(): Promise<void> {
  const token = registered;
  registered = null;
  setPushState(null);
  if (token === null) return;
  try {
    await Promise.race([
      act('dropPushToken', { token }),
      new Promise((resolve) => setTimeout(resolve, DROP_TIMEOUT_MS)),
    ]);
  } catch {
    // Signing out revokes the session, and the server sends nothing to a revoked session's phone.
  }
}

// Bound to its name as this code loads, for a process the message starts (core/tasks.ts).
TaskManager.defineTask(PUSH_TASK, runPushTask);
