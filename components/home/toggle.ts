// The online switch's press: position reporting is started before the server hears that the
// partner is online, and a location problem stops the press before the server is told anything.
// When the server refuses or cannot be reached, updates this press started are stopped again.
import { type LiveResult, reporting } from '../../core/liveResult';
import { errorText } from '../errorText';

export type { LiveResult };

export type FixKind = 'gps' | 'perm';
export type ToggleOutcome = { message: string | null; fix: FixKind | null };

export interface ToggleDeps {
  startLive(): Promise<LiveResult>;
  /** Updates were already registered (for a job in progress, or by an earlier start). */
  liveRegistered(): Promise<boolean>;
  stopLive(): Promise<void>;
  /** The system dialog that switches location on; rejects when refused. */
  askLocationOn(): Promise<unknown>;
  setOnline(on: boolean): Promise<unknown>;
  sendPositionNow(): Promise<unknown>;
  /** The dashboard's reload: account record, then the lists. */
  reload(): Promise<unknown>;
  haptic(kind: 'success' | 'warning'): void;
}

export const GPS_OFF_MESSAGE =
  'موقعیت مکانی (GPS) گوشی خاموش است؛ روشنش کنید تا درخواست‌های نزدیک به شما برسد.';
export const NO_PERMISSION_MESSAGE =
  'بدون اجازهٔ موقعیت مکانی، درخواست نزدیک به شما نمی‌رسد. در تنظیمات برنامه اجازه بدهید.';

async function goLive(deps: ToggleDeps): Promise<LiveResult> {
  const first = await deps.startLive();
  if (first.ok || first.reason !== 'services-off') return first;
  try {
    await deps.askLocationOn();
  } catch {
    return first;
  }
  return deps.startLive();
}

export async function toggle(wasOnline: boolean, deps: ToggleDeps): Promise<ToggleOutcome> {
  deps.haptic(wasOnline ? 'warning' : 'success');
  let startedHere = false;
  if (!wasOnline) {
    const registered = await deps.liveRegistered();
    const live = await goLive(deps);
    if (!reporting(live)) {
      const gps = !live.ok && live.reason === 'services-off';
      return { message: gps ? GPS_OFF_MESSAGE : NO_PERMISSION_MESSAGE, fix: gps ? 'gps' : 'perm' };
    }
    startedHere = !registered;
  }
  try {
    await deps.setOnline(!wasOnline);
  } catch (e) {
    if (startedHere) await deps.stopLive();
    return { message: errorText(e), fix: null };
  }
  if (!wasOnline) await deps.sendPositionNow().catch(() => undefined);
  await deps.reload();
  return { message: null, fix: null };
}
