// The loading, empty, error and notice states that screens show in place of or above content.
import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { Button } from './Button';
import { Icon, type IconName } from './Icon';
import { Row } from './Row';
import { T } from './T';
import { radius, useColors } from './theme';
import { toneColors, type NoticeTone } from './tones';

/**
 * The default text applies only when `text` is left out; an empty string is passed on as it is.
 */
export function Loading({ text = 'در حال بارگذاری…' }: { text?: string }) {
  const c = useColors();
  return (
    <View style={{ alignItems: 'center', justifyContent: 'center', padding: 40, gap: 12 }}>
      <ActivityIndicator size="large" color={c.brand} />
      <T color={c.sub} center>
        {text}
      </T>
    </View>
  );
}

/**
 * `action` takes any node, so the caller decides what is offered and handles its presses.
 */
type EmptyProps = { icon?: IconName; title: string; text?: string; action?: ReactNode };

/**
 * The 72-point square with a radius of 36 makes a circle behind the icon. `!!text` turns an empty
 * string into false, because React Native fails on a bare string, even an empty one, placed
 * directly in a View. `action` comes last, below the texts.
 */
export function Empty({ icon = 'file-tray-outline', title, text, action }: EmptyProps) {
  const c = useColors();
  return (
    <View style={{ alignItems: 'center', padding: 32, gap: 8 }}>
      <View
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          backgroundColor: c.brandSoft,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={icon} size={34} color={c.brand} />
      </View>
      <T size={17} weight="bold" center>
        {title}
      </T>
      {!!text && (
        <T color={c.sub} center>
          {text}
        </T>
      )}
      {action}
    </View>
  );
}

/**
 * The retry button is drawn only when `onRetry` is given, so an error that cannot be retried shows
 * its text alone. `flex: 1` lets a long text wrap beside the icon instead of running past the row.
 */
export function ErrorBox({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const c = useColors();
  return (
    <View
      role="alert"
      style={{ backgroundColor: c.badSoft, borderRadius: radius.md, padding: 14, gap: 10 }}
    >
      <Row>
        <Icon name="alert-circle" size={20} color={c.bad} />
        <T color={c.bad} style={{ flex: 1 }}>
          {text}
        </T>
      </Row>
      {onRetry && <Button kind="ghost" icon="refresh" title="تلاش دوباره" onPress={onRetry} />}
    </View>
  );
}

/**
 * `NoticeTone` leaves out the neutral and brand tones, so a notice cannot be given either.
 */
type NoticeProps = { text: string; tone?: NoticeTone; icon?: IconName };

/**
 * The tone sets the ground and the shared colour of text and icon, but not which icon: a `bad`
 * notice keeps the information icon unless the caller passes another. `flex-start` holds the icon
 * at the first line when the text wraps.
 */
export function Notice({ text, tone = 'info', icon = 'information-circle' }: NoticeProps) {
  const { bg, fg } = toneColors(useColors(), tone);
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'flex-start',
        gap: 8,
        backgroundColor: bg,
        borderRadius: radius.md,
        padding: 12,
      }}
    >
      <Icon name={icon} size={20} color={fg} />
      <T size={14} color={fg} style={{ flex: 1 }}>
        {text}
      </T>
    </View>
  );
}
