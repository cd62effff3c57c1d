import type { NotificationResponse } from 'expo-notifications';
import { Stack, useRouter, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { alerts, useAlerts } from '../core/alerts';
import { onNewRequest, onPriceChosen } from '../core/foreground';
import { onNotificationTap } from '../core/notifications';
import { runNotificationSetup } from '../core/notificationSetup';
import { onAlarmOpened, stopAlarm } from '../core/platform/alarmRinger';
import { registerPush } from '../core/push';
import { SessionProvider, useSession } from '../core/session';
import { redirectFor, tappedRequest, tappedScreen } from '../core/shell';
import { DialogHost, useColors } from '../ui';
import { useFaces } from '../ui/useFaces';

SplashScreen.preventAutoHideAsync().catch(() => {});

export default function RootLayout() {
  // A face that cannot be loaded falls back to the system's face rather than holding the splash.
  const facesReady = useFaces();
  if (!facesReady) return null;
  return (
    <SafeAreaProvider>
      <SessionProvider>
        <Gate />
      </SessionProvider>
    </SafeAreaProvider>
  );
}

function Gate() {
  const { ready, signedIn } = useSession();
  const segments = useSegments();
  const router = useRouter();
  const c = useColors();
  const scheme = useColorScheme();
  const firstSegment = segments[0] as string | undefined;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  useEffect(() => {
    if (!ready) return;
    const target = redirectFor(signedIn, firstSegment);
    if (target) router.replace(target);
  }, [ready, signedIn, firstSegment, router]);

  useEffect(() => {
    if (!signedIn) alerts.clear();
  }, [signedIn]);

  // Requests left waiting while the partner worked on an opened one ring once it is answered or left.
  const { shown, waiting, held } = useAlerts();
  useEffect(() => {
    if (!ready || !signedIn || held || shown !== null || waiting.length === 0) return;
    if (firstSegment === 'incoming' || firstSegment === 'login') return;
    const next = alerts.resume().shown;
    if (next !== null) router.push({ pathname: '/incoming', params: { id: next } });
  }, [ready, signedIn, held, shown, waiting, firstSegment, router]);

  useEffect(() => {
    if (!ready || !signedIn) return;
    void runNotificationSetup();
    const offPush = registerPush();
    const openTapped = (response: NotificationResponse | null) => {
      const id = tappedRequest(response);
      if (id !== null) router.push({ pathname: tappedScreen(response), params: { id } });
    };
    // One alert screen at a time: a request that arrives while it shows waits in its queue.
    const offNewRequest = onNewRequest((request) => {
      const id = String(request.id);
      const before = alerts.read().shown;
      if (before === null && alerts.add(id).shown === id) {
        router.push({ pathname: '/incoming', params: { id } });
      }
    });
    // A chosen price cannot wait: its request opens at its next step.
    const offChosen = onPriceChosen((event) =>
      router.push({ pathname: '/request/[id]', params: { id: String(event.requestId) } }),
    );
    const offTaps = onNotificationTap(openTapped);
    // The full-screen intent of a locked phone opens the alert, which rings by itself; a tap opens
    // the request. Either way the notification's own sound stops.
    const offAlarms = onAlarmOpened(({ requestId, fullScreen }) => {
      stopAlarm(requestId).catch(() => undefined);
      if (fullScreen) router.push({ pathname: '/incoming', params: { id: requestId } });
      else router.push({ pathname: '/request/[id]', params: { id: requestId } });
    });
    return () => {
      offNewRequest();
      offChosen();
      offTaps();
      offAlarms();
      offPush();
    };
  }, [ready, signedIn, router]);

  // Screens load from the server as soon as they are drawn: none is drawn before the stored token
  // is read, or a screen opened by its path (a link, a reload on the web) would call without it.
  if (!ready) return null;
  return (
    <>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: c.bg },
          animation: 'slide_from_left',
        }}
      >
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="login" options={{ animation: 'fade' }} />
        <Stack.Screen
          name="incoming"
          options={{ presentation: 'fullScreenModal', animation: 'fade', gestureEnabled: false }}
        />
      </Stack>
      <DialogHost />
    </>
  );
}
