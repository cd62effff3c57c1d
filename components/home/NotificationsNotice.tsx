/*
 * Asks the platform whether alarms may sound and renders a pressable warning only when they may
 * not. The check runs through usePolling, whose returned function the app-state listener calls
 * again.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppState, Pressable } from 'react-native';

import { hapticTap, Notice } from '../../ui';
import { usePolling } from '../usePolling';
import { alarmAllowed } from '../../core/platform/alarmAllowed';
import { openAppSettings } from '../../core/platform/settings';

export const NO_ALARM_TEXT =
  'اعلان‌های زلتار همکار خاموش است و درخواست‌های تازه زنگ نمی‌زنند. برای روشن کردن، تنظیمات برنامه را باز کنید (بزنید).';

/** Shown while new requests cannot ring; read again on showing and on each return to the app. */
export function NotificationsNotice() {
  const [silent, setSilent] = useState(false);
  const check = useCallback(async (current: () => boolean) => {
    // A check that fails counts as allowed, so an error does not raise a false warning.
    const allowed = await alarmAllowed().catch(() => true);
    // An answer that is no longer current is dropped, so a slow check cannot overwrite a newer
    // one.
    if (current()) setSilent(!allowed);
  }, []);
  const recheck = usePolling(check, null, 'notifications');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void recheck();
    });
    // Removes the listener on unmount and before a new recheck is subscribed, so one return to the
    // app triggers one check.
    return () => subscription.remove();
  }, [recheck]);
  if (!silent) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={NO_ALARM_TEXT}
      onPress={() => {
        hapticTap();
        void openAppSettings();
      }}
    >
      <Notice tone="bad" icon="notifications-off" text={NO_ALARM_TEXT} />
    </Pressable>
  );
}
