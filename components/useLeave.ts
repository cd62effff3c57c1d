// Leaving the screen that calls it when its own work ends it (a timer, an answer that arrives later).
// Only this screen is removed from its stack: a screen opened on top in the meantime (the
// new-request alert) stays, and a screen the partner has already left is not left a second time.
import { useNavigation, useRoute } from 'expo-router';
import { useCallback } from 'react';

export function useLeave(): () => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(() => {
    const stack = navigation.getState();
    if (!stack?.routes.some((r) => r.key === key)) return;
    // A pop addressed to this stack with this screen as its source removes this screen, not the top.
    navigation.dispatch({ type: 'POP', payload: { count: 1 }, source: key, target: stack.key });
  }, [navigation, key]);
}
