/*
 * Drives useLoad through a small routed screen and checks what the user sees as loads succeed,
 * fail, overlap and repeat. Each load leaves its resolve and reject in a shared list, so a test
 * decides when and in what order answers arrive. Time moves only when a test advances the fake
 * clock, which makes intervals and retry waits exact. Answers are given inside act, so React has
 * applied them before the next check.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiError } from '../../core/api';
import { noteAnswer } from '../../core/reach';
import { Loaded } from './Loaded';
import { useLoad } from './useLoad';

/**
 * Keeps the key that was current when the load began, so a test can tell which key a request was
 * for.
 */
type Pending = { key: string; resolve: (v: string) => void; reject: (e: unknown) => void };

// A screen whose loads are answered by hand, one by one, under a fake clock.
function harness(every: number | null = 1000) {
  // Created per harness call, so one test's loads can't leak into the next; its length is the
  // number of loads started.
  const pending: Pending[] = [];
  // Holds the promises of pulls, letting a test wait for a refresh to finish.
  const refreshes: Promise<void>[] = [];
  function Screen() {
    const [key, setKey] = useState('a');
    const [bump, setBump] = useState(0);
    // The loader closes over the current key, while bump changes reloadOn alone: one button
    // replaces the subject, the other just asks again.
    const load = useLoad(
      () => new Promise<string>((resolve, reject) => pending.push({ key, resolve, reject })),
      { every, key, reloadOn: bump },
    );
    return (
      <>
        <Loaded load={load}>{(text) => <Text>{`data ${text}`}</Text>}</Loaded>
        <Text>{load.refreshing ? 'refreshing' : 'still'}</Text>
        <Pressable accessibilityRole="button" onPress={() => setKey('b')}>
          <Text>key b</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => setBump((n) => n + 1)}>
          <Text>bump</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => refreshes.push(load.refresh())}>
          <Text>pull</Text>
        </Pressable>
      </>
    );
  }
  renderRouter({ _layout: () => <Stack />, index: Screen }, { initialUrl: '/' });
  // A function rather than a value, since the newest load changes as the clock and buttons start
  // more.
  const last = () => pending[pending.length - 1];
  return { pending, refreshes, last };
}

const down = () => new ApiError(0, 'سایت در دسترس نیست');

// 08:35 UTC is 12:05 in Tehran, the time expected later under a failure.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T08:35:00Z') }));
afterEach(() => jest.useRealTimers());

it('keeps the last good data with its time through failures, and a good load clears the error', async () => {
  const { last } = harness();
  expect(screen.getByText('در حال بارگذاری…')).toBeTruthy();
  await act(async () => last().resolve('one'));
  expect(screen.getByText('data one')).toBeTruthy();

  // Passing the one-second interval starts another load, and that newest one is rejected. The line
  // below still says 12:05, when the data came, though the clock now reads 12:10.
  act(() => jest.advanceTimersByTime(1000 * 60 * 5));
  await act(async () => last().reject(down()));
  expect(screen.getByText('سایت در دسترس نیست')).toBeTruthy();
  expect(screen.getByText('آخرین به‌روزرسانی ۱۲:۰۵')).toBeTruthy();
  expect(screen.getByText('data one')).toBeTruthy();

  // Retry starts a load that, once answered, replaces the data and removes both the error and its
  // time line.
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  await act(async () => last().resolve('two'));
  expect(screen.getByText('data two')).toBeTruthy();
  expect(screen.queryByText('سایت در دسترس نیست')).toBeNull();
  expect(screen.queryByText(/آخرین به‌روزرسانی/)).toBeNull();
});

it('a first failure shows the error with retry and no spinner', async () => {
  const { last, pending } = harness();
  await act(async () => last().reject(down()));
  expect(screen.getByText('سایت در دسترس نیست')).toBeTruthy();
  expect(screen.queryByText('در حال بارگذاری…')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  // The second entry proves that retry really asked again.
  expect(pending).toHaveLength(2);
});

it('the pull spinner ends with its load, good or failed', async () => {
  const { last, refreshes } = harness();
  await act(async () => last().resolve('one'));
  fireEvent.press(screen.getByRole('button', { name: 'pull' }));
  expect(screen.getByText('refreshing')).toBeTruthy();
  // The refresh promise is awaited after a rejection, so this would throw if a failed load made
  // refresh reject.
  await act(async () => {
    last().reject(down());
    await refreshes[0];
  });
  expect(screen.getByText('still')).toBeTruthy();
  expect(screen.getByText('data one')).toBeTruthy();
});

it('a new key starts afresh and drops the last key answer; a reload trigger keeps the data', async () => {
  const { last, pending } = harness();
  await act(async () => last().resolve('one'));
  fireEvent.press(screen.getByRole('button', { name: 'bump' }));
  // The trigger loads at once, without the clock moving, and the old data stays up meanwhile.
  expect(pending).toHaveLength(2);
  expect(screen.getByText('data one')).toBeTruthy();

  act(() => jest.advanceTimersByTime(1000));
  // Holds on to the load still open for key 'a', so it can be answered after the switch to 'b'.
  const late = last();
  fireEvent.press(screen.getByRole('button', { name: 'key b' }));
  expect(screen.queryByText('data one')).toBeNull();
  expect(screen.getByText('در حال بارگذاری…')).toBeTruthy();
  // An answer for the old key must be ignored, or the screen would show one subject's data under
  // another.
  await act(async () => late.resolve('late for a'));
  expect(screen.queryByText('data late for a')).toBeNull();
  expect(last().key).toBe('b');
  // The failure of 'b' stands alone; data of 'a' must not come back beneath it.
  await act(async () => last().reject(down()));
  expect(screen.getByText('سایت در دسترس نیست')).toBeTruthy();
  expect(screen.queryByText('data one')).toBeNull();
});

it('tries a failed load again after a growing wait, and at once when the server is reached again', async () => {
  // Null turns the interval off, so any further load comes from a retry wait or the server's
  // return.
  const { last, pending } = harness(null);
  await act(async () => last().reject(down()));
  // One millisecond short of five seconds nothing happens, and the next one starts the retry.
  act(() => jest.advanceTimersByTime(4999));
  expect(pending).toHaveLength(1);
  act(() => jest.advanceTimersByTime(1));
  expect(pending).toHaveLength(2);
  await act(async () => last().reject(down()));
  // The second failure in a row waits ten seconds, so at 9999 ms no third load has begun.
  act(() => jest.advanceTimersByTime(9999));
  expect(pending).toHaveLength(2);

  // Reporting the server as lost and then reached starts the third load with no clock movement,
  // ahead of the wait.
  act(() => noteAnswer('/me', false));
  act(() => noteAnswer('/me', true));
  expect(pending).toHaveLength(3);
  await act(async () => last().resolve('one'));
  expect(screen.getByText('data one')).toBeTruthy();
  // Once loaded, neither a wait nor the server's return loads again.
  act(() => noteAnswer('/me', false));
  act(() => noteAnswer('/me', true));
  act(() => jest.advanceTimersByTime(60000));
  expect(pending).toHaveLength(3);
});
