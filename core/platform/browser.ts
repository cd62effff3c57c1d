// The in-app browser. On Android `openBrowserAsync` resolves when the tab opens, so the tab's
// closing is taken from the app becoming active again after it went to the background.
import * as WebBrowser from 'expo-web-browser';
import { AppState } from 'react-native';

export async function openPage(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

export function openUntilClosed(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let away = false;
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') away = true;
      else if (away) {
        sub.remove();
        resolve();
      }
    });
    WebBrowser.openBrowserAsync(url).then(
      (result) => {
        // iOS answers only once the browser is closed.
        if (result.type !== WebBrowser.WebBrowserResultType.OPENED) {
          sub.remove();
          resolve();
        }
      },
      (error) => {
        sub.remove();
        reject(error);
      },
    );
  });
}
