// Mobile numbers as partners type, paste or auto-fill them.
import { digitsOnly } from '../ui/format';

/**
 * The digits of a number, an international form ("+98 912 …", "0098 912 …", "98 912 …", also with
 * the trunk 0 kept after the country code) read as 0912….
 */
export function mobileDigits(text: string): string {
  const digits = digitsOnly(text);
  const international = /^(?:00)?98(0?9\d{9})$/.exec(digits);
  return international ? `0${international[1].replace(/^0/, '')}` : digits;
}

/** What a phone field keeps of a change: an international form becomes 0912…, else as typed. */
export function mobileFieldText(text: string): string {
  const local = mobileDigits(text);
  return local === digitsOnly(text) ? text : local;
}
