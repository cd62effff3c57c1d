// Key store of the phone: text values under keys, kept in memory for the test. Reads and writes can
// be made to fail, as a locked or damaged keystore does.
const actual = jest.requireActual('expo-secure-store/build/SecureStore');

const store = new Map<string, string>();
/**
 * A set error stays in force for every later read, not just the next one, until failReads(null) or
 * reset clears it. Writes have their own switch, so a test can fail one side alone.
 */
let readError: Error | null = null;
let writeError: Error | null = null;

/**
 * The error is thrown before the map is looked at, so even a missing key fails. Otherwise a
 * missing key gives null, while a stored empty string comes back as ''.
 */
function read(key: string): string | null {
  if (readError) throw readError;
  return store.has(key) ? (store.get(key) as string) : null;
}

/**
 * Null means removal, which is how deleteItemAsync gets here; deletions therefore fail under
 * failWrites too. Removing an absent key does nothing.
 */
function write(key: string, value: string | null): void {
  if (writeError) throw writeError;
  if (value === null) store.delete(key);
  else store.set(key, value);
}

export const AFTER_FIRST_UNLOCK = actual.AFTER_FIRST_UNLOCK;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = actual.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
export const ALWAYS = actual.ALWAYS;
export const ALWAYS_THIS_DEVICE_ONLY = actual.ALWAYS_THIS_DEVICE_ONLY;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = actual.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY;
export const WHEN_UNLOCKED = actual.WHEN_UNLOCKED;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = actual.WHEN_UNLOCKED_THIS_DEVICE_ONLY;

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}
export async function getItemAsync(key: string): Promise<string | null> {
  return read(key);
}
export async function setItemAsync(key: string, value: string): Promise<void> {
  // Checked before write, so a bad value rejects and leaves the store as it was. Without this, a
  // null passed at run time would delete the key.
  if (typeof value !== 'string') throw new Error('Values must be strings');
  write(key, value);
}
export async function deleteItemAsync(key: string): Promise<void> {
  write(key, null);
}
export function getItem(key: string): string | null {
  return read(key);
}
export function setItem(key: string, value: string): void {
  write(key, value);
}
export function canUseBiometricAuthentication(): boolean {
  return false;
}

export const __fake = {
  reset(): void {
    store.clear();
    readError = null;
    writeError = null;
  },
  // Goes past readError, so a test can inspect the store while reads are failing.
  get(key: string): string | null {
    return store.has(key) ? (store.get(key) as string) : null;
  },
  set(key: string, value: string | null): void {
    if (value === null) store.delete(key);
    else store.set(key, value);
  },
  // Calling it with no argument sets the default error; only an explicit null switches the failure
  // off.
  failReads(error: Error | null = new Error('Keystore unavailable')): void {
    readError = error;
  },
  failWrites(error: Error | null = new Error('Keystore unavailable')): void {
    writeError = error;
  },
};
