/*
 * Draws the logo, the app's name and its line of services above the sign-in panel.
 */
import { Image, View } from 'react-native';

import { T } from '../../ui';

const LOGO = require('../../assets/images/logo.png');

/**
 * The text colours are fixed instead of taken from the theme, because Login's ground behind them
 * is dark in both colour schemes.
 */
export function LoginHead() {
  return (
    <View style={{ alignItems: 'center', paddingTop: 36, paddingBottom: 24, gap: 4 }}>
      <Image source={LOGO} style={{ width: 200, height: 120 }} resizeMode="contain" />
      <T weight="black" size={22} color="#ffffff" center>
        زلتار همکار
      </T>
      <T size={14} color="#b4b9c3" center>
        تعمیرگاه، مکانیک سیار، امداد و یدک‌کش
      </T>
    </View>
  );
}
