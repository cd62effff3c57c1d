/*
 * Renders the More tab in a small in-memory router and drives it by pressing what a user would
 * press. The API and session modules are replaced by fakes, and fakes of the Expo modules record
 * opened pages, dialled links, intents and haptics for the assertions. Each test first resets the
 * session to the user it needs, then calls open and flush before looking at the screen. The menu
 * and membership rules are the real ones, so their texts are checked here too.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { __fake as haptics } from '../../test/fakes/expo-haptics';
import { __fake as intents } from '../../test/fakes/expo-intent-launcher';
import { __fake as links } from '../../test/fakes/expo-linking';
import { __fake as browser } from '../../test/fakes/expo-web-browser';
import { DialogHost } from '../../ui';
import { server } from '../testing/fakeServer';
import { me, partner } from '../testing/fixtures';
import { session } from '../testing/session';
import { CONTACT_URL, More } from './More';

// Jest hoists these calls above the imports, so each factory requires its helper itself instead of
// using an imported name.
jest.mock('../../core/api', () => require('../testing/fakeServer').apiModule());
jest.mock('../../core/session', () => require('../testing/session').sessionModule());

/**
 * A mutable holder that lets each test choose the native version before rendering.
 */
const version = { value: null as string | null };
jest.mock('expo-application', () => ({
  // A getter, so the value is read at render time; a plain property would keep the null present
  // when the mock was built.
  get nativeApplicationVersion() {
    return version.value;
  },
}));

const BATTERY = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

/**
 * Mounts the tab at the root path. DialogHost sits beside the Stack so that confirmation dialogs
 * can be found on the screen.
 */
function open() {
  renderRouter(
    {
      _layout: () => (
        <View style={{ flex: 1 }}>
          <Stack />
          <DialogHost />
        </View>
      ),
      index: More,
      // Stub targets that make a push visible as text without loading the real screens.
      profile: () => <Text>profile screen</Text>,
      fleet: () => <Text>fleet screen</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * An empty async act lets settled promises and the state updates they cause finish before the next
 * assertion.
 */
const flush = () => act(async () => {});
/**
 * Looks the button up by role and accessible name, which throws when there is no match or more
 * than one, so the press also asserts presence.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};

// Recorded calls would otherwise leak between tests. The session is not reset here, because each
// test picks its own user.
beforeEach(() => {
  server.reset();
  browser.reset();
  intents.reset();
  links.reset();
  version.value = null;
});

it('an owner sees the account line, the membership card, the full menu and the version', async () => {
  version.value = '3.4.1';
  session.reset(me(partner({}, { rating: { avg: 4.25, count: 12 } })));
  open();
  await flush();
  expect(screen.getByText('رضا ۰۹۱۲۱۲۳۴۵۶۷')).toBeTruthy();
  expect(screen.getByText('حق عضویت سالانه')).toBeTruthy();
  expect(screen.getByText('۲۰۰ روز مانده')).toBeTruthy();
  expect(screen.getByText('۴٫۳ از ۵، ۱۲ نظر')).toBeTruthy();
  expect(screen.getByText('خودروبرها، راننده‌ها، سفرهای برگشت')).toBeTruthy();
  expect(screen.getByText('زلتار همکار، نسخه 3.4.1')).toBeTruthy();
  await press('تیم و ناوگان');
  expect(screen.getByText('fleet screen')).toBeTruthy();
});

// With version.value left at null by beforeEach, the screen uses its built-in version text.
it('a driver sees no profile, no team and no membership; the version falls back', async () => {
  session.reset(me(partner({ role: 'DRIVER' })));
  open();
  await flush();
  expect(screen.queryByRole('button', { name: 'پروفایل و اطلاعات کسب‌وکار' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'تیم و ناوگان' })).toBeNull();
  expect(screen.queryByText('حق عضویت سالانه')).toBeNull();
  expect(screen.getByRole('button', { name: 'مدارک و اعتبار' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'صفحه من در سایت' })).toBeTruthy();
  expect(screen.getByText('زلتار همکار، نسخه 2.0.0')).toBeTruthy();
});

// The session starts expired while the /me answer is already renewed, so the new day count can
// appear only after a refresh.
it('pays the membership on the server page and refreshes once the browser closes', async () => {
  session.reset(
    me(partner({ membership: { expired: true, charging: true, paidBefore: true, fee: 1200000 } })),
  );
  server.act('membership', { url: 'https://site/pay/77' });
  server.get(
    '/me',
    me(
      partner({
        membership: {
          expired: false,
          daysLeft: 365,
          charging: true,
          paidBefore: true,
          fee: 1200000,
        },
      }),
    ),
  );
  open();
  await flush();
  expect(screen.getByText('تمام شده؛ تا تمدید، درخواستی نمی‌آید.')).toBeTruthy();
  await press('تمدید ۱٬۲۰۰٬۰۰۰ تومان');
  expect(browser.opened).toEqual(['https://site/pay/77']);
  // The browser is still open, so the refresh must not have happened; it follows the close below.
  expect(server.gets('/me')).toHaveLength(0);
  act(() => browser.close());
  await flush();
  expect(server.gets('/me')).toHaveLength(1);
  expect(screen.getByText('۳۶۵ روز مانده')).toBeTruthy();
});

// The second call succeeds without a url: the old error is cleared at the start of the attempt,
// and the flow stops before the browser and the refresh.
it('a failed membership call shows its message; an answer without url opens nothing', async () => {
  session.reset(me());
  server.act('membership', server.fail(409, 'پرداخت در دسترس نیست.'));
  open();
  await flush();
  await press(/^تمدید/);
  expect(screen.getByText('پرداخت در دسترس نیست.')).toBeTruthy();
  server.act('membership', {});
  await press(/^تمدید/);
  expect(screen.queryByText('پرداخت در دسترس نیست.')).toBeNull();
  expect(browser.opened).toEqual([]);
  expect(server.gets('/me')).toHaveLength(0);
});

it('support dials the number, or opens the contact page without one; the shop page opens', async () => {
  session.reset(me());
  open();
  await flush();
  // Reset after opening, so that only the haptic of the next press is counted.
  haptics.reset();
  await press('تماس با پشتیبانی');
  expect(links.urls).toEqual(['tel:02100000000']);
  expect(haptics.played).toEqual([{ kind: 'impact', style: 'light' }]);
  await press('صفحه من در سایت');
  expect(browser.opened).toEqual(['https://example.test/s/1']);
  await press('تنظیم صدا و اعلان‌ها');
  expect(links.settingsOpened).toBe(1);

  // Swaps the user under the mounted screen: without a business or support number, the menu must
  // rebuild and support must turn to the contact page.
  act(() => session.reset({ ...me(null), support: null }));
  await flush();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
    expect.arrayContaining(['پروفایل و اطلاعات کسب‌وکار', 'تماس با پشتیبانی']),
  );
  expect(screen.queryByRole('button', { name: 'مدارک و اعتبار' })).toBeNull();
  await press('تماس با پشتیبانی');
  expect(browser.opened).toEqual(['https://example.test/s/1', CONTACT_URL]);
  await press('پروفایل و اطلاعات کسب‌وکار');
  expect(screen.getByText('profile screen')).toBeTruthy();
});

it('the battery button sends its intent, or opens the app settings when the phone refuses it', async () => {
  session.reset(me());
  open();
  await flush();
  await press('تنظیم بهینه‌سازی باتری');
  expect(intents.started).toEqual([BATTERY]);
  expect(links.settingsOpened).toBe(0);
  // Makes the same intent fail from here on, which sends the second press down the fallback path.
  intents.refuse(BATTERY);
  await press('تنظیم بهینه‌سازی باتری');
  expect(links.settingsOpened).toBe(1);
});

it('sign-out asks first; "انصراف" keeps the session, "خروج" signs out', async () => {
  session.reset(me());
  open();
  await flush();
  fireEvent.press(screen.getByText('خروج از حساب'));
  await flush();
  expect(screen.getByText('روی این گوشی دیگر درخواستی دریافت نمی‌کنید.')).toBeTruthy();
  await press('انصراف');
  expect(session.signOuts).toBe(0);
  fireEvent.press(screen.getByText('خروج از حساب'));
  await flush();
  // The backdrop is the third way out and must count as a refusal. The option lets the query reach
  // it even if it is hidden from accessibility.
  fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
  await flush();
  expect(screen.queryByText('روی این گوشی دیگر درخواستی دریافت نمی‌کنید.')).toBeNull();
  expect(session.signOuts).toBe(0);
  fireEvent.press(screen.getByText('خروج از حساب'));
  await flush();
  await press('خروج');
  expect(session.signOuts).toBe(1);
});

it('a running sign-out shows its spinner and takes no second press', async () => {
  session.reset(me());
  // Keeps sign-out pending until release is called, so the in-between state can be inspected.
  const release = session.holdSignOut();
  open();
  await flush();
  fireEvent.press(screen.getByText('خروج از حساب'));
  await flush();
  await press('خروج');
  expect(screen.getByLabelText('در حال خروج')).toBeTruthy();
  // While sign-out runs the card has no press handler, so no dialog opens and the count stays at
  // one.
  fireEvent.press(screen.getByText('خروج از حساب'));
  await flush();
  expect(screen.queryByText('روی این گوشی دیگر درخواستی دریافت نمی‌کنید.')).toBeNull();
  expect(session.signOuts).toBe(1);
  await act(async () => release());
  expect(session.state.signedIn).toBe(false);
});
