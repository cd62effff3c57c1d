// The outcome of a start of position reporting, apart from the code that starts it: the session and
// the home tab read it in the browser before that code has been fetched.
export type LiveReason = 'services-off' | 'denied' | 'background-denied' | 'approximate' | 'error';
export type LiveResult = { ok: true } | { ok: false; reason: LiveReason };

/** Results under which position updates were started: only a permission is missing. */
export function reporting(result: LiveResult | null | undefined): boolean {
  return (
    !!result &&
    (result.ok || result.reason === 'background-denied' || result.reason === 'approximate')
  );
}
