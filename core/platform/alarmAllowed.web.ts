// Browsers have no notification channels and the app posts no system notification there: while
// the page is open, a new request rings through the in-app alert.
export async function alarmAllowed(): Promise<boolean> {
  return true;
}

export async function askNotifications(): Promise<boolean> {
  return false;
}
