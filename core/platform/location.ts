// The phone's location, as the screens and the live-presence code ask for it outside the
// background updates (core/platform/locationUpdates.ts): one position, the permission to take it,
// and the system's dialog that turns location on.
import * as Location from 'expo-location';

export { Accuracy } from 'expo-location';

export type Coords = { lat: number; lng: number };
export type Found = { found: true; coords: Coords } | { found: false; denied: boolean };

export const FIX_WAIT_MS = 5000;
// A last known fix counts only when it is recent and close enough to guide a customer.
const LAST_KNOWN = { maxAge: 5 * 60 * 1000, requiredAccuracy: 200 };

function within<T>(ms: number, work: Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Asks for the permission of the position while the app is in use; true once it is granted. */
export async function askForegroundPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

/** Android's dialog that turns location on; rejects when the partner refuses it. */
export function askLocationOn(): Promise<void> {
  return Location.enableNetworkProviderAsync();
}

// One position, waited for a few seconds at most: Android's current-location request can wait
// without end when no fix comes, so a recent last known fix stands in for it.
export async function currentPosition(accuracy: Location.Accuracy): Promise<Found> {
  const permission = await Location.getForegroundPermissionsAsync();
  if (!permission.granted) return { found: false, denied: true };
  const fix = await within(
    FIX_WAIT_MS,
    Location.getCurrentPositionAsync({ accuracy }).catch(() => null),
  );
  const best = fix ?? (await Location.getLastKnownPositionAsync(LAST_KNOWN).catch(() => null));
  if (!best) return { found: false, denied: false };
  return { found: true, coords: { lat: best.coords.latitude, lng: best.coords.longitude } };
}
