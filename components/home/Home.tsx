import * as Haptics from 'expo-haptics';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import { Pressable } from 'react-native';
import { useState } from 'react';

import type { Me, MePartner, RequestList, ServiceRequest } from '../../contract';
import { SHOP_KIND_LABELS, ROLE_LABELS } from '../../contract';
import { act, api } from '../../core/api';
import { sendPositionNow, startLive } from '../../core/live';
import { useSession } from '../../core/session';
import {
  Badge,
  Button,
  Empty,
  ErrorBox,
  hapticTap,
  Loading,
  Notice,
  Row,
  Screen,
  SectionTitle,
  T,
  useColors,
  type IconName,
} from '../../ui';
import { RequestCard } from '../requests/RequestCard';
import { usePolling } from '../usePolling';
import { homeNotices, homeStats, ratingText, urgentEmptyText, urgentList } from './dashboard';
import { IncomeCard, Stat } from './Figures';
import { Join } from './Join';
import { OnlineSwitch } from './OnlineSwitch';
import { toggle, type FixKind } from './toggle';

export function Home() {
  const { me, error, refresh } = useSession();
  if (!me) {
    return <Screen>{error ? <ErrorBox text={error} onRetry={refresh} /> : <Loading />}</Screen>;
  }
  if (!me.partner) return <Join me={me} />;
  return <Dashboard me={me} partner={me.partner} />;
}

const openAppSettings = () => Linking.openSettings().catch(() => undefined);
const openLocationSettings = () =>
  Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS').catch(openAppSettings);

const haptic = (kind: 'success' | 'warning') =>
  Haptics.notificationAsync(
    kind === 'success'
      ? Haptics.NotificationFeedbackType.Success
      : Haptics.NotificationFeedbackType.Warning,
  );

function Dashboard({ me, partner }: { me: Me; partner: MePartner }) {
  const c = useColors();
  const { live, refresh } = useSession();
  const [urgent, setUrgent] = useState<ServiceRequest[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [fix, setFix] = useState<FixKind | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const { shop } = partner;

  const reload = usePolling(
    async (current) => {
      await refresh();
      const [incoming, active] = await Promise.allSettled([
        api<RequestList>('/requests?scope=incoming'),
        api<RequestList>('/requests?scope=active'),
      ]);
      if (!current()) return;
      setUrgent(
        incoming.status === 'fulfilled' && active.status === 'fulfilled'
          ? urgentList(active.value.items, incoming.value.items)
          : [],
      );
    },
    null,
    'home',
  );

  const press = async () => {
    const wasOnline = shop.online;
    setBusy(true);
    setMessage(null);
    setFix(null);
    const outcome = await toggle(wasOnline, {
      startLive,
      askLocationOn: () => Location.enableNetworkProviderAsync(),
      setOnline: (on) => act('online', { on }),
      sendPositionNow,
      reload,
      haptic,
    });
    setMessage(outcome.message);
    setFix(outcome.fix);
    setBusy(false);
  };

  const pull = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  const rating = ratingText(shop.rating);
  const name = me.user.name;
  return (
    <Screen onRefresh={pull} refreshing={refreshing}>
      <T size={15} color={c.sub}>
        {`سلام${name ? ` ${name}` : ''} 👋`}
      </T>
      <T size={22} weight="black" lines={1} role="heading">
        {shop.name}
      </T>
      <Row wrap>
        <Badge tone="brand" text={SHOP_KIND_LABELS[shop.kind] ?? shop.kind} />
        <Badge text={ROLE_LABELS[partner.role] ?? partner.role} />
        {rating && <Badge tone="warn" icon="star" text={rating} />}
      </Row>
      {homeNotices(me, live).map((n) => {
        const notice = (
          <Notice key={n.key} tone={n.tone} text={n.text} icon={n.icon as IconName | undefined} />
        );
        return n.opensSettings ? (
          <Pressable
            key={n.key}
            role="button"
            aria-label={n.text}
            onPress={() => {
              hapticTap();
              openAppSettings();
            }}
          >
            {notice}
          </Pressable>
        ) : (
          notice
        );
      })}
      {partner.canGoOnline && <OnlineSwitch online={shop.online} busy={busy} onPress={press} />}
      {message && <ErrorBox text={message} />}
      {message && fix === 'gps' && (
        <Button
          kind="ghost"
          icon="location"
          title="روشن کردن موقعیت مکانی"
          onPress={openLocationSettings}
        />
      )}
      {message && fix === 'perm' && (
        <Button
          kind="ghost"
          icon="settings"
          title="باز کردن تنظیمات برنامه"
          onPress={openAppSettings}
        />
      )}
      <Row gap={10}>
        {homeStats(partner).map((s) => (
          <Stat key={s.key} stat={s} />
        ))}
      </Row>
      {partner.money && <IncomeCard money={partner.money} />}
      <SectionTitle>کارهای فوری</SectionTitle>
      {urgent === null ? (
        <Loading />
      ) : urgent.length > 0 ? (
        urgent.map((r) => <RequestCard key={String(r.id)} r={r} />)
      ) : (
        <Empty title="کار فوری ندارید" text={urgentEmptyText(partner)} />
      )}
    </Screen>
  );
}
