// Model of the phone's haptic engine. Each request either plays (and is recorded in `played`),
// is refused as on a phone without a haptic engine, or never answers (a stuck engine), so tests
// can show that callers neither depend on nor wait for it.
import type * as Haptics from 'expo-haptics';

const types = jest.requireActual<typeof import('expo-haptics/src/Haptics.types')>(
  'expo-haptics/src/Haptics.types',
);

export const { NotificationFeedbackType, ImpactFeedbackStyle, AndroidHaptics } = types;

export type Played =
  | { kind: 'impact'; style: Haptics.ImpactFeedbackStyle }
  | { kind: 'notification'; type: Haptics.NotificationFeedbackType }
  | { kind: 'selection' }
  | { kind: 'android'; type: Haptics.AndroidHaptics };

type Engine = 'working' | 'missing' | 'stuck';

const state = { engine: 'working' as Engine, played: [] as Played[], requests: 0 };

function play(feedback: Played): Promise<void> {
  state.requests += 1;
  if (state.engine === 'missing') {
    return Promise.reject(
      new Error('The method or property Haptics is not available on this device'),
    );
  }
  state.played.push(feedback);
  if (state.engine === 'stuck') return new Promise<void>(() => {});
  return Promise.resolve();
}

export function impactAsync(style: Haptics.ImpactFeedbackStyle = ImpactFeedbackStyle.Medium) {
  return play({ kind: 'impact', style });
}

export function notificationAsync(
  type: Haptics.NotificationFeedbackType = NotificationFeedbackType.Success,
) {
  return play({ kind: 'notification', type });
}

export function selectionAsync() {
  return play({ kind: 'selection' });
}

export function performAndroidHapticsAsync(type: Haptics.AndroidHaptics) {
  return play({ kind: 'android', type });
}

export const __fake = {
  reset() {
    state.engine = 'working';
    state.played = [];
    state.requests = 0;
  },
  /** A phone without a haptic engine: every request rejects and nothing plays. */
  removeEngine() {
    state.engine = 'missing';
  },
  /** An engine that plays but never settles its promise. */
  stall() {
    state.engine = 'stuck';
  },
  /** Feedback that actually played, in order. */
  get played(): readonly Played[] {
    return state.played;
  },
  /** Every request made, played or refused. */
  get requests() {
    return state.requests;
  },
};
