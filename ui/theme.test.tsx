import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { brand, dark, font, light, radius, space, useColors } from './theme';

// The phone's appearance service: the real useColorScheme over a native module that holds the
// scheme and announces changes the way the system does.
let mockSystemScheme: 'light' | 'dark' | null = null;
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => mockSystemScheme,
    setColorScheme: () => {},
    addListener: () => {},
    removeListeners: () => {},
  },
}));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
);

function switchPhoneTo(scheme: 'light' | 'dark') {
  mockSystemScheme = scheme;
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
  });
}

function Probe() {
  const c = useColors();
  return (
    <Text testID="probe" style={{ color: c.text, backgroundColor: c.bg }}>
      {c.brandDark}
    </Text>
  );
}

test('the palette follows the phone scheme while drawn, with no preference as light', () => {
  render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent(light.brandDark);
  switchPhoneTo('dark');
  expect(screen.getByTestId('probe')).toHaveTextContent('#ffe3cf');
  expect(screen.getByTestId('probe')).toHaveStyle({ color: dark.text, backgroundColor: dark.bg });
  switchPhoneTo('light');
  expect(screen.getByTestId('probe')).toHaveStyle({ color: '#111318', backgroundColor: '#f4f5f7' });
});

test('both palettes have the same keys; muted and onBrand are shared', () => {
  expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
  expect(Object.keys(light)).toHaveLength(20);
  for (const value of [...Object.values(light), ...Object.values(dark)])
    expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\([\d,.]+\))$/);
  expect(dark.muted).toBe(light.muted);
  expect(dark.onBrand).toBe(light.onBrand);
  expect(light.brand).toBe('#f95a00');
  expect(dark.brand).toBe(brand[500]);
  expect(light.brandDark).toBe(brand[700]);
});

test('faces, radii and spacing', () => {
  expect(font).toEqual({
    regular: 'Vazirmatn-Regular',
    medium: 'Vazirmatn-Medium',
    bold: 'Vazirmatn-Bold',
    black: 'Vazirmatn-Black',
  });
  expect([radius.sm, radius.md, radius.lg, radius.xl]).toEqual([10, 14, 20, 28]);
  expect(space(3)).toBe(12);
});
