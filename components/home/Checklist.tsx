import * as Application from 'expo-application';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { useCallback, useEffect, useState } from 'react';
import { AppState, Pressable } from 'react-native';

import { startLive } from '../../core/live';
import type { LiveResult } from '../../core/liveResult';
import { runNotificationSetup, useNotificationSetupFailure } from '../../core/notificationSetup';
import { startActivity } from '../../core/platform/activities';
import { alarmAllowed } from '../../core/platform/alarmAllowed';
import {
  batteryOptimized,
  fullScreenAllowed,
  hasPowerManager,
  openPowerManager,
} from '../../core/platform/alarmRinger';
import { keyStore } from '../../core/platform/keyStore';
import { usePushRegistered } from '../../core/pushState';
import { useSession } from '../../core/session';
import { hapticTap, Notice, SectionTitle } from '../../ui';
import { usePolling } from '../usePolling';
import { type CheckKey, checklist, type ReadyFacts } from './checklist';

const MAKER_SEEN_KEY = 'zt_power_manager_seen';
const packageUri = () => `package:${Application.applicationId ?? ''}`;
const openAppSettings = () => Linking.openSettings().catch(() => undefined);

type PhoneFacts = Omit<ReadyFacts, 'setupFailure' | 'live' | 'push'>;

// Each phone check on its own: one that fails counts as nothing to fix, so it never hides others.
async function readPhone(): Promise<PhoneFacts> {
  const safe = <T,>(work: () => Promise<T>, fallback: T) => work().catch(() => fallback);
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

async function fixAlarm(): Promise<void> {
  const permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) await Notifications.requestPermissionsAsync();
  else await openAppSettings();
}

const FIXES: Record<Exclude<CheckKey, 'push'>, () => Promise<unknown>> = {
  setup: runNotificationSetup,
  alarm: fixAlarm,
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
  maker: async () => {
    await keyStore.set(MAKER_SEEN_KEY, '1').catch(() => undefined);
    await openPowerManager();
  },
  explain: startLive,
};

/** The short list of what still keeps requests from this phone, each a tap from its fix. */
export function Checklist({ live }: { live: LiveResult | null }) {
  const { refresh } = useSession();
  const setupFailure = useNotificationSetupFailure();
  const push = usePushRegistered();
  const [phone, setPhone] = useState<PhoneFacts | null>(null);
  const read = useCallback(async (current: () => boolean) => {
    const facts = await readPhone();
    if (current()) setPhone(facts);
  }, []);
  const reread = usePolling(read, null, 'checklist');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reread();
    });
    return () => subscription.remove();
  }, [reread]);
  if (!phone) return null;
  const items = checklist({ ...phone, setupFailure, live, push });
  if (items.length === 0) return null;
  const press = async (key: CheckKey) => {
    if (key === 'push') return;
    hapticTap();
    await FIXES[key]().catch(() => undefined);
    if (key === 'explain') await refresh();
    await reread();
  };
  return (
    <>
      <SectionTitle>تا درخواست‌ها به شما برسد</SectionTitle>
      {items.map((item) =>
        item.key === 'push' ? (
          <Notice key={item.key} tone="warn" icon="cloud-offline" text={item.text} />
        ) : (
          <Pressable
            key={item.key}
            accessibilityRole="button"
            accessibilityLabel={item.text}
            onPress={() => void press(item.key)}
          >
            <Notice tone="bad" icon="alert-circle" text={item.text} />
          </Pressable>
        ),
      )}
    </>
  );
}
