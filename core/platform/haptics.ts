// Haptic feedback given on the side: never awaited, so a slow or missing haptic engine can neither
// hold up nor break the action that asked for it.
import * as Haptics from 'expo-haptics';

function fireAndForget(start: () => Promise<void>): void {
  try {
    start().catch(() => {});
  } catch {
    // A phone without the native module throws before a promise exists.
  }
}

/** The light tap of a pressed button. */
export function hapticTap(): void {
  fireAndForget(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

/** The tick of a changed selection. */
export function hapticSelect(): void {
  fireAndForget(() => Haptics.selectionAsync());
}

/** The buzz that says how a switch ended: done, or refused. */
export function hapticOutcome(kind: 'success' | 'warning'): void {
  fireAndForget(() =>
    Haptics.notificationAsync(
      kind === 'success'
        ? Haptics.NotificationFeedbackType.Success
        : Haptics.NotificationFeedbackType.Warning,
    ),
  );
}
