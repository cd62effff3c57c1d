// The screen kept on while a job is under way. A failed switch (the activity gone) leaves the
// screen to the phone's own timeout, which is all that is lost.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export function keepAwake(tag: string): void {
  activateKeepAwakeAsync(tag).catch(() => undefined);
}

export function letSleep(tag: string): void {
  deactivateKeepAwake(tag).catch(() => undefined);
}
