import { ApiError } from '../core/api';

const FAILED_TEXT = 'کار انجام نشد؛ دوباره تلاش کنید.';

// The text a screen shows for a failure: the client's Persian message unchanged; anything else
// (an error of the phone's own services, in English) as a Persian line of its own.
export function errorText(e: unknown): string {
  return e instanceof ApiError ? e.message : FAILED_TEXT;
}
