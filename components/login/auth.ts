// Sign-in rules that need no screen: the number pattern and the device text sent with the code.
import * as Application from 'expo-application';

import { deviceInfo } from '../../core/platform/device';

// An optional 0, then 9, then nine more digits.
const MOBILE = /^0?9\d{9}$/;

export const DEFAULT_WAIT_S = 120;
export const CODE_LENGTH = 6;
export const BAD_NUMBER_TEXT = 'شماره موبایل را درست وارد کنید (مثلاً ۰۹۱۲۱۲۳۴۵۶۷).';
// A refusal of "/auth/code" with 429 and this word means a code was already sent.
export const ALREADY_SENT_WORD = 'قبلاً';

export function isMobile(digits: string): boolean {
  return MOBILE.test(digits);
}

export function deviceText(): string {
  const piece = (value: string | null | undefined) => value ?? '';
  const device = deviceInfo();
  return `${piece(device.manufacturer)} ${piece(device.modelName)} Android ${piece(device.osVersion)} app ${piece(Application.nativeApplicationVersion)}`.trim();
}
