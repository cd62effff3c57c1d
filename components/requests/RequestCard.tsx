/*
 * Draws one service request as a pressable card: an icon tile, a title with the request number, an
 * optional description, a badge and a wrapping row of facts. The helpers in `card` decide what is
 * shown, and the component turns their answers into colours and layout. One highlight flag sets
 * the border, the tile and the fallback icon's colour together, so the three cannot disagree.
 * Pressing the card pushes the request's own route.
 */
import { router } from 'expo-router';
import { View } from 'react-native';

import type { ServiceRequest } from '../../contract';
import { Badge, Card, fa, Icon, Row, T, useColors, type IconName } from '../../ui';
import { cardBadge, cardFacts, cardTitle, isHighlighted, kindIcon } from './card';

export function RequestCard({ r }: { r: ServiceRequest }) {
  const c = useColors();
  const highlighted = isHighlighted(r);
  const badge = cardBadge(r);
  // The id becomes text because route params are strings while an id can arrive as a number; the
  // list keys its cards by the same text form.
  const open = () => router.push({ pathname: '/request/[id]', params: { id: String(r.id) } });
  return (
    <Card onPress={open} style={highlighted && { borderWidth: 1.5, borderColor: c.brand }}>
      <Row gap={12} style={{ alignItems: 'flex-start' }}>
        <View
          style={{
            width: 46,
            height: 46,
            borderRadius: 14,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: highlighted ? c.brand : c.brandSoft,
          }}
        >
          {r.service?.icon ? (
            <T size={22}>{r.service.icon}</T>
          ) : (
            <Icon
              name={kindIcon(r.type) as IconName}
              size={22}
              color={highlighted ? c.onBrand : c.brand}
            />
          )}
        </View>
        <View style={{ flex: 1 }}>
          <T weight="bold" lines={1}>
            {cardTitle(r)}{' '}
            <T size={12} color={c.muted}>
              #{fa(r.number)}
            </T>
          </T>
          {!!r.description && (
            <T size={13} color={c.sub} lines={2}>
              {r.description}
            </T>
          )}
        </View>
        <Badge text={badge.text} tone={badge.tone} />
      </Row>
      <Row wrap gap={12} style={{ marginTop: 10 }}>
        {cardFacts(r).map((f) => (
          <Row key={f.key} gap={4}>
            <Icon name={f.icon as IconName} size={14} color={f.strong ? c.ok : c.muted} />
            <T
              size={12}
              lines={1}
              weight={f.strong ? 'bold' : 'regular'}
              color={f.strong ? c.ok : c.sub}
            >
              {f.text}
            </T>
          </Row>
        ))}
      </Row>
    </Card>
  );
}
