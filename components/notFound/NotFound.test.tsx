/*
 * Opens a path that matches no route in a small in-memory app, then follows the page's button and
 * checks that the home route is shown.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { NotFound } from './NotFound';

it('an unknown path shows a Persian page whose button leads home', async () => {
  const view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>home</Text>,
      '+not-found': NotFound,
    },
    { initialUrl: '/no/such/page' },
  );
  expect(screen.getByText('این صفحه پیدا نشد')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'رفتن به خانه' }));
  // Lets the navigation started by the press settle before the path is read.
  await act(async () => {});
  expect(view.getPathname()).toBe('/');
  expect(screen.getByText('home')).toBeTruthy();
});
