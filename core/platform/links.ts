// Opens a link outside the app: the phone hands it to the app that takes it (maps, dialer, player).
import * as Linking from 'expo-linking';

export function openLink(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
