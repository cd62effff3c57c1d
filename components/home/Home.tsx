/*
 * Picks what a partner sees on the home screen: a loading or error state until the account is
 * there, the invitation when it has no partner, and otherwise the dashboard. The dashboard draws
 * its switch, figures and notices from the session's account, and its request lists from a load of
 * its own. That load refreshes the session first, and a change in the session's request counters
 * starts it again. A press on the switch goes through toggle, which gets its effects as arguments
 * and hands back an outcome that becomes the error box and its settings button.
 */
import { Pressable } from 'react-native';
import { useState } from 'react';

import type { Me, MePartner, RequestList } from '../../contract';
import { SHOP_KIND_LABELS, ROLE_LABELS } from '../../contract';
import { act, api } from '../../core/api';
import { liveRegistered, sendPositionNow, startLive, stopLive } from '../../core/live';
import { hapticOutcome } from '../../core/platform/haptics';
import { askLocationOn } from '../../core/platform/location';
import { openAppSettings, openLocationSettings } from '../../core/platform/links';
import { useReach } from '../../core/reach';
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
import { Loaded } from '../load/Loaded';
import { useLoad } from '../load/useLoad';
import { noteRequests, withLatest } from '../requests/known';
import { RequestSections } from '../requests/RequestSections';
import { Checklist } from './Checklist';
import { ConnectionNotice } from './ConnectionNotice';
import {
  bookingList,
  homeNotices,
  homeStats,
  ratingText,
  urgentEmptyText,
  urgentList,
} from './dashboard';
import { IncomeCard, Stat } from './Figures';
import { Join } from './Join';
import { OnlineSwitch } from './OnlineSwitch';
import { PresenceNotices } from './PresenceNotices';
import { toggle, type FixKind } from './toggle';

export function Home() {
  const { me, error, refresh } = useSession();
  // The account is tested before the error, so a failed refresh replaces the screen only while
  // there is no account to show.
  if (!me) {
    return <Screen>{error ? <ErrorBox text={error} onRetry={refresh} /> : <Loading />}</Screen>;
  }
  if (!me.partner) return <Join me={me} />;
  return <Dashboard me={me} partner={me.partner} />;
}

/**
 * Kept apart from Home so that its hooks run only once a partner exists, and without a condition
 * in front of them. It takes partner as its own prop, already known to be non-null.
 */
function Dashboard({ me, partner }: { me: Me; partner: MePartner }) {
  const c = useColors();
  const { live, refresh } = useSession();
  const reach = useReach();
  const [busy, setBusy] = useState(false);
  // The press's failure, kept with the state the shop was in: a load that shows the shop
  // switched after all contradicts it, and it goes.
  const [failure, setFailure] = useState<{
    text: string;
    /**
     * Chooses the button under the error: 'gps' opens the location settings, 'perm' the app's own
     * settings, and null shows the text alone.
     */
    fix: FixKind | null;
    from: boolean;
  } | null>(null);
  const { shop, counts } = partner;
  // The partner's own switch, as the server keeps the wish: a press always does what it shows, so
  // online (even with reporting stalled, which a notice says) it goes offline. The server counts
  // the partner only once it hears the phone, which this phone's reporting sees to.
  const wish = shop.wantsOnline ?? shop.online;
  const online = wish;
  // Setting state while rendering makes React render again at once, and the null then fails this
  // test, so it cannot loop. For example, a failure kept with from false goes as soon as wish is
  // true.
  if (failure && failure.from !== wish) setFailure(null);
  const message = failure?.text ?? null;
  const fix = failure?.fix ?? null;

  const urgent = useLoad(
    async () => {
      // Awaited before the lists, so the account is asked for first; a rejection here would end
      // the load before either list is requested.
      await refresh();
      // Both lists are fetched side by side, and one failing fails the whole load, so the sections
      // are never built from half the data.
      const [incoming, active] = await Promise.all([
        api<RequestList>('/requests?scope=incoming'),
        api<RequestList>('/requests?scope=active'),
      ]);
      return {
        urgent: urgentList(active.items, incoming.items),
        bookings: bookingList(active.items, incoming.items),
      };
    },
    {
      // The urgent list follows the account's counters: a change loads it again.
      reloadOn: `${counts.incoming}/${counts.active}`,
      // Here live is the urgent list under a new name, not the session's live used elsewhere in
      // this component. Both lists are noted with the time they arrived.
      onData: ({ urgent: live, bookings }) => noteRequests([...live, ...bookings], Date.now()),
    },
  );
  const { reload } = urgent;

  const press = async () => {
    const wasOnline = online;
    setBusy(true);
    setFailure(null);
    const outcome = await toggle(wasOnline, {
      startLive,
      liveRegistered,
      stopLive,
      askLocationOn,
      setOnline: (on) => act('online', { on }),
      sendPositionNow,
      reload,
      haptic: hapticOutcome,
    });
    // A null message means there is nothing to report. The wish is the one from the render that
    // was pressed, so if the reload inside toggle has already flipped it, the next render drops
    // this failure.
    setFailure(
      outcome.message === null ? null : { text: outcome.message, fix: outcome.fix, from: wish },
    );
    setBusy(false);
  };

  const rating = ratingText(shop.rating);
  const name = me.user.name;
  return (
    <Screen onRefresh={urgent.refresh} refreshing={urgent.refreshing}>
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
        // The key sits on both elements because React reads it from the outermost one, which is
        // the Pressable in one case and the notice itself in the other.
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
      <PresenceNotices me={me} live={live} />
      {partner.canGoOnline && (
        <OnlineSwitch online={online} busy={busy} unsure={reach.down} onPress={press} />
      )}
      <Checklist live={live} />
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
      <Loaded load={urgent}>
        {({ urgent: live, bookings }, at) => (
          <>
            {live.length > 0 ? (
              withLatest(live, at).map((r) => <RequestCard key={String(r.id)} r={r} />)
            ) : (
              <Empty title="کار فوری ندارید" text={urgentEmptyText(partner)} />
            )}
            <RequestSections items={withLatest(bookings, at)} />
          </>
        )}
      </Loaded>
    </Screen>
  );
}
