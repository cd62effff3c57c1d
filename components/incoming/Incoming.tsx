import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ServiceRequestFull } from '../../contract';
import { api } from '../../core/api';
import { hapticTap, Icon, radius, T } from '../../ui';
import { useLeave } from '../useLeave';
import { startAlarm } from './alarm';
import { alertTexts, COUNTDOWN_S, laterTitle } from './texts';

type Way = 'timeout' | 'later' | 'open';

/** A new id (another request while the alert shows) starts the alert afresh. */
export function Incoming() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Alert key={id} id={id} />;
}

function Alert({ id }: { id: string }) {
  const [request, setRequest] = useState<ServiceRequestFull | null>(null);
  const [count, setCount] = useState(COUNTDOWN_S);
  const closing = useRef(false);
  const stopAll = useRef<() => void>(() => undefined);
  // The countdown may run out while another alert covers this one: only this one goes. Held in a
  // ref so that the alarm's effect never starts again over it.
  const leave = useRef(useLeave());

  const close = useCallback(
    (way: Way) => {
      if (closing.current) return;
      closing.current = true;
      stopAll.current();
      if (way === 'open') router.replace({ pathname: '/request/[id]', params: { id } });
      else leave.current();
    },
    [id],
  );

  useEffect(() => {
    let live = true;
    api<ServiceRequestFull>(`/requests/${id}`).then(
      (r) => live && setRequest(r),
      () => undefined,
    );
    const stopAlarm = startAlarm();
    let left = COUNTDOWN_S;
    const timer = setInterval(() => {
      left -= 1;
      setCount(left);
      if (left <= 0) close('timeout');
    }, 1000);
    const stop = () => {
      clearInterval(timer);
      stopAlarm();
    };
    stopAll.current = stop;
    return () => {
      live = false;
      stop();
    };
  }, [id, close]);

  const t = alertTexts(request);
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: t.background }}>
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
        <AlertButton title={t.open} icon onPress={() => close('open')} solid />
        <AlertButton title={laterTitle(count)} onPress={() => close('later')} />
      </View>
    </SafeAreaView>
  );
}

function AlertButton({
  title,
  onPress,
  solid = false,
  icon = false,
}: {
  title: string;
  onPress: () => void;
  solid?: boolean;
  icon?: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={() => {
        hapticTap();
        onPress();
      }}
      style={({ pressed }) => ({
        minHeight: solid ? 64 : 52,
        borderRadius: radius.md,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        backgroundColor: solid ? '#fff' : 'transparent',
        borderWidth: solid ? 0 : 1,
        borderColor: '#ffffff66',
        opacity: pressed ? 0.85 : 1,
      })}
    >
      {icon && <Icon name="arrow-back-circle" size={26} color="#111318" />}
      <T size={solid ? 19 : 15} weight="bold" color={solid ? '#111318' : '#fff'}>
        {title}
      </T>
    </Pressable>
  );
}

function Pulse({ icon }: { icon: string | null }) {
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
