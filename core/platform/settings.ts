// The phone's settings screens. Where there is none to open (the web, a maker's phone without the
// page), nothing opens and nothing fails: the caller's own text has said what to change.
import * as Linking from 'expo-linking';

/** The app's own page in the phone's settings (permissions, notifications, battery). */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings().catch(() => undefined);
}

/** The phone's location switch, else the app's own page. */
export function openLocationSettings(): Promise<void> {
  return Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS').catch(openAppSettings);
}
