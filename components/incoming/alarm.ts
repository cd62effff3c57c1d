// The alert's alarm: the app's alarm sound looping at full volume, also in silent mode and over
// other apps' audio, and the repeating vibration. Sound failures leave the alarm silent.
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import { stopVibration, vibrateRepeating } from '../../core/platform/vibration';

export const ALERT_VIBRATION = [0, 700, 400, 700, 400, 1000];

const ALARM_SOUND = require('../../assets/sounds/alarm.wav');

// Alerts can stack (a newer request over an older one); the phone has one vibrator for them all.
let ringing = 0;

/** Starts sound and vibration; the returned stop is safe to call at any moment, even while the
 * sound is still being set up. */
export function startAlarm(): () => void {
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
      const p = createAudioPlayer(ALARM_SOUND);
      player = p;
      p.loop = true;
      p.volume = 1;
      p.play();
    } catch {
      // No sound; the vibration and the countdown go on.
    }
  })();

  ringing += 1;
  vibrateRepeating(ALERT_VIBRATION);

  return () => {
    if (stopped) return;
    stopped = true;
    ringing -= 1;
    stopVibration();
    if (ringing > 0) vibrateRepeating(ALERT_VIBRATION);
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
