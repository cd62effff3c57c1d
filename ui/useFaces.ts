import { useFonts } from 'expo-font';

import { FACES } from './faces';

/** The faces are ready to draw with: loaded, or failed (the system's face stands in). */
export function useFaces(): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
