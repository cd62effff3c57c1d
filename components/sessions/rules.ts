// What the devices screen says of each session: its name and its times, in Persian.
import type { SessionEntry } from '../../contract';
import { date, dateTime } from '../../ui/format';

/**
 * The device text the app sent at sign-in, its gaps closed (a part the phone did not tell leaves
 * two spaces), or a name for one that sent none.
 */
export const deviceName = (s: SessionEntry) =>
  s.device.replace(/\s+/g, ' ').trim() || 'دستگاه بی‌نام';

export const signedInLine = (s: SessionEntry) => `ورود: ${dateTime(s.signedInAt)}`;

/** Use is recorded to the day, so a last use reads as a date; this device's is now. */
export const lastUseLine = (s: SessionEntry) =>
  s.current ? 'همین دستگاه، در حال استفاده' : `آخرین استفاده: ${date(s.lastUsedAt)}`;
