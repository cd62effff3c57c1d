// The account's signed-in devices: each with its sign-in and last use; any other one, or all of
// them, signed out from here (a lost or sold phone).
import { useState } from 'react';
import { View } from 'react-native';

import type { ActAnswer, SessionEntry, SessionsData } from '../../contract';
import { act, api } from '../../core/api';
import {
  Badge,
  Button,
  Card,
  ErrorBox,
  Notice,
  Row,
  Screen,
  T,
  Title,
  alert,
  useColors,
} from '../../ui';
import { BackLink } from '../profile/BackLink';
import { errorText } from '../errorText';
import { Loaded } from '../load/Loaded';
import { useLoad } from '../load/useLoad';
import { deviceName, lastUseLine, signedInLine } from './rules';

/**
 * The sign-out button exists only when `onEnd` is given. The screen passes undefined for the
 * current session, so this device shows its badge and cannot be ended from its own card.
 */
function SessionCard({ s, onEnd }: { s: SessionEntry; onEnd?: () => void }) {
  const c = useColors();
  return (
    <Card style={{ gap: 6 }}>
      <Row style={{ justifyContent: 'space-between' }}>
        <T weight="bold" style={{ flex: 1 }}>
          {deviceName(s)}
        </T>
        {s.current && <Badge text="این دستگاه" tone="brand" />}
      </Row>
      <T size={13} color={c.sub}>
        {signedInLine(s)}
      </T>
      <T size={13} color={c.sub}>
        {lastUseLine(s)}
      </T>
      {onEnd && <Button kind="ghost" icon="log-out" title="خروج این دستگاه" onPress={onEnd} />}
    </Card>
  );
}

export function SessionsScreen() {
  // `data` drives the cards below, and `load.reload` fetches the same path again after an ending.
  // The screen never edits the list itself, so a card goes only when the server stops listing it.
  const load = useLoad(() => api<SessionsData>('/data/sessions'));
  const { data } = load;
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // One flag serves single endings as well as the ending of all others, and the button at the
  // bottom shows it in both cases.
  const [ending, setEnding] = useState(false);

  // Runs either ending. Old messages are cleared first, so a second try does not show the result
  // of the first. The flag stays on until the list has been read again, and `finally` clears it
  // after a failure too.
  async function end(send: () => Promise<ActAnswer | null>) {
    setError(null);
    setDone(null);
    setEnding(true);
    try {
      const answer = await send();
      // An answer without a message leaves null here, so no notice is drawn; the reloaded list is
      // then the only sign of the ending.
      setDone(answer?.message ?? null);
      // The list is read again after each ending.
      await load.reload();
    } catch (e) {
      setError(errorText(e));
    } finally {
      setEnding(false);
    }
  }

  function askEnd(s: SessionEntry) {
    alert(
      'خروج دستگاه',
      `«${deviceName(s)}» از حساب خارج می‌شود و برای کار باید دوباره وارد شود.`,
      [
        { text: 'انصراف', style: 'cancel' },
        {
          text: 'خروج',
          style: 'destructive',
          // Nothing is sent until this button is pressed. The promise can be dropped with `void`
          // because `end` catches a failed send and shows it.
          onPress: () => void end(() => act('endSession', { id: s.id })),
        },
      ],
    );
  }

  function askEndOthers() {
    alert('خروج همه دستگاه‌های دیگر', 'فقط همین دستگاه وارد حساب می‌ماند.', [
      { text: 'انصراف', style: 'cancel' },
      {
        text: 'خروج همه',
        style: 'destructive',
        onPress: () => void end(() => act('endOtherSessions')),
      },
    ]);
  }

  // Empty until the data arrives. With three sessions, one of them current, it holds two and the
  // button shows; with this device alone it holds none and the button is left out.
  const others = data?.sessions.filter((s) => !s.current) ?? [];
  return (
    <Screen>
      <BackLink />
      <Title sub="اگر گوشی گم شد یا به کس دیگری رسید، از اینجا آن را از حساب خارج کنید.">
        دستگاه‌های واردشده
      </Title>
      {error && <ErrorBox text={error} />}
      {done && <Notice tone="ok" icon="checkmark-circle" text={done} />}
      <Loaded load={load} />
      {data && (
        <View style={{ gap: 12 }}>
          {data.sessions.map((s) => (
            <SessionCard key={s.id} s={s} onEnd={s.current ? undefined : () => askEnd(s)} />
          ))}
          {others.length > 0 && (
            <Button
              kind="danger"
              icon="log-out"
              title="خروج همه دستگاه‌های دیگر"
              loading={ending}
              onPress={askEndOthers}
            />
          )}
        </View>
      )}
    </Screen>
  );
}
