// Opens a link outside the app. The browser's own open would replace the app's page: a page link
// goes to a new tab instead, and only a dial-out ("tel:") is handed to the page itself.
export async function openLink(url: string): Promise<void> {
  if (url.startsWith('tel:')) {
    window.location.href = url;
    return;
  }
  window.open(url, '_blank', 'noopener');
}

// A browser has no settings screens to open; the caller's own text has said what to change.
export async function openAppSettings(): Promise<void> {}

export async function openLocationSettings(): Promise<void> {}
