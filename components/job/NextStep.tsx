import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, useColors } from '../../ui';
import { callInBar, panelsFor } from './actions';
import { callCustomer } from './CustomerCard';
import { OfferSend, type OfferForm } from './OfferPanel';
import type { PanelProps } from './PanelProps';
import { StageButton } from './StageButton';

/**
 * The bar pinned under the request screen: sending the price or reporting the next stage, and the
 * call to the customer, in reach however long the details above them are.
 */
export function NextStep({ offer, ...panel }: PanelProps & { offer: OfferForm }) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const { r } = panel;
  const show = panelsFor(r);
  const phone = callInBar(r) ? r.customer!.phone : null;
  const primary = show.offer ? (
    <OfferSend {...panel} form={offer} />
  ) : show.stage ? (
    <StageButton stage={show.stage} {...panel} />
  ) : null;
  if (!primary && phone === null) return null;
  return (
    <View
      testID="next-step"
      style={{
        flexDirection: 'row',
        gap: 8,
        paddingHorizontal: 16,
        paddingTop: 12,
        paddingBottom: 12 + insets.bottom,
        backgroundColor: c.tab,
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: c.line,
      }}
    >
      {primary && <View style={{ flex: 2 }}>{primary}</View>}
      {phone !== null && (
        <Button
          big
          kind="success"
          icon="call"
          title="تماس"
          style={{ flex: 1 }}
          onPress={() => callCustomer(phone)}
        />
      )}
    </View>
  );
}
