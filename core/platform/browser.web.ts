// The in-app browser on the web is a new tab; its closing is seen by polling the tab's handle.
const POLL_MS = 500;

export async function openPage(url: string): Promise<void> {
  window.open(url, '_blank');
}

export function openUntilClosed(url: string): Promise<void> {
  const tab = window.open(url, '_blank');
  return new Promise((resolve) => {
    if (!tab) {
      resolve();
      return;
    }
    const timer = setInterval(() => {
      if (tab.closed) {
        clearInterval(timer);
        resolve();
      }
    }, POLL_MS);
  });
}
