// What the phone says about itself: maker, model and system version, each null when unreported.
import * as Device from 'expo-device';

export type DeviceInfo = {
  manufacturer: string | null;
  modelName: string | null;
  osVersion: string | null;
};

export function deviceInfo(): DeviceInfo {
  return {
    manufacturer: Device.manufacturer,
    modelName: Device.modelName,
    osVersion: Device.osVersion,
  };
}
