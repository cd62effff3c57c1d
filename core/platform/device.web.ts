// A browser tells its system only in its user-agent text; an Android one names the system's
// version and, where the browser does not hide it, the model ("Linux; Android 14; SM-A546E").
// No maker is told, and a model table for it would weigh more than the whole sign-in screen.
import type { DeviceInfo } from './device';

const ANDROID = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?\s*[;)]/;
// Words that stand where a model would: the reduced text of newer browsers says "K", Firefox
// says only what kind of device it is.
const NO_MODEL = new Set(['K', 'Mobile', 'Tablet']);

export function deviceInfo(): DeviceInfo {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const match = ANDROID.exec(agent);
  const model = match?.[2]?.trim();
  return {
    manufacturer: null,
    modelName: model && !NO_MODEL.has(model) ? model : null,
    osVersion: match?.[1] ?? null,
  };
}
