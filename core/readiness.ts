// What the phone reports about being reachable, and the way to each fix, for the home tab's
// checklist. Each check stands alone: one that fails counts as nothing to fix, so it never hides
// the others.
import * as Application from 'expo-application';

import { runNotificationSetup } from './notificationSetup';
import { startActivity } from './platform/activities';
import { alarmAllowed, askNotifications } from './platform/alarmAllowed';
import {
  batteryOptimized,
  fullScreenAllowed,
  hasPowerManager,
  openPowerManager,
} from './platform/alarmRinger';
import { keyStore } from './platform/keyStore';
import { openAppSettings } from './platform/links';
import { startLive } from './live';

const MAKER_SEEN_KEY = 'zt_power_manager_seen';
const packageUri = () => `package:${Application.applicationId ?? ''}`;

export type PhoneFacts = {
  /** Notifications allowed and the alarm channel not turned off. */
  alarmAllowed: boolean;
  fullScreenAllowed: boolean;
  batteryOptimized: boolean;
  /** The phone's maker has a power manager of its own, and the partner has not opened it yet. */
  makerStepsLeft: boolean;
};

export async function readPhone(): Promise<PhoneFacts> {
  const safe = <T>(work: () => Promise<T>, fallback: T) => work().catch(() => fallback);
  const [alarm, fullScreen, battery, maker, seen] = await Promise.all([
    safe(alarmAllowed, true),
    safe(fullScreenAllowed, true),
    safe(batteryOptimized, false),
    safe(hasPowerManager, false),
    safe(() => keyStore.get(MAKER_SEEN_KEY), null),
  ]);
  return {
    alarmAllowed: alarm,
    fullScreenAllowed: fullScreen,
    batteryOptimized: battery,
    makerStepsLeft: maker && seen !== '1',
  };
}

export const FIXES = {
  setup: runNotificationSetup,
  // The system's dialog while it may still be shown, else the app's page in the settings.
  alarm: async () => {
    if (!(await askNotifications())) await openAppSettings();
  },
  // Android 14's page of the special access, for this app alone.
  fullScreen: () =>
    startActivity('android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT', {
      data: packageUri(),
    }).catch(openAppSettings),
  // The system's own question (allow / deny) for this app, rather than the list of all apps.
  battery: () =>
    startActivity('android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', {
      data: packageUri(),
    }).catch(() => startActivity('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS')),
  // Nothing tells whether the partner allowed the app there: the item goes once it was opened.
  maker: async () => {
    await keyStore.set(MAKER_SEEN_KEY, '1').catch(() => undefined);
    await openPowerManager();
  },
  explain: startLive,
} satisfies Record<string, () => Promise<unknown>>;
