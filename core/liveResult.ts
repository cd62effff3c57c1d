// The outcome of a start of position reporting, apart from the code that starts it: the session and
// the home tab read it in the browser before that code has been fetched.
// "declined" and "background-declined": the partner put off the app's own explanation, so no
// system dialog was shown; the explanation is offered again.
export type LiveReason =
  | 'services-off'
  | 'denied'
  | 'declined'
  | 'background-denied'
  | 'background-declined'
  | 'approximate'
  | 'error';
export type LiveResult = { ok: true } | { ok: false; reason: LiveReason };

/** Results under which position updates were started: only a permission is missing. */
export function reporting(result: LiveResult | null | undefined): boolean {
  return (
    !!result &&
    (result.ok ||
      result.reason === 'background-denied' ||
      result.reason === 'background-declined' ||
      result.reason === 'approximate')
  );
}
