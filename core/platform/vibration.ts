// Vibration with a pattern that repeats until cancelled.
import { Vibration } from 'react-native';

export function vibrateRepeating(pattern: number[]): void {
  Vibration.vibrate(pattern, true);
}

export function stopVibration(): void {
  Vibration.cancel();
}
