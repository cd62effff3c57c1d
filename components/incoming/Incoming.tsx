/*
 * Rings for one queued request at a time until it is put off, opened, answered with the suggested
 * price, or its countdown runs out. The outer component reads the queue and mounts a fresh alert
 * for the shown id. The alert's effect owns the alarm and timers and hands its stop functions out
 * through refs, so that the closing code, created before the effect runs, can reach them. Button
 * presses pass through a guard and the countdown does not, but both end in the same closing
 * function, which acts once per alert.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ServiceRequestFull } from '../../contract';
import { act, api } from '../../core/api';
import { alerts, useAlerts } from '../../core/alerts';
import { hapticTap, Icon, radius, T } from '../../ui';
import { errorText } from '../errorText';
import { useLeave } from '../useLeave';
import { startAlarm } from './alarm';
import { SENT_SHOWN_MS, TAP_GUARD_MS } from './timing';
import { alertTexts, COUNTDOWN_S, laterTitle, quickOffer, QUICK_SENT, waitingText } from './texts';

/**
 * How an alert ended. 'open' takes its own path when closing; the other three are handled alike by
 * settling the request in the queue.
 */
type Way = 'timeout' | 'later' | 'open' | 'answered';

/**
 * The alert screen shows the queue's request and holds it still: requests that arrive meanwhile
 * wait behind it, and each closing brings the next one or leaves.
 */
export function Incoming() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // Opened by its address (a reload on the web): the request named there joins the queue.
  useState(() => id && alerts.add(id));
  const { shown, waiting } = useAlerts();
  // Gone from the stack without a closing (the system's back): the rest ring again from the shell.
  useEffect(
    () => () => {
      alerts.left();
    },
    [],
  );
  // With nothing to show, a plain dark screen stands in, in the same colour the alert uses for
  // requests that are not SOS.
  if (shown === null) return <View style={{ flex: 1, backgroundColor: '#111318' }} />;
  // The key remounts the alert for each request, which gives it a full countdown, an empty result
  // and fresh refs. Without it the closing flag set by the previous request would stay true and
  // the next alert could not be closed.
  return <Alert key={shown} id={shown} waiting={waiting.length} />;
}

function Alert({ id, waiting }: { id: string; waiting: number }) {
  const [request, setRequest] = useState<ServiceRequestFull | null>(null);
  const [count, setCount] = useState(COUNTDOWN_S);
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);
  // Refs rather than state: a press and a timer tick can come before the next render, and both
  // must see the current value at once.
  const closing = useRef(false);
  const armed = useRef(false);
  // Does nothing until the effect below fills it in, so calling it early is harmless.
  const stopAll = useRef<() => void>(() => undefined);
  const sentRef = useRef<() => void>(() => undefined);
  // The countdown may run out while another screen covers this one: only this one goes. Held in
  // a ref so that the alarm's effect never starts again over it.
  const leave = useRef(useLeave());

  // Its identity changes only with the id. The alarm's effect depends on it, and the countdown
  // renders this component every second: an unstable function would restart the alarm and set the
  // count back to 60 on each tick.
  const close = useCallback(
    (way: Way) => {
      // The first closing wins. A press on the put-off button just as the countdown reaches zero
      // settles the request once.
      if (closing.current) return;
      closing.current = true;
      // Sound, vibration and timers end before the queue changes, so the next alert's alarm does
      // not start over this one's.
      stopAll.current();
      if (way === 'open') {
        router.replace({ pathname: '/request/[id]', params: { id } });
        // An opened request is parked instead of settled, and this screen has already been
        // replaced by the request's own page, so no separate leaving is needed.
        alerts.park(id);
      } else if (alerts.settle(id).shown === null) {
        // Reached when settling left nothing to show. The state returned by the queue is tested
        // because the values from this render predate the change. Otherwise the screen stays and
        // the next request takes over.
        leave.current();
      }
    },
    [id],
  );

  useEffect(() => {
    let live = true;
    // A failed load is ignored on purpose: the request stays null, the generic texts remain, the
    // quick offer is absent, and the alarm and countdown carry on.
    api<ServiceRequestFull>(`/requests/${id}`).then(
      (r) => live && setRequest(r),
      () => undefined,
    );
    // Buttons ignore presses for the first 800 ms, counted from this alert's mounting, so each
    // following alert in the queue is guarded too.
    const guard = setTimeout(() => (armed.current = true), TAP_GUARD_MS);
    const stopAlarm = startAlarm();
    // Counted in a local variable because the interval's closure would keep seeing the count of
    // its first render. From 60, the sixtieth tick brings it to 0 and closes the alert as timed
    // out.
    let left = COUNTDOWN_S;
    const timer = setInterval(() => {
      left -= 1;
      setCount(left);
      if (left <= 0) close('timeout');
    }, 1000);
    let done: ReturnType<typeof setTimeout> | undefined;
    // Runs on closing and again on unmount. Clearing a cleared timer does nothing, and the alarm's
    // own stop ignores a second call.
    const stop = () => {
      clearTimeout(guard);
      clearTimeout(done);
      clearInterval(timer);
      stopAlarm();
    };
    stopAll.current = stop;
    // Silences the alarm and ends the countdown so that a timeout cannot cut the confirmation
    // short; the alert then closes itself after 1500 ms. The put-off and open buttons still work
    // in that time, and closing through them clears this timer.
    const sent = () => {
      clearInterval(timer);
      stopAlarm();
      done = setTimeout(() => close('answered'), SENT_SHOWN_MS);
    };
    sentRef.current = sent;
    return () => {
      live = false;
      stop();
    };
  }, [id, close]);

  // Guard for the buttons: a press counts once the alert is armed and while it is not closing. The
  // countdown calls the closing function directly and does not depend on it.
  const tap = (action: () => void) => {
    if (!armed.current || closing.current) return;
    action();
  };

  const t = alertTexts(request);
  // Null while the request is loading, and for one that takes no price or has no suggested one.
  // The open button then becomes the solid main button.
  const quick = quickOffer(request);
  const sendQuick = async () => {
    // Blocks a second offer while one is being sent or after one has succeeded. A failed result
    // has ok false, so the same button can try again.
    if (!quick || sending || result?.ok) return;
    setSending(true);
    setResult(null);
    try {
      await act('offer', quick.body);
      setResult({ ok: true, text: QUICK_SENT });
      sentRef.current();
    } catch (e) {
      // The alarm and countdown are left running after a failure, so the partner can retry or
      // choose another way out before time is up.
      setResult({ ok: false, text: errorText(e) });
    } finally {
      setSending(false);
    }
  };

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: t.background }}>
      {/* Put off sits at the top: the screen below keeps its own main button at the bottom. */}
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingHorizontal: 16,
          paddingTop: 12,
          gap: 12,
        }}
      >
        <AlertButton title={laterTitle(count)} onPress={() => tap(() => close('later'))} />
        {waiting > 0 && (
          <T size={14} weight="bold" color="#fff">
            {waitingText(waiting)}
          </T>
        )}
      </View>
      <View
        style={{ flex: 1, padding: 24, gap: 14, alignItems: 'center', justifyContent: 'center' }}
      >
        <Pulse icon={t.icon} />
        <T size={15} weight="bold" color="#ffffffcc" center>
          {t.heading}
        </T>
        <T size={28} weight="black" color="#fff" center>
          {t.title}
        </T>
        {t.distance && (
          <T size={16} weight="medium" color="#fff" center>
            {t.distance}
          </T>
        )}
        {t.destination && (
          <T size={15} color="#ffffffdd" center>
            {t.destination}
          </T>
        )}
        {t.description && (
          <T size={14} color="#ffffffcc" center lines={3}>
            {t.description}
          </T>
        )}
        {t.suggested && (
          <T size={16} weight="bold" color="#fff" center>
            {t.suggested}
          </T>
        )}
        {t.hurry && (
          <T size={13} color="#ffffffcc" center>
            {t.hurry}
          </T>
        )}
      </View>
      <View style={{ padding: 20, gap: 10 }}>
        {result && (
          <View
            role="alert"
            style={{
              flexDirection: 'row',
              gap: 8,
              alignItems: 'center',
              justifyContent: 'center',
              padding: 10,
              borderRadius: radius.md,
              backgroundColor: result.ok ? '#1b5e20' : '#00000066',
            }}
          >
            <Icon name={result.ok ? 'checkmark-circle' : 'alert-circle'} size={20} color="#fff" />
            <T size={15} weight="bold" color="#fff" center style={{ flexShrink: 1 }}>
              {result.text}
            </T>
          </View>
        )}
        {quick && (
          <AlertButton
            title={quick.title}
            detail={quick.detail}
            icon="send"
            solid
            busy={sending}
            onPress={() => tap(() => void sendQuick())}
          />
        )}
        <AlertButton
          title={t.open}
          icon={quick ? undefined : 'arrow-back-circle'}
          solid={!quick}
          onPress={() => tap(() => close('open'))}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Solid marks the main action: white, taller and without a border. Busy only dims the button and
 * announces the state; it does not block presses, so the handler must refuse repeats itself.
 */
function AlertButton({
  title,
  detail,
  onPress,
  solid = false,
  busy = false,
  icon,
}: {
  title: string;
  detail?: string;
  onPress: () => void;
  solid?: boolean;
  busy?: boolean;
  icon?: 'arrow-back-circle' | 'send';
}) {
  return (
    <Pressable
      role="button"
      aria-label={detail ? `${title}، ${detail}` : title}
      aria-busy={busy}
      onPress={() => {
        hapticTap();
        onPress();
      }}
      style={({ pressed }) => ({
        minHeight: solid ? 64 : 52,
        paddingHorizontal: 16,
        borderRadius: radius.md,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        backgroundColor: solid ? '#fff' : 'transparent',
        borderWidth: solid ? 0 : 1,
        borderColor: '#ffffff66',
        opacity: pressed || busy ? 0.85 : 1,
      })}
    >
      {icon && <Icon name={icon} size={26} color="#111318" />}
      <View style={{ alignItems: 'center' }}>
        <T size={solid ? 19 : 15} weight="bold" color={solid ? '#111318' : '#fff'}>
          {title}
        </T>
        {detail && (
          <T size={13} color={solid ? '#333844' : '#ffffffcc'}>
            {detail}
          </T>
        )}
      </View>
    </Pressable>
  );
}

function Pulse({ icon }: { icon: string | null }) {
  // Created once through the lazy initializer, so renders caused by the countdown keep the running
  // animation's value.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: 1100,
        easing: Easing.out(Easing.quad),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  // The ring grows from 108 to 225 points across while fading out. Halfway through a cycle the
  // easing gives 0.75, so the scale is about 1.09 and the opacity about 0.09. It ends fully
  // transparent, which hides the jump back to the start of the loop.
  const scale = value.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.25] });
  const opacity = value.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0] });
  return (
    <View style={{ width: 180, height: 180, alignItems: 'center', justifyContent: 'center' }}>
      <Animated.View
        style={{
          position: 'absolute',
          width: 180,
          height: 180,
          borderRadius: 90,
          backgroundColor: '#fff',
          opacity,
          transform: [{ scale }],
        }}
      />
      <View
        style={{
          width: 110,
          height: 110,
          borderRadius: 55,
          backgroundColor: '#ffffff26',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon ? <T size={52}>{icon}</T> : <Icon name="notifications" size={56} color="#fff" />}
      </View>
    </View>
  );
}
