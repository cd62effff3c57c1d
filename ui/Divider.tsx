/*
 * Draws a themed line of the thinnest width the screen can show.
 */
import { StyleSheet, View } from 'react-native';

import { useColors } from './theme';

export function Divider() {
  const c = useColors();
  return (
    <View
      style={{ height: StyleSheet.hairlineWidth, backgroundColor: c.line, marginVertical: 6 }}
    />
  );
}
