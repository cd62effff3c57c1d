import * as Haptics from 'expo-haptics';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import { Pressable } from 'react-native';
import { useState } from 'react';

import type { Me, MePartner, RequestList, ServiceRequest } from '../../contract';
import { SHOP_KIND_LABELS, ROLE_LABELS } from '../../contract';
import { act, api } from '../../core/api';
import { liveRegistered, sendPositionNow, startLive, stopLive } from '../../core/live';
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
import { ConnectionNotice } from './ConnectionNotice';
import { homeNotices, homeStats, ratingText, urgentEmptyText, urgentList } from './dashboard';
import { IncomeCard, Stat } from './Figures';
import { Join } from './Join';
import { NotificationsNotice } from './NotificationsNotice';
import { OnlineSwitch } from './OnlineSwitch';
import { PresenceNotices } from './PresenceNotices';
import { shownOnline } from './presence';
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
  // The press's failure, kept with the state the shop was in: a load that shows the shop
  // switched after all contradicts it, and it goes.
  const [failure, setFailure] = useState<{
    text: string;
    fix: FixKind | null;
    from: boolean;
  } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const { shop, counts } = partner;
  // The partner's own switch: the server counts them only once it hears the phone, which this
  // phone's reporting sees to.
  const wish = shop.wantsOnline ?? shop.online;
  const online = shownOnline(wish, live);
  if (failure && failure.from !== wish) setFailure(null);
  const message = failure?.text ?? null;
  const fix = failure?.fix ?? null;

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
    // The urgent list follows the account's counters: a change loads it again.
    `${counts.incoming}/${counts.active}`,
  );

  const press = async () => {
    const wasOnline = online;
    setBusy(true);
    setFailure(null);
    const outcome = await toggle(wasOnline, {
      startLive,
      liveRegistered,
      stopLive,
      askLocationOn: () => Location.enableNetworkProviderAsync(),
      setOnline: (on) => act('online', { on }),
      sendPositionNow,
      reload,
      haptic,
    });
    setFailure(
      outcome.message === null ? null : { text: outcome.message, fix: outcome.fix, from: wish },
    );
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
      <ConnectionNotice />
      <NotificationsNotice />
      <PresenceNotices me={me} live={live} />
      {partner.canGoOnline && <OnlineSwitch online={online} busy={busy} onPress={press} />}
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
