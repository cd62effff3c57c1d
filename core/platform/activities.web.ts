/** The browser loads the intent launcher only when asked; it has no system screens to open. */
export async function startActivity(action: string, params?: { data: string }): Promise<unknown> {
  const IntentLauncher = await import('expo-intent-launcher');
  return IntentLauncher.startActivityAsync(action, params);
}
