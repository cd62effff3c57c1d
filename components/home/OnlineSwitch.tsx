import { ActivityIndicator, Pressable, View } from 'react-native';

import { Icon, radius, T, useColors } from '../../ui';

type Props = { online: boolean; busy: boolean; onPress: () => void };

export function OnlineSwitch({ online, busy, onPress }: Props) {
  const c = useColors();
  const title = online ? 'آنلاین هستید' : 'آفلاین هستید';
  const line = online
    ? 'درخواست‌های امداد نزدیک به شما می‌رسد. برای استراحت بزنید.'
    : 'برای گرفتن درخواست امداد بزنید.';
  const fg = online ? '#fff' : c.text;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: online, disabled: busy, busy }}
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
          {title}
        </T>
        <T size={13} color={online ? '#ffffffdd' : c.sub}>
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
          backgroundColor: online ? '#ffffff33' : c.brandSoft,
        }}
      >
        {busy ? (
          <ActivityIndicator color={online ? '#fff' : c.brand} />
        ) : (
          <Icon name="power" size={30} color={online ? '#fff' : c.brand} />
        )}
      </View>
    </Pressable>
  );
}
