// The workshop's position behind the location button.
import { Accuracy, askForegroundPermission, currentPosition } from '../../core/platform/location';
import { roundCoord, type LatLng } from './rules';

export type Located = { ok: true; location: LatLng } | { ok: false; text: string };

export const LOCATION_DENIED_TEXT = 'برای ثبت محل، اجازه موقعیت مکانی لازم است.';
export const NO_FIX_TEXT = 'موقعیت پیدا نشد؛ GPS را روشن کنید و دوباره بزنید.';

/** The workshop's position: a fix waited for a few seconds, else a recent last known one. */
export async function locate(): Promise<Located> {
  try {
    if (!(await askForegroundPermission())) return { ok: false, text: LOCATION_DENIED_TEXT };
    const found = await currentPosition(Accuracy.Highest);
    if (!found.found) return { ok: false, text: found.denied ? LOCATION_DENIED_TEXT : NO_FIX_TEXT };
    return {
      ok: true,
      location: { lat: roundCoord(found.coords.lat), lng: roundCoord(found.coords.lng) },
    };
  } catch {
    return { ok: false, text: NO_FIX_TEXT };
  }
}
