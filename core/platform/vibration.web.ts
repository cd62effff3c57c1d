// The browser's vibration call does not repeat a pattern by itself: it is started again each time
// the pattern has run out, until cancelled.
let timer: ReturnType<typeof setInterval> | null = null;

function vibrate(pattern: number | number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(pattern);
  }
}

function stopRepeating(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

export function vibrateRepeating(pattern: number[]): void {
  // A new call replaces a vibration under way, so only the repetition needs stopping.
  stopRepeating();
  // A leading pause of 0 is the native form; the browser's pattern starts with a vibration.
  const buzz = pattern[0] === 0 ? pattern.slice(1) : pattern;
  const total = pattern.reduce((sum, ms) => sum + ms, 0);
  vibrate(buzz);
  timer = setInterval(() => vibrate(buzz), total);
}

export function stopVibration(): void {
  stopRepeating();
  vibrate(0);
}
