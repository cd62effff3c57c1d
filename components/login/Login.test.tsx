/**
 * @jest-environment ./test/node-http-env.js
 */
// The modules under test load after the loopback server is up, since the API client reads its base
// URL once, when it loads; hence require() in place of import.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Keyboard } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { __fake as app } from '../../test/fakes/expo-application';
import { __fake as constants } from '../../test/fakes/expo-constants';
import { __fake as device } from '../../test/fakes/expo-device';
import { __fake as haptics } from '../../test/fakes/expo-haptics';
import { __fake as store } from '../../test/fakes/expo-secure-store';
import { type Loopback, startLoopback } from '../../test/loopback';
import { deviceText } from './auth';

/**
 * Method and path in one string are the key for `server.on` and `server.count`; the tests build
 * the same string from a recorded call to find it.
 */
const CODE = 'POST /api/pro/auth/code';
const VERIFY = 'POST /api/pro/auth/verify';
/**
 * Written out here instead of imported from auth, so a change of the wording there shows up as a
 * failing test.
 */
const BAD_NUMBER = 'شماره موبایل را درست وارد کنید (مثلاً ۰۹۱۲۱۲۳۴۵۶۷).';
const HEAD = 'تعمیرگاه، مکانیک سیار، امداد و یدک‌کش';

/**
 * `typeof import` is erased from the running code, so these lines load nothing; `beforeAll` fills
 * the values.
 */
let server: Loopback;
let Login: typeof import('./Login').Login;
let SessionProvider: typeof import('../../core/session').SessionProvider;
let useSession: typeof import('../../core/session').useSession;
let client: typeof import('../../core/api');
/**
 * Lives outside React so that a test can read the session's state, which the login screen itself
 * does not show.
 */
const state = { signedIn: false };

/**
 * Its effect has no dependency list, so it copies the flag after each of its renders, and a change
 * in the session causes one through `useSession`.
 */
function SignedIn() {
  const { signedIn } = useSession();
  useEffect(() => {
    state.signedIn = signedIn;
  });
  return null;
}

/**
 * The fixed metrics let SafeAreaProvider draw its children at once; otherwise it waits for a
 * native measurement that does not come under Jest. Returns when the number stage is on screen.
 */
async function show() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <SessionProvider>
        <SignedIn />
        <Login />
      </SessionProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText('ورود یا ثبت‌نام');
}

/**
 * Returns once the code stage shows, so it also suits a 429 that leads there. A test whose request
 * stays on the number has to type and press by itself, or this would wait until it fails.
 */
async function askCode(number: string) {
  fireEvent.changeText(screen.getByTestId('login-phone'), number);
  fireEvent.press(screen.getByText('دریافت کد'));
  await screen.findByText('کد تأیید');
}

beforeAll(async () => {
  server = await startLoopback();
  constants.setExtra({ apiUrl: server.base });
  Login = require('./Login').Login;
  ({ SessionProvider, useSession } = require('../../core/session'));
  // `require` gives the module instance that Login has already loaded, so the token cleared and
  // the error text compared below belong to the client under test.
  client = require('../../core/api');
});

afterAll(() => server.close());

// Each test starts from a code request that is accepted without a `wait` and a profile that loads;
// a test that needs another answer replaces the one for that key.
beforeEach(async () => {
  server.reset();
  server.on(CODE, { json: { ok: true } });
  server.on('GET /api/pro/me', {
    json: { user: { phone: '09121234567' }, labels: { shopStatus: {} } },
  });
  store.reset();
  device.reset();
  app.reset();
  // The client module lives on between tests, so the token is cleared through it as well as in the
  // fake store.
  await client.saveToken(null);
  state.signedIn = false;
});

describe('asking for a code', () => {
  // The second row is sent with ten digits: `isMobile` allows the missing 0, and `mobileDigits`
  // adds one to international forms alone.
  it.each([
    ['Persian digits with spaces', '۰۹۱۲ ۱۲۳ ۴۵۶۷', '09121234567'],
    ['ten digits without the 0', '912-123-4567', '9121234567'],
  ])('sends %s as Latin digits', async (_, typed, phone) => {
    await show();
    await askCode(typed);
    expect(server.calls[0].body).toEqual({ phone });
    expect(
      screen.getByText(`کد ۶ رقمی به ${phone.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[+d])} پیامک شد.`),
    ).toBeTruthy();
  });

  // In the last row the digits are 9809121234567: the country code goes, the trunk 0 is dropped
  // and one 0 is put back, which gives 09121234567.
  it.each([
    ['+98 912 123 4567'],
    ['+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷'],
    ['0098 912 123 4567'],
    ['989121234567'],
    ['+98 (0) 912 123 4567'],
  ])('reads the international form %j as 0912… before any length cut', async (typed) => {
    await show();
    const field = screen.getByTestId('login-phone');
    // A limit of 11 would cut "+98 912 123 4567", 16 characters long, to "+98 912 123" before the
    // field's handler could rewrite it.
    expect(field.props.maxLength).toBeUndefined();
    fireEvent.changeText(field, typed);
    expect(screen.getByTestId('login-phone').props.value).toBe('09121234567');
    fireEvent.press(screen.getByText('دریافت کد'));
    await screen.findByText('کد تأیید');
    expect(server.calls[0].body).toEqual({ phone: '09121234567' });
  });

  // "+98 912 123 456" has nine digits after the country code, one too few to be read as
  // international, so its 11 digits stay and fail the pattern. "0912123456" is one digit short,
  // and "08121234567" has no 9 after the 0.
  it.each(['+98 912 123 456', '98912123456', '0912123456', '08121234567', ''])(
    'refuses %j without a call',
    async (typed) => {
      await show();
      fireEvent.changeText(screen.getByTestId('login-phone'), typed);
      // Submits with the keyboard's key, which runs the same `sendCode` as the button.
      fireEvent(screen.getByTestId('login-phone'), 'submitEditing');
      expect(await screen.findByText(BAD_NUMBER)).toBeTruthy();
      expect(server.calls).toEqual([]);
    },
  );

  // The default answer has no `wait`, so the count starts at DEFAULT_WAIT_S, 120. The second
  // request shows that a new answer replaces a count still running.
  it('starts the countdown at 120 without wait, and at wait when given', async () => {
    await show();
    await askCode('09121234567');
    expect(screen.getByText('ارسال دوباره کد تا ۱۲۰ ثانیه دیگر')).toBeTruthy();
    fireEvent.press(screen.getByText('تغییر شماره'));
    server.on(CODE, { json: { wait: 60 } });
    await askCode('09121234567');
    expect(screen.getByText('ارسال دوباره کد تا ۶۰ ثانیه دیگر')).toBeTruthy();
    // The clock is real here: the tick takes a second, as long as the default limit of
    // `findByText`, so the limit is raised.
    await screen.findByText('ارسال دوباره کد تا ۵۹ ثانیه دیگر', {}, { timeout: 2500 });
  });

  // With `wait` 1 a single tick brings the count to 0, and the button's title loses its seconds.
  it('offers a new code once the countdown ends', async () => {
    server.on(CODE, { json: { wait: 1, testCode: '123456' } });
    await show();
    await askCode('09121234567');
    expect(screen.getByText('حالت آزمایشی سایت: کد ۱۲۳۴۵۶')).toBeTruthy();
    const resend = await screen.findByText('ارسال دوباره کد', {}, { timeout: 2500 });
    server.on(CODE, { json: { wait: 30 } });
    fireEvent.press(resend);
    await screen.findByText('ارسال دوباره کد تا ۳۰ ثانیه دیگر');
    expect(server.count(CODE)).toBe(2);
    // The second answer has no `testCode`, which sets it back to null and removes the notice of
    // the first.
    expect(screen.queryByText(/حالت آزمایشی/)).toBeNull();
  });

  // The message holds ALREADY_SENT_WORD, so the stage changes although the call failed. No
  // countdown was started, so a new code can be asked for at once.
  it('a 429 that says a code went earlier leads to the code stage with its message', async () => {
    server.on(CODE, { status: 429, json: { error: 'کد قبلاً فرستاده شده است.' } });
    await show();
    await askCode('09121234567');
    expect(screen.getByText('کد قبلاً فرستاده شده است.')).toBeTruthy();
    expect(screen.getByText('ارسال دوباره کد')).toBeTruthy();
  });

  // The status is 429 here too; the missing word alone keeps the number stage.
  it('any other refusal stays on the number with its message', async () => {
    server.on(CODE, { status: 429, json: { error: 'تعداد درخواست زیاد است.' } });
    await show();
    fireEvent.changeText(screen.getByTestId('login-phone'), '09121234567');
    fireEvent.press(screen.getByText('دریافت کد'));
    expect(await screen.findByText('تعداد درخواست زیاد است.')).toBeTruthy();
    expect(screen.getByText('دریافت کد')).toBeTruthy();
  });

  it('"تغییر شماره" goes back with the number kept and the error cleared', async () => {
    server.on(CODE, { status: 429, json: { error: 'کد قبلاً فرستاده شده است.' } });
    await show();
    await askCode('09121234567');
    // Forgets what earlier presses played, so the list below holds this press alone.
    haptics.reset();
    fireEvent.press(screen.getByText('تغییر شماره'));
    expect(haptics.played).toEqual([{ kind: 'impact', style: 'light' }]);
    expect(screen.getByTestId('login-phone').props.value).toBe('09121234567');
    expect(screen.queryByText('کد قبلاً فرستاده شده است.')).toBeNull();
  });
});

describe('sending the code', () => {
  // No button is pressed: the sixth digit calls `verify`. The Persian digits become Latin before
  // they reach the state, so the body carries "123456".
  it('six Persian digits submit at once and sign in', async () => {
    server.on(VERIFY, { json: { token: 'tok-new' } });
    await show();
    await askCode('09121234567');
    fireEvent.changeText(screen.getByTestId('login-code'), '۱۲۳۴۵۶');
    await waitFor(() => expect(state.signedIn).toBe(true));
    const verify = server.calls.find((c) => `${c.method} ${c.path}` === VERIFY);
    expect(verify?.body).toEqual({
      phone: '09121234567',
      code: '123456',
      device: 'samsung SM-A546E Android 14 app 1.0.0',
    });
    expect(store.get('zt_pro_token')).toBe('tok-new');
  });

  it('five digits do not submit; the enter button waits for six', async () => {
    await show();
    await askCode('09121234567');
    fireEvent.changeText(screen.getByTestId('login-code'), '12 34 5');
    expect(screen.getByTestId('login-code').props.value).toBe('12345');
    fireEvent.press(screen.getByText('ورود'));
    // The sixth digit sends the code: the one call that reaches the server is that one, so the
    // press before it sent nothing.
    server.on(VERIFY, { json: { token: 'tok-new' } });
    fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    await waitFor(() => expect(state.signedIn).toBe(true));
    expect(
      server.calls.filter((c) => `${c.method} ${c.path}` === VERIFY).map((c) => c.body),
    ).toEqual([expect.objectContaining({ code: '123456' })]);
  });

  // Digits are picked out first and cut to six after. Cutting the text to six characters first
  // would leave just letters of its opening words.
  it("a pasted message keeps the code's digits, cut after they are kept", async () => {
    server.on(VERIFY, { json: { token: 'tok-new' } });
    await show();
    await askCode('09121234567');
    const field = screen.getByTestId('login-code');
    expect(field.props.maxLength).toBeUndefined();
    fireEvent.changeText(field, 'کد ورود شما به زلتار: ۱۲۳ ۴۵۶');
    await waitFor(() => expect(state.signedIn).toBe(true));
    const verify = server.calls.find((c) => `${c.method} ${c.path}` === VERIFY);
    expect(verify?.body).toMatchObject({ code: '123456' });
  });

  // An empty token is still a string, so it passes the type check and needs the second one. Both
  // rows throw before `signIn` runs, so the session does not change.
  it.each([
    ['no token', { ok: true }],
    ['an empty token', { token: '' }],
  ])('an answer with %s is a Persian error and stores nothing', async (_, json) => {
    server.on(VERIFY, { json });
    await show();
    await askCode('09121234567');
    fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    expect(await screen.findByText(client.BAD_ANSWER_TEXT)).toBeTruthy();
    expect(store.get('zt_pro_token')).toBeNull();
    expect(state.signedIn).toBe(false);
    expect(server.count('GET /api/pro/me')).toBe(0);
  });

  // Emptying the field goes through the state and not through `typeCode`, so it neither sends
  // anything nor clears the message.
  it('a wrong code shows the message, empties the field and stays', async () => {
    server.on(VERIFY, { status: 400, json: { error: 'کد درست نیست.' } });
    await show();
    await askCode('09121234567');
    fireEvent.changeText(screen.getByTestId('login-code'), '000000');
    expect(await screen.findByText('کد درست نیست.')).toBeTruthy();
    expect(screen.getByTestId('login-code').props.value).toBe('');
    expect(screen.getByText('کد تأیید')).toBeTruthy();
    expect(state.signedIn).toBe(false);
  });
});

describe('the screen', () => {
  it('hides the head while the keyboard is open', async () => {
    // Keeps the last handler added for each event name, so the test can open and close the
    // keyboard by calling it.
    const handlers: Record<string, () => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, h: () => void) => {
      handlers[event] = h;
      // The effect's cleanup calls `remove` at unmount, so the stub has to return one.
      return { remove: jest.fn() };
    }) as never);
    await show();
    expect(screen.getByText(HEAD)).toBeTruthy();
    act(() => handlers.keyboardDidShow());
    expect(screen.queryByText(HEAD)).toBeNull();
    expect(screen.queryByText('زلتار همکار')).toBeNull();
    act(() => handlers.keyboardDidHide());
    expect(screen.getByText(HEAD)).toBeTruthy();
  });
});

describe('deviceText', () => {
  // Missing pieces become empty text but their spaces stay, hence the double spaces in the last
  // row; `trim` removes just those at the ends, such as the leading one when the manufacturer is
  // null.
  it.each<[Parameters<typeof device.set>[0], string | null, string]>([
    [{}, '1.0.0', 'samsung SM-A546E Android 14 app 1.0.0'],
    [{ manufacturer: null }, '2.1', 'SM-A546E Android 14 app 2.1'],
    [{ modelName: null, osVersion: null }, null, 'samsung  Android  app'],
  ])('from %j and version %s', (info, version, text) => {
    device.set(info);
    app.setVersion(version);
    expect(deviceText()).toBe(text);
  });
});
