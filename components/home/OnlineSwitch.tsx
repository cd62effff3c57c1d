/*
 * Draws the large online/offline switch purely from its props. It holds no state of its own: a
 * press only calls onPress, and the look changes when the parent passes a new online value.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import { Icon, radius, T, useColors } from '../../ui';

export const UNSURE_TEXT =
  'سایت در دسترس نیست و معلوم نیست همین حالا آنلاین دیده می‌شوید یا نه؛ این آخرین وضعیتی است که سایت گفته بود.';

type Props = {
  online: boolean;
  /**
   * While true, presses are disabled and a spinner takes the place of the power icon, so a second
   * press cannot start during the first.
   */
  busy: boolean;
  /** The server cannot be reached: the state shown is the last one it gave. */
  unsure?: boolean;
  onPress: () => void;
};

export function OnlineSwitch({ online, busy, unsure = false, onPress }: Props) {
  const c = useColors();
  const title = online ? 'آنلاین هستید' : 'آفلاین هستید';
  // Being unsure outranks both states in this line, while the colours still follow online. With
  // online and unsure both true, the card stays in the ok colour but its title ends in a question
  // mark.
  const line = unsure
    ? UNSURE_TEXT
    : online
      ? 'درخواست‌های امداد نزدیک به شما می‌رسد. برای استراحت بزنید.'
      : 'برای گرفتن درخواست امداد بزنید.';
  // Has to follow the same test as the background below, since onOk is the text colour for the ok
  // fill and the plain text colour goes with the card.
  const fg = online ? c.onOk : c.text;
  return (
    <Pressable
      role="switch"
      aria-label={unsure ? `${title}؟ ${UNSURE_TEXT}` : title}
      aria-checked={online}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 14,
        padding: 18,
        borderRadius: radius.xl,
        backgroundColor: online ? c.ok : c.card,
        borderWidth: online ? 0 : 1,
        borderColor: c.line,
        opacity: pressed ? 0.9 : 1,
      })}
    >
      <View style={{ flex: 1 }}>
        <T size={20} weight="black" color={fg}>
          {unsure ? `${title}؟` : title}
        </T>
        <T size={13} color={online ? c.onOk : c.sub}>
          {line}
        </T>
      </View>
      <View
        style={{
          width: 58,
          height: 58,
          borderRadius: 29,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: online ? `${c.onOk}33` : c.brandSoft,
        }}
      >
        {busy ? (
          <ActivityIndicator color={online ? c.onOk : c.brand} />
        ) : (
          <Icon name="power" size={30} color={online ? c.onOk : c.brand} />
        )}
      </View>
    </Pressable>
  );
}
