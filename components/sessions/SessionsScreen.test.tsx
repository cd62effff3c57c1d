/*
 * Runs the sessions screen against a fake server and checks the list of devices, ending one of
 * them, ending all the others, and a failed load. The screen asks in a dialog before it ends
 * anything, so each of those tests presses twice: the button on the screen, then the one in the
 * dialog. Nothing is sent until the second press. The tests then check the calls the server got
 * and the list drawn afterwards.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { View } from 'react-native';

import type { SessionEntry, SessionsData } from '../../contract';
import { DialogHost, forDisplay } from '../../ui';
import { server } from '../testing/fakeServer';
import { SessionsScreen } from './SessionsScreen';

jest.mock('../../core/api', () => require('../testing/fakeServer').apiModule());

function open() {
  renderRouter(
    {
      // The dialog host stands beside the stack, as the questions asked before a device is ended
      // are drawn there and not by the screen.
      _layout: () => (
        <View style={{ flex: 1 }}>
          <Stack />
          <DialogHost />
        </View>
      ),
      index: SessionsScreen,
    },
    { initialUrl: '/' },
  );
}

const flush = () => act(async () => {});
/**
 * Flushes after the press, so the dialog, or the answer and the reloaded list, is on screen for
 * the next step. A name given as a string must match whole: "خروج" finds the dialog's button and
 * not "خروج این دستگاه".
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};

const NOW = new Date().toISOString();
const here: SessionEntry = {
  id: 'a1',
  device: 'samsung SM-A546E Android 14 app 2.0.0',
  signedInAt: '2026-12-01T06:30:00.000Z',
  lastUsedAt: NOW,
  current: true,
};
const lost: SessionEntry = {
  id: 'b2',
  device: 'Xiaomi 23021RAA2Y Android 13 app 2.0.0',
  signedInAt: '2026-11-20T17:05:00.000Z',
  lastUsedAt: '2026-12-18T08:00:00.000Z',
  current: false,
};
/**
 * A device name of blanks only counts as no name and gets the placeholder text.
 */
const unnamed: SessionEntry = { ...lost, id: 'c3', device: ' ', current: false };
/**
 * The two spaces are meant: the list is expected to show this name with one.
 */
const browser: SessionEntry = { ...lost, id: 'd4', device: 'Android  app', current: false };

beforeEach(() => server.reset());

it('lists each device with its sign-in and last use in Solar Hijri dates, this one marked', async () => {
  server.get('/data/sessions', {
    sessions: [here, lost, unnamed, browser],
  } satisfies SessionsData);
  open();
  await flush();
  expect(screen.getByText(forDisplay(here.device))).toBeTruthy();
  expect(screen.getByText('این دستگاه')).toBeTruthy();
  expect(screen.getByText('همین دستگاه، در حال استفاده')).toBeTruthy();
  expect(screen.getByText('دستگاه بی‌نام')).toBeTruthy();
  expect(screen.getByText(forDisplay('Android app'))).toBeTruthy();
  // 1405/9/10, 10:00 in Tehran; 1405/9/27 for the last use (the year shown only after 1405).
  expect(screen.getByText(/^ورود: سه‌شنبه ۱۰ آذر( ۱۴۰۵)?، ساعت ۱۰:۰۰$/)).toBeTruthy();
  // The three other entries are spread from the same one, so they share its times: 17:05 UTC is
  // 20:35 in Tehran.
  expect(screen.getAllByText(/^ورود: جمعه ۲۹ آبان( ۱۴۰۵)?، ساعت ۲۰:۳۵$/)).toHaveLength(3);
  // Three and not four, as the current device says it is in use instead of giving a date.
  expect(screen.getAllByText(/^آخرین استفاده: جمعه ۲۷ آذر( ۱۴۰۵)?$/)).toHaveLength(3);
  // An end button for each other device only, and one for all of them.
  expect(screen.getAllByRole('button', { name: 'خروج این دستگاه' })).toHaveLength(3);
  expect(screen.getByRole('button', { name: 'خروج همه دستگاه‌های دیگر' })).toBeTruthy();
});

it('ends one device after asking, then shows the answer and the list again', async () => {
  // Shared by both handlers: ending a session shortens the list, and the function given for the
  // path makes the next load see that.
  let sessions = [here, lost];
  server.get('/data/sessions', () => ({ sessions }));
  server.act('endSession', (body: Record<string, unknown>) => {
    sessions = sessions.filter((s) => s.id !== body.id);
    return { ok: true, message: 'دستگاه از حساب خارج شد.' };
  });
  open();
  await flush();
  // Only one device other than this one is listed, so the button's name is unique here.
  await press('خروج این دستگاه');
  expect(screen.getByText(/از حساب خارج می‌شود و برای کار باید دوباره وارد شود/)).toBeTruthy();
  await press('انصراف');
  // Cancelling sends nothing, and the same question can be opened again.
  expect(server.acts('endSession')).toEqual([]);
  await press('خروج این دستگاه');
  await press('خروج');
  expect(server.acts('endSession')).toEqual([{ id: 'b2' }]);
  expect(screen.getByText('دستگاه از حساب خارج شد.')).toBeTruthy();
  expect(screen.queryByText(forDisplay(lost.device))).toBeNull();
  // With only the current device left there are no others to end, so the button for all of them is
  // gone.
  expect(screen.queryByRole('button', { name: 'خروج همه دستگاه‌های دیگر' })).toBeNull();
});

it('ends all others; a refusal shows its text and keeps the list', async () => {
  server.get('/data/sessions', { sessions: [here, lost] });
  // The refusal must leave the list as it was, so the path still answers with both devices.
  server.act('endOtherSessions', server.fail(429, 'چند دقیقه دیگر دوباره تلاش کنید.'));
  open();
  await flush();
  await press('خروج همه دستگاه‌های دیگر');
  expect(screen.getByText('فقط همین دستگاه وارد حساب می‌ماند.')).toBeTruthy();
  await press('خروج همه');
  expect(screen.getByText('چند دقیقه دیگر دوباره تلاش کنید.')).toBeTruthy();
  expect(screen.getByText(forDisplay(lost.device))).toBeTruthy();
  // Both answers change before the second try: the action now succeeds, and the list loaded after
  // it holds this device alone.
  server.act('endOtherSessions', { ok: true, message: 'دستگاه‌های دیگر از حساب خارج شدند.' });
  server.get('/data/sessions', { sessions: [here] });
  await press('خروج همه دستگاه‌های دیگر');
  await press('خروج همه');
  // Both tries reached the server, each with an empty body, as no id is needed to end all the
  // others.
  expect(server.acts('endOtherSessions')).toEqual([{}, {}]);
  expect(screen.queryByText('چند دقیقه دیگر دوباره تلاش کنید.')).toBeNull();
  expect(screen.getByText('دستگاه‌های دیگر از حساب خارج شدند.')).toBeTruthy();
  expect(screen.queryByText(forDisplay(lost.device))).toBeNull();
});

it('a failed load shows its text', async () => {
  // Set before the first load, so there is no earlier list to fall back on.
  server.get('/data/sessions', server.fail(500, 'خطای سرور'));
  open();
  await flush();
  expect(screen.getByText('خطای سرور')).toBeTruthy();
});
