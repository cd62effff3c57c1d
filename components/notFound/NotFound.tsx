import { router, Stack } from 'expo-router';

import { Button, Empty, Screen } from '../../ui';

/** A path the app does not have (a mistyped or old link): a Persian page with the way home. */
export function NotFound() {
  return (
    <Screen>
      <Stack.Screen options={{ title: 'صفحه پیدا نشد' }} />
      <Empty
        icon="compass-outline"
        title="این صفحه پیدا نشد"
        text="نشانی این صفحه درست نیست یا صفحه دیگر وجود ندارد."
      />
      <Button big icon="home" title="رفتن به خانه" onPress={() => router.replace('/')} />
    </Screen>
  );
}
