/*
 * Draws the dashboard's figures as cards that open a screen when pressed: a counter tile that goes
 * to its own target, and an income card that goes to the money screen. Both are handed finished
 * numbers and only format them.
 */
import { router } from 'expo-router';
import { View } from 'react-native';

import type { MePartner } from '../../contract';
import { Card, fa, Icon, Row, T, toman, useColors, type IconName } from '../../ui';
import type { StatTile } from './dashboard';

export function Stat({ stat }: { stat: StatTile }) {
  const c = useColors();
  // The tile names a colour of the palette and not a value, so it follows the palette useColors
  // returns.
  const color = c[stat.color];
  return (
    <Card onPress={() => router.push(stat.to)} style={{ flex: 1, alignItems: 'center', gap: 2 }}>
      <Icon name={stat.icon as IconName} size={22} color={color} />
      <T size={24} weight="black" color={color}>
        {fa(stat.value)}
      </T>
      <T size={12} color={c.sub} center>
        {stat.label}
      </T>
    </Card>
  );
}

/**
 * Money may be absent from the partner record; the type makes the caller check that before drawing
 * the card.
 */
export function IncomeCard({ money }: { money: NonNullable<MePartner['money']> }) {
  const c = useColors();
  // Lays out one period, so today and the week stay alike.
  const half = (label: string, figure: { sum: number; n: number }) => (
    <View style={{ flex: 1, gap: 2 }}>
      <T size={12} color={c.sub}>
        {label}
      </T>
      <T size={17} weight="black">
        {toman(figure.sum)}
      </T>
      <T size={12} color={c.muted}>
        {`${fa(figure.n)} کار`}
      </T>
    </View>
  );
  return (
    <Card onPress={() => router.push('/money')}>
      <Row gap={16}>
        {half('درآمد امروز', money.today)}
        {half('۷ روز اخیر', money.week)}
      </Row>
    </Card>
  );
}
