import * as IntentLauncher from 'expo-intent-launcher';

/** Opens a system screen of the phone by its intent action, with the intent's data URI if any. */
export function startActivity(action: string, params?: { data: string }): Promise<unknown> {
  return IntentLauncher.startActivityAsync(action, params);
}
