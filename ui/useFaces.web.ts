import { loadAsync } from 'expo-font';

import { FACES } from './faces';

// In the browser the page's preload links fetch the faces beside the script, so the first frame
// does not wait on them: their rules are in place before it, and the browser holds the text
// until a face has come (or draws the system's face when one cannot be loaded).
loadAsync(FACES).catch(() => undefined);
// expo-font moves its style element to the end of the head for each face it declares, and the
// browser makes the faces of a moved sheet anew: all but the last face it asked for would load
// only when text first uses them, after the first screen is built. They are declared once
// loadAsync has returned, so they are asked for here, while the script still runs.
for (const face of Object.keys(FACES)) document.fonts.load(`1em "${face}"`).catch(() => undefined);

export function useFaces(): boolean {
  return true;
}
