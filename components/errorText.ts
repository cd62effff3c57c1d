// The text a screen shows for a failed call: the client's Persian message, unchanged.
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
