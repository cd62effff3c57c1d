/*
 * Gives a screen its themed background, safe-area insets and keyboard avoidance around either a
 * scrolling or a fixed body. The footer comes after the body but inside the keyboard-avoiding
 * view, so it makes room for the keyboard too.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, RefreshControl, ScrollView, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useColors } from './theme';

type Props = {
  children?: ReactNode;
  scroll?: boolean;
  /**
   * Takes effect only with `scroll` on; when it is left out, no pull-to-refresh control is
   * attached.
   */
  onRefresh?: () => void;
  refreshing?: boolean;
  edges?: readonly Edge[];
  pad?: boolean;
  /** Pinned under the scrolling content, always in reach: the screen's next step. */
  footer?: ReactNode;
};

/**
 * Kept outside the component so that the default is the same array on each render.
 */
const TOP_ONLY: readonly Edge[] = ['top'];

export function Screen({
  children,
  scroll = true,
  onRefresh,
  refreshing = false,
  edges = TOP_ONLY,
  pad = true,
  footer,
}: Props) {
  const c = useColors();
  // Scrolling content gets 40 more at the bottom: 56 with padding, 40 without.
  const padding = pad ? 16 : 0;
  return (
    <SafeAreaView edges={edges} style={{ flex: 1, backgroundColor: c.bg }}>
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        {scroll ? (
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ padding, paddingBottom: padding + 40, gap: 12 }}
            refreshControl={
              onRefresh ? (
                <RefreshControl
                  refreshing={refreshing}
                  onRefresh={onRefresh}
                  colors={[c.brand]}
                  tintColor={c.brand}
                />
              ) : undefined
            }
          >
            {children}
          </ScrollView>
        ) : (
          <View style={{ flex: 1, padding }}>{children}</View>
        )}
        {footer}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}
