// The alarm sound on the phone: looping at full volume, in silent mode, in the background and over
// other apps' audio. Any failure leaves the alarm silent.
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

/** Starts the sound; the returned stop is safe at any moment, even while it is being set up. */
export function startAlarmSound(source: number): () => void {
  let stopped = false;
  let player: AudioPlayer | null = null;

  (async () => {
    try {
      await setAudioModeAsync({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
      });
      if (stopped) return;
      const p = createAudioPlayer(source);
      player = p;
      p.loop = true;
      p.volume = 1;
      p.play();
    } catch {
      // No sound; the vibration and the countdown go on.
    }
  })();

  return () => {
    stopped = true;
    const p = player;
    player = null;
    if (!p) return;
    try {
      p.pause();
    } catch {
      // Already gone with the audio session.
    }
    try {
      p.release();
    } catch {
      // Released twice is harmless.
    }
  };
}
