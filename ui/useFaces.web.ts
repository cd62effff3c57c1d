import { loadAsync } from 'expo-font';

import { FACES } from './faces';

// In the browser the page's preload links fetch the faces beside the script, so the first frame
// does not wait on them: their rules are in place before it, and the browser holds the text
// until a face has come (or draws the system's face when one cannot be loaded).
loadAsync(FACES).catch(() => undefined);

export function useFaces(): boolean {
  return true;
}
