/*
 * Feeds user-agent texts to the browser's deviceInfo, which reads navigator at each call, so the
 * agent can be replaced after the import.
 */
import { deviceInfo } from './device.web';

function withAgent(userAgent: string) {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { userAgent } });
}

// In the second case the pattern captures "K" and in the third "Mobile"; both are in NO_MODEL, so
// the model becomes null. The desktop agent has no "Android", so nothing matches.
it.each([
  [
    'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    { manufacturer: null, modelName: 'SM-A546E', osVersion: '14' },
  ],
  [
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
    { manufacturer: null, modelName: null, osVersion: '10' },
  ],
  [
    'Mozilla/5.0 (Android 13; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
    { manufacturer: null, modelName: null, osVersion: '13' },
  ],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
    { manufacturer: null, modelName: null, osVersion: null },
  ],
])('reads %s', (agent, info) => {
  withAgent(agent);
  expect(deviceInfo()).toEqual(info);
});
