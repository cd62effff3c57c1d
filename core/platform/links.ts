// Links outside the app and the phone's settings screens, through the phone's link opener.
import * as Linking from 'expo-linking';

/** Opens a link: the phone hands it to the app that takes it (maps, dialer, player). */
export function openLink(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

// Where there is no settings screen to open (a maker's phone without the page), nothing opens and
// nothing fails: the caller's own text has said what to change.

/** The app's own page in the phone's settings (permissions, notifications, battery). */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings().catch(() => undefined);
}

/** The phone's location switch, else the app's own page. */
export function openLocationSettings(): Promise<void> {
  return Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS').catch(openAppSettings);
}
