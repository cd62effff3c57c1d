import * as IntentLauncher from 'expo-intent-launcher';

/** Opens a system screen of the phone by its intent action. */
export function startActivity(action: string): Promise<unknown> {
  return IntentLauncher.startActivityAsync(action);
}
