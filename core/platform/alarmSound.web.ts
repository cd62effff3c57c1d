// The alarm sound in the browser, on an audio element of its own: its play() answers with a promise
// that rejects when the sound is stopped before it starts (or autoplay is refused), and that
// rejection is the expected end of such an alarm, not an error of the page.
import { Asset } from 'expo-asset';

export function startAlarmSound(source: number): () => void {
  let audio: HTMLAudioElement | null = null;
  try {
    audio = new Audio(Asset.fromModule(source).uri);
    audio.loop = true;
    audio.volume = 1;
    audio.play().catch(() => undefined);
  } catch {
    // No sound; the vibration and the countdown go on.
  }
  return () => {
    const a = audio;
    audio = null;
    if (!a) return;
    a.pause();
    a.removeAttribute('src');
    a.load();
  };
}
