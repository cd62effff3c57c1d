/*
 * Combines what readPhone finds on the phone with the notification set-up failure, the live result
 * and the push state, and lets checklist turn them into items. The phone is read through
 * usePolling, again when the app comes back to the front, and again after a tapped fix, so a
 * solved item leaves the list by itself.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppState, Pressable } from 'react-native';

import type { LiveResult } from '../../core/liveResult';
import { useNotificationSetupFailure } from '../../core/notificationSetup';
import { usePushState } from '../../core/pushState';
import { FIXES, type PhoneFacts, readPhone } from '../../core/readiness';
import { useSession } from '../../core/session';
import { hapticTap, Notice, SectionTitle } from '../../ui';
import { usePolling } from '../usePolling';
import { type CheckKey, checklist } from './checklist';

/** The short list of what still keeps requests from this phone, each a tap from its fix. */
export function Checklist({ live }: { live: LiveResult | null }) {
  const { refresh } = useSession();
  const setupFailure = useNotificationSetupFailure();
  const push = usePushState();
  const [phone, setPhone] = useState<PhoneFacts | null>(null);
  // current() is asked after the wait, so a read that has been overtaken does not write its facts.
  // The empty dependency list keeps the function the same between renders.
  const read = useCallback(async (current: () => boolean) => {
    const facts = await readPhone();
    if (current()) setPhone(facts);
  }, []);
  const reread = usePolling(read, null, 'checklist');
  useEffect(() => {
    // A fix can lead out to a settings page; becoming active again is the sign that something may
    // have changed there.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reread();
    });
    return () => subscription.remove();
  }, [reread]);
  if (!phone) return null;
  const items = checklist({ ...phone, setupFailure, live, push });
  if (items.length === 0) return null;
  const press = async (key: CheckKey) => {
    // The push item has no entry in FIXES to run and is drawn as a plain notice. This return also
    // narrows key for the lookup below.
    if (key === 'push') return;
    hapticTap();
    // A fix that fails is swallowed so that the phone is still read again; the item stays if its
    // cause does.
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
