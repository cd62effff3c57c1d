// What the phone says about itself; a test sets the pieces a phone may leave unreported to null.
const types = jest.requireActual('expo-device/build/Device.types');

export const DeviceType = types.DeviceType;

type Info = {
  manufacturer: string | null;
  brand: string | null;
  modelName: string | null;
  osName: string | null;
  osVersion: string | null;
};

const DEFAULTS: Info = {
  manufacturer: 'samsung',
  brand: 'samsung',
  modelName: 'SM-A546E',
  osName: 'Android',
  osVersion: '14',
};

/**
 * These are `let` so that set can reassign them: importers see the new value through the live
 * binding, but a copy taken earlier keeps the old one.
 */
export let manufacturer = DEFAULTS.manufacturer;
export let brand = DEFAULTS.brand;
export let modelName = DEFAULTS.modelName;
export let osName = DEFAULTS.osName;
export let osVersion = DEFAULTS.osVersion;
export const isDevice = true;
export const deviceType = types.DeviceType.PHONE;

export const __fake = {
  set(info: Partial<Info>): void {
    // Keys absent from info keep their current value, so successive calls add up; a null given
    // explicitly wins, as set({ brand: null }) clears only the brand.
    const next = { manufacturer, brand, modelName, osName, osVersion, ...info };
    manufacturer = next.manufacturer;
    brand = next.brand;
    modelName = next.modelName;
    osName = next.osName;
    osVersion = next.osVersion;
  },
  reset(): void {
    // DEFAULTS holds every field that set assigns, so nothing from earlier calls survives.
    __fake.set(DEFAULTS);
  },
};
