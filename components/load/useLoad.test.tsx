import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiError } from '../../core/api';
import { Loaded } from './Loaded';
import { useLoad } from './useLoad';

type Pending = { key: string; resolve: (v: string) => void; reject: (e: unknown) => void };

// A screen whose loads are answered by hand, one by one, under a fake clock.
function harness() {
  const pending: Pending[] = [];
  const refreshes: Promise<void>[] = [];
  function Screen() {
    const [key, setKey] = useState('a');
    const [bump, setBump] = useState(0);
    const load = useLoad(
      () => new Promise<string>((resolve, reject) => pending.push({ key, resolve, reject })),
      { every: 1000, key, reloadOn: bump },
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
  renderRouter(
    { _layout: () => <Stack />, index: Screen, other: () => <Text>other</Text> },
    { initialUrl: '/' },
  );
  const last = () => pending[pending.length - 1];
  return { pending, refreshes, last };
}

const down = () => new ApiError(0, 'سایت در دسترس نیست');

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T08:35:00Z') }));
afterEach(() => jest.useRealTimers());

it('keeps the last good data with its time through failures, and a good load clears the error', async () => {
  const { last } = harness();
  expect(screen.getByText('در حال بارگذاری…')).toBeTruthy();
  await act(async () => last().resolve('one'));
  expect(screen.getByText('data one')).toBeTruthy();

  act(() => jest.advanceTimersByTime(1000 * 60 * 5));
  await act(async () => last().reject(down()));
  expect(screen.getByText('سایت در دسترس نیست')).toBeTruthy();
  expect(screen.getByText('آخرین به‌روزرسانی ۱۲:۰۵')).toBeTruthy();
  expect(screen.getByText('data one')).toBeTruthy();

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
  expect(pending).toHaveLength(2);
});

it('the pull spinner ends with its load, good or failed', async () => {
  const { last, refreshes } = harness();
  await act(async () => last().resolve('one'));
  fireEvent.press(screen.getByRole('button', { name: 'pull' }));
  expect(screen.getByText('refreshing')).toBeTruthy();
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
  expect(pending).toHaveLength(2);
  expect(screen.getByText('data one')).toBeTruthy();

  act(() => jest.advanceTimersByTime(1000));
  const late = last();
  fireEvent.press(screen.getByRole('button', { name: 'key b' }));
  expect(screen.queryByText('data one')).toBeNull();
  expect(screen.getByText('در حال بارگذاری…')).toBeTruthy();
  await act(async () => late.resolve('late for a'));
  expect(screen.queryByText('data late for a')).toBeNull();
  expect(last().key).toBe('b');
  await act(async () => last().reject(down()));
  expect(screen.getByText('سایت در دسترس نیست')).toBeTruthy();
  expect(screen.queryByText('data one')).toBeNull();
});

it('loads on each return to the screen and polls only while in front', async () => {
  const { pending } = harness();
  act(() => jest.advanceTimersByTime(2000));
  expect(pending).toHaveLength(3);
  act(() => router.push('/other'));
  act(() => jest.advanceTimersByTime(5000));
  expect(pending).toHaveLength(3);
  act(() => router.back());
  expect(pending).toHaveLength(4);
});
