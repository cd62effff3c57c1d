// Models of two phone services that React Native itself provides, for screen tests: system toasts
// (what shows and for how long) and the vibrator (on with a repeating pattern, or off).
import { ToastAndroid, Vibration } from 'react-native';

export type Toast = { text: string; long: boolean };

export function watchToasts() {
  const shown: Toast[] = [];
  // Android's values; the fallback of other platforms gives both durations as 0.
  jest.replaceProperty(ToastAndroid, 'SHORT', 0);
  jest.replaceProperty(ToastAndroid, 'LONG', 1);
  jest.spyOn(ToastAndroid, 'show').mockImplementation((text: string, duration: number) => {
    shown.push({ text, long: duration === ToastAndroid.LONG });
  });
  return shown;
}

export function watchVibrator() {
  const state = {
    pattern: null as number[] | null,
    repeating: false,
    starts: 0,
    cancels: 0,
    get on() {
      return state.pattern !== null;
    },
  };
  jest.spyOn(Vibration, 'vibrate').mockImplementation((pattern, repeat) => {
    state.pattern = Array.isArray(pattern) ? [...pattern] : [pattern ?? 400];
    state.repeating = repeat === true;
    state.starts += 1;
  });
  jest.spyOn(Vibration, 'cancel').mockImplementation(() => {
    state.pattern = null;
    state.repeating = false;
    state.cancels += 1;
  });
  return state;
}
