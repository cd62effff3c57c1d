/*
 * Shows the line connectionLine makes of the reach state: an outage while it lasts, then the
 * return for BACK_SHOWN_MS.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useReach } from '../../core/reach';
import { Notice } from '../../ui';
import { BACK_SHOWN_MS, connectionLine } from './connection';

export function ConnectionNotice() {
  const reach = useReach();
  // The return whose note has been shown long enough.
  const [doneBack, setDoneBack] = useState<number | null>(null);

  useEffect(() => {
    const at = reach.backAt;
    if (at === null) return;
    // Waits only for what is left of the time, so mounting late does not show the note for longer;
    // a return already past it ends at once.
    const timer = setTimeout(() => setDoneBack(at), Math.max(0, at + BACK_SHOWN_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [reach.backAt]);

  // Comparing return times, not a flag, lets a later return show its note with no reset.
  const line = connectionLine(reach, reach.backAt !== doneBack);
  if (!line) return null;
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      <Notice
        tone={line.tone}
        icon={line.tone === 'bad' ? 'cloud-offline' : 'cloud-done'}
        text={line.text}
      />
    </View>
  );
}
