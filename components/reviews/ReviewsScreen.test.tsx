/*
 * Runs the reviews screen in a test router against a fake server, through a load with reviews, one
 * with none and one that fails and is retried. Each test sets the answer for the path first, then
 * opens the screen and flushes, so the answer is drawn before it is checked. Star rows are found
 * by their label and read as icon names, which ties the spoken number to the stars drawn.
 */
import { IconFont } from '../../ui/Icon';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import type { ReviewsData } from '../../contract';
import { server } from '../testing/fakeServer';
import { ReviewsScreen } from './ReviewsScreen';
import { light } from '../../ui';

// Jest lifts this call above the imports, so the factory requires the fake server itself instead
// of using the imported name.
jest.mock('../../core/api', () => require('../testing/fakeServer').apiModule());

function open() {
  renderRouter({ _layout: () => <Stack />, index: ReviewsScreen }, { initialUrl: '/' });
}

const flush = () => act(async () => {});
/**
 * One array of icon names for each row with this label, so a test can check how many rows there
 * are and how each is filled.
 */
const stars = (label: string) =>
  screen.getAllByLabelText(label).map((row) =>
    within(row)
      .UNSAFE_getAllByType(IconFont)
      .map((i) => i.props.name),
  );

beforeEach(() => server.reset());

it('shows the average with its stars, the count and each review', async () => {
  // 400 days is longer than a calendar year, so this date falls in an earlier year and shows it,
  // while today's does not.
  const lastYear = new Date(Date.now() - 400 * 86400000).toISOString();
  server.get('/data/reviews', {
    avg: 3.5,
    count: 2,
    reviews: [
      { id: 1, rating: 5, createdAt: new Date().toISOString(), body: '' },
      { id: 2, rating: 3.4, createdAt: lastYear, body: 'خوب بود' },
    ],
  } satisfies ReviewsData);
  open();
  await flush();
  expect(screen.getByText('۳٫۵')).toBeTruthy();
  expect(screen.getByText('۲ نظر')).toBeTruthy();
  // 3.5 gives floor(3.5 + 0.5) = 4 filled stars; the 3.4 below gives floor(3.9) = 3.
  expect(stars('۴ از ۵')).toEqual([['star', 'star', 'star', 'star', 'star-outline']]);
  expect(stars('۵ از ۵')).toEqual([['star', 'star', 'star', 'star', 'star']]);
  expect(stars('۳ از ۵')).toHaveLength(1);
  expect(screen.getByText('(بدون متن)')).toBeTruthy();
  expect(screen.getByText('خوب بود')).toBeTruthy();
  const dates = screen.getAllByText(/^(شنبه|یکشنبه|دوشنبه|سه‌شنبه|چهارشنبه|پنج‌شنبه|جمعه) /);
  expect(dates.map((d) => / ۱۴[۰-۹]{2}$/.test(String(d.props.children)))).toEqual([false, true]);
  const colors = screen.UNSAFE_getAllByType(IconFont).map((i) => i.props.color);
  expect(new Set(colors.filter((c) => c === light.star)).size).toBe(1);
});

it('without reviews: a dash, five hollow stars, ۰ نظر and the empty state', async () => {
  // With avg left out, the stars get undefined and none of them is filled.
  server.get('/data/reviews', { count: 0, reviews: [] });
  open();
  await flush();
  expect(screen.getByText('—')).toBeTruthy();
  expect(stars('۰ از ۵')).toEqual([Array(5).fill('star-outline')]);
  expect(screen.getByText('۰ نظر')).toBeTruthy();
  expect(screen.getByText('هنوز نظری ثبت نشده')).toBeTruthy();
  expect(screen.getByText('بعد از هر کار، مشتری می‌تواند به شما امتیاز بدهد.')).toBeTruthy();
});

it('a failed load shows the error under the title; retry loads again', async () => {
  server.get('/data/reviews', server.fail(500, 'خطای سرور؛ کمی بعد دوباره تلاش کنید.'));
  open();
  await flush();
  expect(screen.getByText('خطای سرور؛ کمی بعد دوباره تلاش کنید.')).toBeTruthy();
  expect(screen.queryByText('در حال بارگذاری…')).toBeNull();
  server.get('/data/reviews', { avg: 0, count: 0, reviews: [] });
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  await flush();
  // The failed load and the retry.
  expect(server.gets('/data/reviews')).toHaveLength(2);
  expect(screen.queryByText('خطای سرور؛ کمی بعد دوباره تلاش کنید.')).toBeNull();
  expect(screen.getByText('هنوز نظری ثبت نشده')).toBeTruthy();
});
