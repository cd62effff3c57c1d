/*
 * Shows the bookings by day and, to an owner, a stepper for the hourly capacity. The capacity
 * comes from the session's account and the bookings from a load of their own, so each can fail or
 * change without the other. A tap goes through useSettledCapacity, which shows the new value at
 * once and later calls sendCap; that posts it and refreshes the account, from which the saved
 * value is read again. A refused change leaves its message in the error state until the next
 * attempt or the next loaded list.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import type { RequestList, ServiceRequest } from '../../contract';
import { act, api } from '../../core/api';
import { useSession } from '../../core/session';
import {
  Badge,
  Button,
  Card,
  Empty,
  ErrorBox,
  fa,
  Notice,
  Row,
  Screen,
  SectionTitle,
  T,
  time,
  Title,
  useColors,
} from '../../ui';
import { errorText } from '../errorText';
import { Loaded } from '../load/Loaded';
import { useLoad } from '../load/useLoad';
import { bookingBadge, bookingKindLabel, capacitySteps, capacityText, groupByDay } from './days';
import { useSettledCapacity } from './useSettledCapacity';

export function Schedule() {
  const { me, refresh } = useSession();
  const [error, setError] = useState<string | null>(null);
  // No account, no partner and a null capacity all count as 0, so a dispatcher whose capacity is
  // null sees the off notice. The notice follows this saved value and not the draft, so it stays
  // until a raised capacity has been accepted and the account refreshed.
  const capacity = me?.partner?.shop.slotCapacity ?? 0;
  const owner = me?.partner?.role === 'OWNER';

  const load = useLoad(
    () => api<RequestList>('/requests?scope=bookings').then((answer) => answer.items),
    // A refused change's message stands until the list is loaded again.
    { key: 'bookings', onData: () => setError(null) },
  );

  // Must not reject: useSettledCapacity drops its draft only after this has resolved, so an error
  // let through would leave the refused value on screen. A failed refresh is caught here too and
  // shows its message, even though the change itself was accepted.
  const sendCap = async (n: number) => {
    setError(null);
    try {
      await act('slots', { n });
      // Awaited before returning, so the account holds the new capacity when the draft is dropped;
      // otherwise the old number would show for a moment.
      await refresh();
      return true;
    } catch (e) {
      setError(errorText(e));
      return false;
    }
  };
  const { shown, change } = useSettledCapacity(capacity, sendCap);

  // Worked out from the shown value and not the saved one, so quick taps add up: from 20, two taps
  // on minus give 19 and then 18.
  const steps = capacitySteps(shown);
  return (
    <Screen onRefresh={load.refresh} refreshing={load.refreshing}>
      <Title sub="نوبت‌های ۸ روز آینده">نوبت‌ها</Title>
      {owner && (
        <Card style={{ gap: 10 }}>
          <T weight="bold">ظرفیت نوبت در هر ساعت</T>
          <Subtle>
            مشتریان در ساعت‌های کاری شما نوبت می‌گیرند؛ صفر یعنی نوبت‌دهی آنلاین خاموش است.
          </Subtle>
          <Row style={{ justifyContent: 'space-between' }}>
            <Button
              kind="ghost"
              title="−"
              style={{ width: 56 }}
              disabled={!steps.canDown}
              onPress={() => change(steps.down)}
            />
            <T size={26} weight="black">
              {capacityText(shown)}
            </T>
            <Button
              kind="ghost"
              title="+"
              style={{ width: 56 }}
              disabled={!steps.canUp}
              onPress={() => change(steps.up)}
            />
          </Row>
        </Card>
      )}
      {capacity === 0 && (
        <Notice
          tone="warn"
          text="نوبت‌دهی آنلاین خاموش است؛ فقط درخواست‌های مستقیم مشتری می‌آید."
        />
      )}
      {error && <ErrorBox text={error} />}
      <Loaded load={load}>
        {(bookings) =>
          bookings.length === 0 ? (
            <Empty
              icon="calendar-outline"
              title="نوبتی ثبت نشده"
              text="نوبت تازه که بگیرند، گوشی زنگ می‌زند."
            />
          ) : (
            groupByDay(bookings).map((g) => (
              <View key={g.key} style={{ gap: 8 }}>
                <SectionTitle>{g.title}</SectionTitle>
                {g.items.map((b) => (
                  <BookingCard key={String(b.id)} b={b} />
                ))}
              </View>
            ))
          )
        }
      </Loaded>
    </Screen>
  );
}

function Subtle({ children }: { children: string }) {
  const c = useColors();
  return (
    <T size={13} color={c.sub}>
      {children}
    </T>
  );
}

function BookingCard({ b }: { b: ServiceRequest }) {
  const c = useColors();
  const badge = bookingBadge(b.status);
  // A booking without a vehicle shows its description alone, with no dash. When both are empty the
  // line is an empty string, and the card leaves it out.
  const line = (b.vehicle ? `${b.vehicle} — ` : '') + b.description;
  return (
    <Card
      onPress={() => router.push({ pathname: '/request/[id]', params: { id: String(b.id) } })}
      style={{ gap: 4 }}
    >
      <Row gap={10}>
        <T size={20} weight="black" color={c.brand}>
          {time(b.preferredAt)}
        </T>
        <T weight="bold" style={{ flex: 1 }}>
          {`${bookingKindLabel(b.type)} #${fa(b.number)}`}
        </T>
        <Badge text={badge.text} tone={badge.tone} />
      </Row>
      {!!line && (
        <T size={13} color={c.sub} lines={2}>
          {line}
        </T>
      )}
    </Card>
  );
}
