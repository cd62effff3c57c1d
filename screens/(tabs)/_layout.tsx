/*
 * Lays out the bottom tab bar for the current account. The session's me decides which tabs keep a
 * button and what title and badge the requests tab carries, while the theme colours and the
 * safe-area insets shape the bar. Home, requests and more are there for everyone; schedule and
 * money depend on visibleTabs.
 */
import { Tabs } from 'expo-router';
import type { ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '../../core/session';
import { requestsBadge, requestsTitle, type TabName, visibleTabs } from '../../core/shell';
import { font, Icon, type IconName, useColors } from '../../ui';

/**
 * Returns a component instead of an element, so the tab bar can pass in its active or inactive
 * tint. ColorValue is wider than a string, hence the conversion.
 */
function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon name={name} color={String(color)} size={size} />;
  };
}

export default function TabsLayout() {
  const { me } = useSession();
  const c = useColors();
  // The bottom inset is added to both height and padding: an inset of 34 gives a bar of 98 with 34
  // padded off, leaving 64 for the buttons.
  const insets = useSafeAreaInsets();
  // The router drops a tab's button when href is null; undefined keeps the default link.
  const shown = new Set(visibleTabs(me));
  // A hidden tab loses only its button; its screen can still be pushed by path.
  const href = (tab: TabName) => (shown.has(tab) ? undefined : null);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: c.brand,
        tabBarInactiveTintColor: c.muted,
        tabBarStyle: {
          backgroundColor: c.tab,
          borderTopColor: c.line,
          borderTopWidth: 1,
          height: 64 + insets.bottom,
          paddingTop: 6,
          paddingBottom: insets.bottom,
        },
        tabBarLabelStyle: { fontFamily: font.bold, fontSize: 11, marginBottom: 6 },
        tabBarBadgeStyle: { fontFamily: font.bold, fontSize: 10, backgroundColor: c.bad },
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'خانه', tabBarIcon: tabIcon('home') }} />
      <Tabs.Screen
        name="requests"
        options={{
          title: requestsTitle(me),
          tabBarIcon: tabIcon('flash'),
          tabBarBadge: requestsBadge(me),
        }}
      />
      <Tabs.Screen
        name="schedule"
        options={{ title: 'نوبت‌ها', tabBarIcon: tabIcon('calendar'), href: href('schedule') }}
      />
      <Tabs.Screen
        name="money"
        options={{ title: 'درآمد', tabBarIcon: tabIcon('wallet'), href: href('money') }}
      />
      <Tabs.Screen name="more" options={{ title: 'بیشتر', tabBarIcon: tabIcon('grid') }} />
    </Tabs>
  );
}
