// The alert's alarm: the app's alarm sound looping at full volume, also in silent mode and over
// other apps' audio, and the repeating vibration. Sound failures leave the alarm silent.
import { startAlarmSound } from '../../core/platform/alarmSound';
import { stopVibration, vibrateRepeating } from '../../core/platform/vibration';

export const ALERT_VIBRATION = [0, 700, 400, 700, 400, 1000];

const ALARM_SOUND = require('../../assets/sounds/alarm.wav');

// Alerts can stack (a newer request over an older one); the phone has one vibrator for them all.
let ringing = 0;

/** Starts sound and vibration; the returned stop is safe to call at any moment, even while the
 * sound is still being set up. */
export function startAlarm(): () => void {
  let stopped = false;
  const stopSound = startAlarmSound(ALARM_SOUND);
  ringing += 1;
  vibrateRepeating(ALERT_VIBRATION);

  return () => {
    if (stopped) return;
    stopped = true;
    ringing -= 1;
    stopVibration();
    if (ringing > 0) vibrateRepeating(ALERT_VIBRATION);
    stopSound();
  };
}
