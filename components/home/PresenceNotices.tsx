/*
 * Shows what is wrong with position reporting as pressable notices and ties each press to its
 * remedy. For an approximate position the press goes straight to the app's settings page; for the
 * other notice it runs `restart`, then reloads the session with `refresh`.
 */
import { Pressable } from 'react-native';

import type { Me } from '../../contract';
import { startLive } from '../../core/live';
import type { LiveResult } from '../../core/liveResult';
import { askLocationOn } from '../../core/platform/location';
import { openAppSettings } from '../../core/platform/links';
import { useSession } from '../../core/session';
import { hapticTap, Notice } from '../../ui';
import { type PresenceNotice, presenceNotices } from './presence';

// Asks again (the app's explanation, then the system's dialogs); what no dialog can grant any more
// is left to the app's page in the phone's settings.
async function restart(): Promise<void> {
  let result: LiveResult = await startLive();
  if (!result.ok && result.reason === 'services-off') {
    // A refusal rejects, so it is turned into false: `result` stays 'services-off' and the press
    // ends without opening the settings.
    const on = await askLocationOn().then(
      () => true,
      () => false,
    );
    if (on) result = await startLive();
  }
  // `result` may come from the second start, so a permission denied after location was switched on
  // also leads here.
  if (!result.ok && result.reason === 'denied') await openAppSettings();
}

export function PresenceNotices({ me, live }: { me: Me; live: LiveResult | null }) {
  const { refresh } = useSession();
  const press = async (notice: PresenceNotice) => {
    hapticTap();
    if (notice.key === 'approximate') {
      await openAppSettings();
      return;
    }
    await restart();
    await refresh();
  };
  return (
    <>
      {presenceNotices(me, live).map((n) => (
        <Pressable
          key={n.key}
          accessibilityRole="button"
          accessibilityLabel={n.text}
          onPress={() => void press(n)}
        >
          <Notice tone={n.tone} icon={n.icon} text={n.text} />
        </Pressable>
      ))}
    </>
  );
}
