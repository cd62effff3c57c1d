// Short and long system toasts.
import { ToastAndroid } from 'react-native';

export type ToastLength = 'short' | 'long';

/**
 * Any length but 'long' gives the short toast, also when none is passed.
 */
export function showToast(text: string, length: ToastLength = 'short'): void {
  ToastAndroid.show(text, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
}
