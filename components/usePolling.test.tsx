/*
 * Runs `usePolling` inside a real router stack with fake timers, so that focus, blur and periods
 * are driven by the test. Each load leaves an unresolved promise in `pending`, whose length counts
 * the loads started. The test resolves them when it likes, and `shown` keeps only the answers that
 * `current()` still accepted.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { usePolling } from './usePolling';

/**
 * `scope` is the one the load saw when it started, which tells loads from before and after a key
 * change apart.
 */
type Pending = { scope: string; resolve: (v: string) => void };

function harness(mode: 'focus' | 'mounted') {
  const pending: Pending[] = [];
  const shown: string[] = [];
  function Poller() {
    const [scope, setScope] = useState('a');
    const [text, setText] = useState('-');
    const reload = usePolling(
      (current) =>
        new Promise<string>((resolve) => pending.push({ scope, resolve })).then((v) => {
          // Asked when the answer arrives, not when the load starts; by then the period may have
          // ended.
          if (current()) {
            shown.push(v);
            setText(v);
          }
        }),
      1000,
      scope,
      { while: mode },
    );
    return (
      <>
        <Text>{text}</Text>
        <Pressable accessibilityRole="button" onPress={() => setScope('b')}>
          <Text>b</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => reload()}>
          <Text>reload</Text>
        </Pressable>
      </>
    );
  }
  renderRouter(
    { _layout: () => <Stack />, index: Poller, other: () => <Text>other</Text> },
    { initialUrl: '/' },
  );
  return { pending, shown };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('loads at once, then every period while focused, and stops on blur', async () => {
  const { pending } = harness('focus');
  expect(pending).toHaveLength(1);
  // Two periods of 1000 ms add two loads to the immediate one, making three.
  act(() => jest.advanceTimersByTime(2000));
  expect(pending).toHaveLength(3);
  act(() => router.push('/other'));
  act(() => jest.advanceTimersByTime(5000));
  expect(pending).toHaveLength(3);
  act(() => router.back());
  // Returning to the screen loads at once, without waiting for a period.
  expect(pending).toHaveLength(4);
});

it('drops an answer that arrives after the deps changed or focus left', async () => {
  const { pending, shown } = harness('focus');
  fireEvent.press(screen.getByRole('button', { name: 'b' }));
  expect(pending.map((p) => p.scope)).toEqual(['a', 'b']);
  await act(async () => pending[0].resolve('old'));
  await act(async () => pending[1].resolve('new'));
  expect(shown).toEqual(['new']);
  // No period has passed here, so this reload is the third load, `pending[2]`. Leaving the screen
  // then makes its answer late.
  fireEvent.press(screen.getByRole('button', { name: 'reload' }));
  act(() => router.push('/other'));
  await act(async () => pending[2].resolve('late'));
  expect(shown).toEqual(['new']);
});

it('the mounted mode keeps polling while covered', () => {
  const { pending } = harness('mounted');
  act(() => router.push('/other'));
  act(() => jest.advanceTimersByTime(3000));
  // One immediate load and three periods, all three while covered.
  expect(pending).toHaveLength(4);
});
