/*
 * Drives the chat screen through a real router with a fake server and a fake clock. The
 * conversation lives in one shared array that the fake chat endpoint reads on each load and the
 * fake send action extends, so a sent message reaches the screen only by a reload. Tests set up
 * that array and the server's answers, call open, then press, type or move the clock and flush
 * before checking. State is reset before each test, so none depends on another.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ChatMessage } from '../../contract';
import { fullRequest } from '../job/fixtures';
import { __fake as linking } from '../../test/fakes/expo-linking';
import { server } from '../testing/fakeServer';
import { Chat } from './Chat';

// Jest lifts this call above the imports, so the factory cannot use the imported server and loads
// the fake module itself.
jest.mock('../../core/api', () => jest.requireActual('../testing/fakeServer').apiModule());

/**
 * One round settles only part of a chain such as send, then reload, then render; three rounds let
 * the chain finish. No timer is advanced here, so polling stays under each test's control.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await act(async () => {});
};
const sendButton = () => screen.getByRole('button', { name: 'ارسال' });
const field = () => screen.getByLabelText('پیام…');

/**
 * The chat handler reads this variable when it is called, so assigning a new array changes what
 * the next load returns, even after the screen is open.
 */
let messages: ChatMessage[];
const msg = (id: number, over: Partial<ChatMessage>): ChatMessage => ({
  id,
  mine: false,
  sender: 'CUSTOMER',
  body: `پیام ${id}`,
  at: '2026-12-23T08:00:00Z',
  ...over,
});

/**
 * Handlers are registered before the screen mounts because its first load starts at once. The
 * router begins on the index and pushes the chat, so that going back has a screen to land on and
 * really unmounts the chat; the other route exists to cover it while it stays mounted.
 */
async function open() {
  server.get('/requests/req-7/chat', () => ({ messages }));
  server.act('chat', ({ body }: Record<string, unknown>) => {
    // Builds a new array instead of changing the old one, which the screen may still hold. The
    // next id is the length plus one: 1 for an empty conversation.
    messages = [
      ...messages,
      msg(messages.length + 1, { mine: true, sender: 'PARTNER', body: body as string }),
    ];
    return { ok: true };
  });
  renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>request screen</Text>,
      'chat/[id]': Chat,
      other: () => <Text>covering screen</Text>,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/chat/req-7'));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  server.reset();
  linking.reset();
  messages = [];
});

it('the header names the customer and calls them; without the request it stays generic', async () => {
  // Must come before open, since the screen reads the customer once per request id.
  server.get(
    '/requests/req-7',
    fullRequest({ customer: { name: 'رضا کریمی', phone: '09350001122' } }),
  );
  await open();
  expect(screen.getByRole('heading', { name: 'گفت‌وگو با رضا کریمی' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'تماس با مشتری' }));
  await flush();
  expect(linking.urls).toEqual(['tel:09350001122']);
});

it('a request that cannot be read leaves the header generic and the chat usable', async () => {
  server.get('/requests/req-7', server.fail(0, 'اینترنت وصل نیست'));
  await open();
  expect(screen.getByRole('heading', { name: 'گفت‌وگو با مشتری' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'تماس با مشتری' })).toBeNull();
  expect(field()).toBeTruthy();
});
afterEach(() => jest.useRealTimers());

it('an empty conversation shows its text and stays usable; spaces cannot be sent', async () => {
  await open();
  expect(screen.getByText('هنوز پیامی نیست. پیام شما برای مشتری فرستاده می‌شود.')).toBeTruthy();
  expect(sendButton().props.accessibilityState.disabled).toBe(true);
  // Three spaces trim to nothing, so the button stays off; the padded word after it is sent
  // without its spaces. The clock never moves in this test, so the new bubble comes from the
  // reload after sending, not from a poll.
  fireEvent.changeText(field(), '   ');
  expect(sendButton().props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(field(), ' سلام ');
  fireEvent.press(sendButton());
  await flush();
  expect(server.acts('chat')).toEqual([{ id: 'req-7', body: 'سلام' }]);
  expect(field().props.value).toBe('');
  expect(screen.getByText('سلام')).toBeTruthy();
});

it('a quick reply is sent at once and empties a typed draft once sent', async () => {
  await open();
  // The reply travels as its own text, so the draft is not part of what is sent, yet a successful
  // send clears the field whichever text it carried.
  fireEvent.changeText(field(), 'پیش نویس');
  fireEvent.press(screen.getByRole('button', { name: 'رسیدم، کجا هستید؟' }));
  await flush();
  expect(server.acts('chat')).toEqual([{ id: 'req-7', body: 'رسیدم، کجا هستید؟' }]);
  expect(field().props.value).toBe('');
});

it('a second send while one is under way is ignored', async () => {
  await open();
  // Holding the action keeps the first send pending while the second button is pressed. The list
  // is checked again after the release to show that the second text was dropped, not queued.
  server.hold('ACT chat');
  fireEvent.press(screen.getByRole('button', { name: 'در راهم 🛵' }));
  fireEvent.press(screen.getByRole('button', { name: 'لطفاً تماس بگیرید' }));
  await flush();
  expect(server.acts('chat')).toHaveLength(1);
  await act(() => server.release('ACT chat'));
  await flush();
  expect(server.acts('chat')).toEqual([{ id: 'req-7', body: 'در راهم 🛵' }]);
});

it('a failed send keeps the draft and shows the message; the next good load clears it', async () => {
  await open();
  // Replaces the working handler that open registered, so it has to follow open.
  server.act('chat', server.fail(0, 'اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.'));
  fireEvent.changeText(field(), 'کجایید؟');
  fireEvent.press(sendButton());
  await flush();
  expect(
    screen.getByText('اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.'),
  ).toBeTruthy();
  expect(field().props.value).toBe('کجایید؟');
  // One poll interval: the good load that follows removes the send error.
  await act(async () => jest.advanceTimersByTime(5000));
  expect(
    screen.queryByText('اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.'),
  ).toBeNull();
});

it('polls every 5 s, also while covered, keeping the list when a load fails', async () => {
  messages = [msg(1, { body: 'سلام آقا' })];
  await open();
  expect(screen.getByText('سلام آقا')).toBeTruthy();
  // Covers the chat without unmounting it, so its polling goes on and fetches the second message
  // meanwhile.
  act(() => router.push('/other'));
  messages = [...messages, msg(2, { body: 'کی می‌رسید؟' })];
  await act(async () => jest.advanceTimersByTime(5000));
  act(() => router.back());
  await flush();
  expect(screen.getByText('کی می‌رسید؟')).toBeTruthy();
  server.get('/requests/req-7/chat', server.fail(500, 'خطای سرور؛ کمی بعد دوباره تلاش کنید.'));
  await act(async () => jest.advanceTimersByTime(5000));
  expect(screen.getByText('خطای سرور؛ کمی بعد دوباره تلاش کنید.')).toBeTruthy();
  expect(screen.getByText('سلام آقا')).toBeTruthy();
  // Leaving now unmounts the chat. Advancing 20 seconds, four poll intervals, must then add no
  // request.
  act(() => router.back());
  await flush();
  const before = server.gets().length;
  await act(async () => jest.advanceTimersByTime(20000));
  expect(server.gets().length).toBe(before);
});

it('marks support messages from the other side only', async () => {
  // Only the first message is both from staff and not the partner's own, hence a single label. The
  // third checks the clock text: 20:45 UTC plus 3:30 is 00:15 in Tehran, while the default 08:00
  // of the others reads 11:30.
  messages = [
    msg(1, { sender: 'STAFF', body: 'از پشتیبانی' }),
    msg(2, { sender: 'STAFF', mine: true, body: 'از خودم' }),
    msg(3, { body: 'از مشتری', at: '2026-12-23T20:45:00Z' }),
  ];
  await open();
  expect(screen.getAllByText('پشتیبانی زلتار')).toHaveLength(1);
  expect(screen.getByText('۰۰:۱۵')).toBeTruthy();
});

it('the field takes at most 800 characters', async () => {
  await open();
  expect(field().props.maxLength).toBe(800);
});
