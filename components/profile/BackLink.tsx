/*
 * Draws a labelled back control that gives a haptic tap and then leaves the current screen through
 * the router.
 */
import { useRouter } from 'expo-router';
import { Pressable } from 'react-native';

import { Icon, Row, T, hapticTap, useColors } from '../../ui';

/** The back control at the head of a pushed screen. */
export function BackLink() {
  const c = useColors();
  const router = useRouter();
  return (
    <Pressable
      role="button"
      aria-label="بازگشت"
      onPress={() => {
        hapticTap();
        // Goes to whichever screen came before, not to a fixed path.
        router.back();
      }}
      style={{ alignSelf: 'flex-start', minHeight: 48, minWidth: 48, justifyContent: 'center' }}
    >
      <Row gap={4}>
        <Icon name="arrow-forward" size={20} color={c.text} />
        <T weight="bold">بازگشت</T>
      </Row>
    </Pressable>
  );
}
