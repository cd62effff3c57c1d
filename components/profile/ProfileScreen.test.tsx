/*
 * Runs the real profile screen inside an in-memory router, with the API, session, image picker and
 * location replaced by fakes. A test first queues the server's answers, then opens the screen,
 * acts through labels and roles as a user would, and finally reads the texts shown or the form
 * parts that were sent. The fakes are shared by all the tests and are reset before each one. The
 * groups cover a first registration, editing an existing shop, validation and unsaved edits, the
 * location, hours and photo editors, and who may open the form.
 */
import { router, Stack } from 'expo-router';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
} from 'expo-router/testing-library';
import { Image, Text } from 'react-native';

import type { ProfileData, ProfileShop } from '../../contract';
import { __fake as picker } from '../../test/fakes/expo-image-picker';
import { __fake as location } from '../../test/fakes/expo-location';
import { server } from '../testing/fakeServer';
import { me, partner } from '../testing/fixtures';
import { session } from '../testing/session';
import { DialogHost } from '../../ui';
import { ProfileScreen } from './ProfileScreen';

// Jest lifts these calls above the imports, so the factories load their fakes with require instead
// of using an imported name.
jest.mock('../../core/api', () => require('../testing/fakeServer').apiModule());
jest.mock('../../core/session', () => require('../testing/session').sessionModule());

// On the phone the global FormData is React Native's, which keeps its parts readable.
global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * Small on purpose of contrast: one rescue service has mode tow and one mobile, and the two
 * provinces share no city, so a test can tell which options the form offers.
 */
const choices: ProfileData['choices'] = {
  kinds: {
    FIXED: 'تعمیرگاه',
    MOBILE: 'مکانیک سیار',
    BOTH: 'تعمیرگاه و سیار',
    TOW: 'امداد و یدک‌کش',
  },
  provinces: [
    { name: 'تهران', cities: ['تهران', 'شمیران'] },
    { name: 'فارس', cities: ['شیراز', 'مرودشت'] },
  ],
  verticals: { MOTORCYCLE: 'موتورسیکلت', CAR: 'سواری' },
  services: [{ key: 'oil', label: 'تعویض روغن' }],
  rescueServices: [
    { key: 'tow', label: 'یدک‌کش', icon: '🚚', mode: 'tow' },
    { key: 'battery', label: 'باتری به باتری', icon: '🔋', mode: 'mobile' },
  ],
  equipment: [],
  days: [
    ['sat', 'شنبه'],
    ['sun', 'یکشنبه'],
    ['fri', 'جمعه'],
  ],
};

/**
 * A TOW shop that still carries a service, so tests can see whether a hidden section's value
 * survives a save. Fields in over replace whole values; nothing is merged deeper.
 */
const shop = (over: Partial<ProfileShop> = {}): ProfileShop => ({
  kind: 'TOW',
  name: 'امداد شرق',
  slug: 'east-rescue-7',
  managerName: 'علی',
  phone: '02122223333',
  province: 'تهران',
  city: 'تهران',
  radius: 30,
  socials: {},
  zeltarDiscount: 0,
  verticals: ['CAR'],
  services: ['oil'],
  equipment: [],
  rescueServices: ['tow'],
  hours: {},
  photos: [],
  ...over,
});

/**
 * The default is an account without a shop, which opens the form as a new registration.
 */
const data = (over: Partial<ProfileData> = {}): ProfileData => ({
  shop: null,
  defaultPhone: '09121234567',
  canEdit: true,
  choices,
  ...over,
});

/**
 * Starts right on the profile path, with no screen behind it. Tests about leaving need a history,
 * so they render their own router from the home path.
 */
function open() {
  return renderRouter(
    {
      _layout: () => (
        <>
          <Stack />
          <DialogHost />
        </>
      ),
      index: () => <Text>home</Text>,
      profile: ProfileScreen,
    },
    { initialUrl: '/profile' },
  );
}

/**
 * An empty async act lets answered promises and the state updates they cause finish before the
 * next check.
 */
const flush = () => act(async () => {});
/**
 * The parts of the n-th save, counted from 0, as name and value pairs.
 */
const partsOf = (n = 0) => server.forms('shop')[n].parts;
/**
 * Gives a list because a form field can be sent several times, as photos are. An empty list means
 * the field was not sent at all.
 */
const part = (name: string, n = 0) =>
  partsOf(n)
    .filter(([k]) => k === name)
    .map(([, v]) => v);
/**
 * Waits after the press so that the work it starts can finish. The name must match exactly one
 * button; where several share it, the tests pick one by index instead.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};

/** The rest of what a new registration must hold besides its name. */
function fillRequired() {
  fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی مسئول'), 'امید رضایی');
  // The province goes first, because the cities on offer depend on it and choosing a province
  // empties the city.
  fireEvent.press(screen.getByRole('button', { name: 'استان' }));
  fireEvent.press(screen.getByRole('radio', { name: 'تهران' }));
  // The province and the city have the same name here, so the province's options must be gone by
  // now, or the next lookup would find two matches and throw.
  fireEvent.press(screen.getByRole('button', { name: 'شهر' }));
  fireEvent.press(screen.getByRole('radio', { name: 'تهران' }));
  fireEvent.changeText(screen.getByLabelText('نشانی کامل'), 'خیابان آزادی، پلاک ۱۲');
}

// The fakes live at module level, so answers and recorded requests would otherwise leak into the
// next test. The session starts as an account with no business.
beforeEach(() => {
  server.reset();
  picker.reset();
  location.reset();
  session.reset(me(null));
});

describe('a new registration', () => {
  it('starts with the defaults and sends nothing until the terms are accepted', async () => {
    server.get('/data/profile', data());
    open();
    await flush();
    expect(screen.getByText('ثبت‌نام همکار')).toBeTruthy();
    // Compares the whole list, so a missing, extra or reordered section fails.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'ثبت‌نام همکار',
      '۱. نوع کار',
      '۲. مشخصات',
      '۳. محل و محدوده',
      '۴. وسیله‌ها و خدمات',
      '۵. ساعت کاری',
      '۶. عکس کارگاه (حداکثر ۸)',
      '۷. شبکه‌های اجتماعی و تخفیف (اختیاری)',
    ]);
    // This is the label of the FIXED kind, which the checks below rely on.
    expect(screen.getByRole('radio', { name: 'تعمیرگاه' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getByLabelText('تلفن اصلی (روی سایت نمایش داده می‌شود)').props.value).toBe(
      '09121234567',
    );
    // A fixed workshop is asked neither for a radius nor for rescue services, but it is asked for
    // its full address.
    expect(screen.queryByLabelText('تا چند کیلومتری برای امداد سیار می‌روید؟')).toBeNull();
    expect(screen.queryByText('امداد و حمل')).toBeNull();
    expect(screen.getByLabelText('نشانی کامل')).toBeTruthy();
    expect(
      screen.getByRole('checkbox', { name: 'موتورسیکلت' }).props.accessibilityState.checked,
    ).toBe(true);
    // The default week is not uniform: Friday starts closed, while Saturday is open until 19:00.
    expect(screen.getByRole('switch', { name: 'جمعه' })).not.toBeChecked();
    expect(screen.getByLabelText('شنبه تا').props.value).toBe('19:00');

    // The other required fields are still empty as well; this test looks only at the terms message
    // and at nothing being sent.
    await press('ثبت‌نام');
    expect(screen.getByText('برای ثبت باید شرایط را بپذیرید.')).toBeTruthy();
    expect(server.forms()).toHaveLength(0);
  });

  it('registers, refreshes the session and lands on the home tab without the form behind', async () => {
    server.get('/data/profile', data());
    server.form('shop', { ok: true });
    // The refreshed account now has a shop, and that is what sends the user to the home tab.
    server.get('/me', me(partner({}, { kind: 'FIXED', status: 'PENDING' })));
    const view = open();
    await flush();
    // The spaces around the name are deliberate; the sent value below has none.
    fireEvent.changeText(screen.getByLabelText('نام کسب‌وکار (فارسی)'), '  گاراژ امید ');
    fillRequired();
    fireEvent.press(screen.getByRole('checkbox', { name: /می‌پذیرم/ }));
    await press('ثبت‌نام');

    expect(part('name')).toEqual(['گاراژ امید']);
    // The radius is sent with its default even though a fixed workshop never sees the field.
    expect(part('radius')).toEqual(['10']);
    expect(part('rescueServices')).toEqual([]);
    expect(part('terms')).toEqual(['on']);
    expect(server.gets('/me')).toHaveLength(1);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
    // The form must be replaced, not covered, or the back gesture would return to a finished
    // registration.
    expect(testRouter.canGoBack()).toBe(false);
    expect(screen.queryByText('ثبت‌نام همکار')).toBeNull();
  });

  it('leaving during the save still refreshes the session once the save is answered', async () => {
    server.get('/data/profile', data());
    server.form('shop', { ok: true });
    server.get('/me', me(partner({}, { kind: 'FIXED', status: 'PENDING' })));
    // Keeps the save unanswered until release, which leaves time to move away while it is in
    // flight.
    server.hold('FORM shop');
    open();
    await flush();
    fireEvent.changeText(screen.getByLabelText('نام کسب‌وکار (فارسی)'), 'گاراژ');
    fillRequired();
    fireEvent.press(screen.getByRole('checkbox', { name: /می‌پذیرم/ }));
    await press('ثبت‌نام');
    act(() => router.replace('/'));
    await flush();
    expect(screen.getByText('home')).toBeTruthy();
    // The session must not be refreshed before the save is answered, as the account would still
    // come back without the new shop.
    expect(server.gets('/me')).toHaveLength(0);
    await act(() => server.release('FORM shop'));
    await flush();
    // The screen is gone by now, so the refresh must not depend on it being mounted.
    expect(server.gets('/me')).toHaveLength(1);
    expect(session.state.me?.partner?.shop.status).toBe('PENDING');
  });

  it('stays when the fresh account still has no business, and switches to the editing texts', async () => {
    let saved = false;
    // Given as a function, so the answer is worked out per request: no shop on the first load, a
    // shop once the save has run.
    server.get('/data/profile', () => (saved ? data({ shop: shop({ photos: [] }) }) : data()));
    server.form('shop', () => {
      saved = true;
      return { message: 'ثبت شد؛ پس از بررسی فعال می‌شود.' };
    });
    // The account still has no partner after the save, so the screen stays open instead of going
    // home.
    server.get('/me', me(null));
    const view = open();
    await flush();
    fireEvent.changeText(screen.getByLabelText('نام کسب‌وکار (فارسی)'), 'گاراژ');
    fillRequired();
    fireEvent.press(screen.getByRole('checkbox', { name: /می‌پذیرم/ }));
    await press('ثبت‌نام');
    expect(screen.getByText('ثبت شد؛ پس از بررسی فعال می‌شود.')).toBeTruthy();
    expect(screen.getByText('پروفایل کسب‌وکار')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ذخیره تغییرات' })).toBeTruthy();
    // The reloaded shop carries another name, so this shows that the reload does not overwrite
    // what was typed.
    expect(screen.getByLabelText('نام کسب‌وکار (فارسی)').props.value).toBe('گاراژ');
    expect(view.getPathname()).toBe('/profile');
  });
});

describe('an existing shop', () => {
  it('fills the form from the shop: TOW hides services, offers tow rescue, asks the radius', async () => {
    server.get('/data/profile', data({ shop: shop({ statusNote: 'عکس کارگاه واضح نیست' }) }));
    session.reset(me(partner()));
    open();
    await flush();
    expect(screen.getByText('پروفایل کسب‌وکار')).toBeTruthy();
    expect(screen.getByText('عکس کارگاه واضح نیست')).toBeTruthy();
    // The slug east-rescue-7 comes back into the field as words: the hyphen becomes a space and
    // the number at the end is dropped.
    expect(screen.getByLabelText('نام انگلیسی (برای آدرس صفحه)').props.value).toBe('east rescue');
    expect(screen.queryByText('خدمات')).toBeNull();
    expect(screen.getByRole('checkbox', { name: '🚚 یدک‌کش' })).toBeTruthy();
    // The battery service has mode mobile, so a TOW shop is not offered it.
    expect(screen.queryByRole('checkbox', { name: '🔋 باتری به باتری' })).toBeNull();
    expect(screen.getByLabelText('تا چند کیلومتری برای امداد سیار می‌روید؟').props.value).toBe(
      '30',
    );
    expect(screen.getByLabelText('نشانی پارکینگ / دفتر (اختیاری)')).toBeTruthy();
    // A stored discount of 0 shows as an empty field, and the condition field stays hidden with
    // it.
    expect(screen.getByLabelText('تخفیف برای مشتریان زلتار (٪، حداکثر ۵۰)').props.value).toBe('');
    expect(screen.queryByLabelText('شرط تخفیف')).toBeNull();
    expect(screen.getByRole('switch', { name: 'جمعه' })).not.toBeChecked();

    // Persian digits are turned into Latin ones and the percent sign is dropped, so ۱۰٪ becomes
    // 10. A discount above 0 then brings up the condition field.
    fireEvent.changeText(screen.getByLabelText('تخفیف برای مشتریان زلتار (٪، حداکثر ۵۰)'), '۱۰٪');
    expect(screen.getByLabelText('تخفیف برای مشتریان زلتار (٪، حداکثر ۵۰)').props.value).toBe('10');
    expect(screen.getByLabelText('شرط تخفیف')).toBeTruthy();

    // Changing the kind swaps the sections at once, with no save or reload.
    fireEvent.press(screen.getByRole('radio', { name: 'تعمیرگاه' }));
    expect(screen.getByText('خدمات')).toBeTruthy();
    expect(screen.queryByText('امداد و حمل')).toBeNull();
  });

  it('a new province empties the city and the city sheet offers its cities', async () => {
    server.get('/data/profile', data({ shop: shop() }));
    open();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'استان' }));
    fireEvent.press(screen.getByRole('radio', { name: 'فارس' }));
    // The shop's old city is not in the new province, so the field falls back to its prompt
    // instead of keeping a mismatched pair.
    expect(screen.getByRole('button', { name: 'شهر' })).toHaveTextContent('انتخاب کنید', {
      exact: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'شهر' }));
    expect(screen.getByRole('radio', { name: 'مرودشت' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'شمیران' })).toBeNull();
  });

  it('saves, stays with the server message and the reloaded photos, and keeps the entries', async () => {
    // The save handler below reassigns this list, so the load that follows a save returns a
    // different photo.
    let photos = [{ path: 'p/1.jpg', url: 'https://site/p/1.jpg' }];
    server.get('/data/profile', () => data({ shop: shop({ photos }) }));
    server.form('shop', () => {
      photos = [{ path: 'p/2.jpg', url: 'https://site/p/2.jpg' }];
      return { message: 'تغییرات ذخیره شد.' };
    });
    server.get('/me', me(partner()));
    const view = open();
    await flush();
    fireEvent.changeText(screen.getByLabelText('معرفی کوتاه (تخصص، سابقه، برندها)'), 'یدک سنگین');
    fireEvent.press(screen.getByRole('button', { name: 'حذف عکس' }));
    await press('ذخیره تغییرات');
    // TOW hides the services section, yet the stored service is still sent, so saving does not
    // wipe it.
    expect(part('services')).toEqual(['oil']);
    expect(part('rescueServices')).toEqual(['tow']);
    expect(part('removePhoto')).toEqual(['p/1.jpg']);
    expect(screen.getByText('تغییرات ذخیره شد.')).toBeTruthy();
    expect(screen.getByLabelText('معرفی کوتاه (تخصص، سابقه، برندها)').props.value).toBe(
      'یدک سنگین',
    );
    // Reads every image on the screen: the removed photo is gone and only the one from the reload
    // remains.
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source)).toEqual([
      { uri: 'https://site/p/2.jpg' },
    ]);
    expect(view.getPathname()).toBe('/profile');

    await press('ذخیره تغییرات');
    // A successful save clears the list of removed photos, so the second save does not ask for the
    // same removal again.
    expect(part('removePhoto', 1)).toEqual([]);
  });

  it('a failed save keeps the pending and removed photos, so a second press sends the same', async () => {
    server.get('/data/profile', data({ shop: shop({ photos: [{ path: 'p/1.jpg', url: 'u1' }] }) }));
    server.form(
      'shop',
      server.fail(0, 'اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.'),
    );
    open();
    await flush();
    picker.pick({ uri: 'file:///g1.jpg', fileName: 'g1.jpg', mimeType: 'image/jpeg' });
    await press('گالری');
    // Saved photos come before pending ones, so index 0 is p/1.jpg and not the image just picked.
    fireEvent.press(screen.getAllByRole('button', { name: 'حذف عکس' })[0]);
    await press('ذخیره تغییرات');
    expect(
      screen.getByText('اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.'),
    ).toBeTruthy();
    await press('ذخیره تغییرات');
    // Compares all the parts in order, so a retry after a failure must rebuild exactly the same
    // request.
    expect(partsOf(1)).toEqual(partsOf(0));
    expect(part('photos', 1)).toEqual([
      expect.objectContaining({ uri: 'file:///g1.jpg', name: 'g1.jpg', type: 'image/jpeg' }),
    ]);
    expect(part('removePhoto', 1)).toEqual(['p/1.jpg']);
  });
});

describe('saying everything at once', () => {
  it('a save says every error under its own field in one pass, and sends nothing', async () => {
    server.get('/data/profile', data());
    open();
    await flush();
    // Both numbers are filled in but too short, so the errors cover wrong values as well as empty
    // fields.
    fireEvent.changeText(screen.getByLabelText('تلفن اصلی (روی سایت نمایش داده می‌شود)'), '12');
    fireEvent.changeText(screen.getByLabelText('واتساپ'), '123');
    // Looked up once and read again after the save, so the field must stay mounted while errors
    // appear.
    const name = screen.getByLabelText('نام کسب‌وکار (فارسی)');
    await press('ثبت‌نام');
    expect(server.forms()).toHaveLength(0);
    for (const text of [
      'نام کسب‌وکار را (۲ تا ۸۰ حرف) بنویسید.',
      'نام و نام خانوادگی مسئول را (۲ تا ۸۰ حرف) بنویسید.',
      'تلفن اصلی درست نیست؛ با کد شهر یا به شکل ۰۹۱۲۱۲۳۴۵۶۷ بنویسید.',
      'استان را از فهرست انتخاب کنید.',
      'نشانی کامل تعمیرگاه را (حداکثر ۳۰۰ حرف) بنویسید.',
      'شماره واتساپ درست نیست.',
      'برای ثبت باید شرایط را بپذیرید.',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // The error is also exposed to screen readers on the field itself, not only as text below it.
    expect(name.props['aria-invalid']).toBe(true);
    // Put right, an error goes at once.
    fireEvent.changeText(name, 'گاراژ امید');
    expect(screen.queryByText('نام کسب‌وکار را (۲ تا ۸۰ حرف) بنویسید.')).toBeNull();
  });

  // For a link, the host, the query, the slashes and a leading @ are stripped. The last row is not
  // a link, so it stays as typed, @ included.
  it.each([
    ['https://www.instagram.com/omid_motor/?hl=fa', 'omid_motor'],
    ['instagram.com/@omid.motor', 'omid.motor'],
    ['@omid_motor', '@omid_motor'],
  ])('a pasted %s is read as the handle %s', async (pasted, handle) => {
    server.get('/data/profile', data({ shop: shop() }));
    open();
    await flush();
    fireEvent.changeText(screen.getByLabelText('اینستاگرام'), pasted);
    expect(screen.getByLabelText('اینستاگرام').props.value).toBe(handle);
  });

  it('leaving with unsaved edits asks first; staying keeps them, leaving goes', async () => {
    server.get('/data/profile', data({ shop: shop() }));
    renderRouter(
      {
        _layout: () => (
          <>
            <Stack />
            <DialogHost />
          </>
        ),
        index: () => <Text>home</Text>,
        profile: ProfileScreen,
      },
      { initialUrl: '/' },
    );
    // Pushed from home, so that going back has a screen to return to.
    act(() => router.push('/profile'));
    await flush();
    // Untouched, it leaves without asking.
    act(() => router.back());
    await flush();
    expect(screen.getByText('home')).toBeTruthy();
    // A second visit, this time with an edit, so the same back call must now be held up by the
    // question.
    act(() => router.push('/profile'));
    await flush();
    fireEvent.changeText(screen.getByLabelText('نام کسب‌وکار (فارسی)'), 'امداد شرق تازه');
    act(() => router.back());
    await flush();
    expect(screen.getByText('تغییرها ذخیره نشده‌اند')).toBeTruthy();
    await press('ماندن');
    // Staying must leave the typed name in place, not reload the form.
    expect(screen.getByLabelText('نام کسب‌وکار (فارسی)').props.value).toBe('امداد شرق تازه');
    // The question comes up again on the next try; choosing to stay once does not switch it off.
    act(() => router.back());
    await flush();
    await press('رفتن بدون ذخیره');
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a photo added and not saved also asks before leaving', async () => {
    server.get('/data/profile', data({ shop: shop() }));
    // Queued ahead of time; the fake picker hands it over when the gallery button is pressed.
    picker.pick({ uri: 'file:///g1.jpg', fileName: 'g1.jpg', mimeType: 'image/jpeg' });
    renderRouter(
      {
        _layout: () => (
          <>
            <Stack />
            <DialogHost />
          </>
        ),
        index: () => <Text>home</Text>,
        profile: ProfileScreen,
      },
      { initialUrl: '/' },
    );
    act(() => router.push('/profile'));
    await flush();
    await press('گالری');
    await flush();
    // No text field was touched, so the pending photo alone must count as an unsaved change.
    act(() => router.back());
    await flush();
    expect(screen.getByText('تغییرها ذخیره نشده‌اند')).toBeTruthy();
    await press('ماندن');
  });

  it('a "saved" said of the form as it was goes once the form changes', async () => {
    server.get('/data/profile', data({ shop: shop() }));
    // The answer has no message, so the screen falls back to its own short saved text.
    server.form('shop', {});
    server.get('/me', me(partner()));
    open();
    await flush();
    await press('ذخیره تغییرات');
    await flush();
    expect(screen.getByText('ذخیره شد.')).toBeTruthy();
    // The message described the form before this edit, so leaving it up would suggest the new name
    // is saved too.
    fireEvent.changeText(screen.getByLabelText('نام کسب‌وکار (فارسی)'), 'امداد شرق ۲');
    expect(screen.queryByText('ذخیره شد.')).toBeNull();
  });
});

describe('the editors', () => {
  it('here: a refused permission keeps the earlier location; a fix is rounded and sent', async () => {
    server.get(
      '/data/profile',
      data({ shop: shop({ lat: 35.1, lng: 51.2, kind: 'FIXED', address: 'خیابان آزادی ۱۲' }) }),
    );
    server.form('shop', {});
    server.get('/me', me(partner()));
    open();
    await flush();
    // A function and not a stored element, so each check looks the button up again after its title
    // has changed.
    const button = () => screen.getByRole('button', { name: /محل ثبت شد/ });
    expect(button()).toHaveTextContent('محل ثبت شد (۳۵٫۱، ۵۱٫۲) — دوباره بگیر', { exact: false });

    location.answer('foreground', 'denied');
    fireEvent.press(button());
    expect(await screen.findByText('برای ثبت محل، اجازه موقعیت مکانی لازم است.')).toBeTruthy();
    // The refusal shows its message, but the earlier coordinates must still be there.
    expect(button()).toHaveTextContent('محل ثبت شد (۳۵٫۱، ۵۱٫۲) — دوباره بگیر', { exact: false });

    location.setPermission('foreground', 'granted');
    // More decimals than the form keeps. Sent values are rounded to six places, so 51.40912345
    // becomes 51.409123 and 35.7000004 becomes 35.7; the title shows at most four, as ۵۱٫۴۰۹۱.
    location.setPosition(35.7000004, 51.40912345);
    fireEvent.press(button());
    // The title changes only after the position arrives, so the check is repeated until it holds.
    await waitFor(() =>
      expect(button()).toHaveTextContent('محل ثبت شد (۳۵٫۷، ۵۱٫۴۰۹۱) — دوباره بگیر', {
        exact: false,
      }),
    );
    await press('ذخیره تغییرات');
    expect(part('lat')).toEqual(['35.7']);
    expect(part('lng')).toEqual(['51.409123']);
  });

  it('here: no fix shows the GPS text; the workshop hint shows for workshop kinds', async () => {
    server.get('/data/profile', data());
    // Location services are off on the phone, which is a different failure from a refused
    // permission and has its own text.
    location.setServices(false);
    open();
    await flush();
    expect(
      screen.getByText(
        'این دکمه را وقتی داخل کارگاه هستید بزنید؛ مشتری با همین نقطه مسیریابی می‌کند.',
      ),
    ).toBeTruthy();
    await press('ثبت محل تعمیرگاه (در محل کارگاه بزنید)');
    // The two escapes are invisible Unicode isolates around the Latin word, which keep it from
    // disturbing the order of the right-to-left text. The match fails without them.
    expect(
      await screen.findByText('موقعیت پیدا نشد؛ \u2068GPS\u2069 را روشن کنید و دوباره بزنید.'),
    ).toBeTruthy();
    // A mobile mechanic is not a workshop kind, so the title asks for a parking place or office
    // instead.
    fireEvent.press(screen.getByRole('radio', { name: 'مکانیک سیار' }));
    expect(screen.getByRole('button', { name: 'ثبت محل پارکینگ / دفتر' })).toBeTruthy();
  });

  it('hours: off and on again gives 09:00 to 19:00; typing follows the colon rule', async () => {
    // Saturday starts with hours other than the default, so the switch test can tell restored
    // times from default ones.
    server.get('/data/profile', data({ shop: shop({ hours: { sat: ['10:00', '13:00'] } }) }));
    server.form('shop', {});
    server.get('/me', me(partner()));
    open();
    await flush();
    expect(screen.getByRole('switch', { name: 'یکشنبه' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'شنبه' }));
    expect(screen.queryByLabelText('شنبه از')).toBeNull();
    fireEvent.press(screen.getByRole('switch', { name: 'شنبه' }));
    // Switching off discards 10:00, and switching on starts again from the default pair.
    expect(screen.getByLabelText('شنبه از').props.value).toBe('09:00');
    fireEvent.changeText(screen.getByLabelText('شنبه از'), '0930');
    expect(screen.getByLabelText('شنبه از').props.value).toBe('09:30');
    // The colon goes after the first two digits whatever they are, so 930 becomes 93:0 and not
    // 9:30.
    fireEvent.changeText(screen.getByLabelText('شنبه تا'), '930');
    expect(screen.getByLabelText('شنبه تا').props.value).toBe('93:0');
    await press('ذخیره تغییرات');
    // The hours travel as one JSON text. Sunday was never opened, so it has no entry.
    expect(part('hours')).toEqual(['{"sat":["09:30","93:0"]}']);
  });

  it('photos: room counts kept and pending photos; extra picks drop silently; camera refused does nothing', async () => {
    // Six saved photos with one removed leave five. The limit is 8, so there is room for three
    // more.
    const existing = Array.from({ length: 6 }, (_, i) => ({ path: `p/${i}`, url: `u${i}` }));
    server.get('/data/profile', data({ shop: shop({ photos: existing }) }));
    server.form('shop', {});
    server.get('/me', me(partner()));
    // Fixes the clock, because names made for images without one contain the time.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    open();
    await flush();
    fireEvent.press(screen.getAllByRole('button', { name: 'حذف عکس' })[0]);
    picker.pick('file:///a.jpg', 'file:///b.jpg');
    await press('گالری');
    // Two images are already pending, so only the first of these three fits.
    picker.pick('file:///c.jpg', 'file:///d.jpg', 'file:///e.jpg');
    await press('گالری');
    // Five kept and three pending make exactly 8; the two images that did not fit leave no trace.
    expect(screen.getAllByRole('button', { name: 'حذف عکس' })).toHaveLength(8);
    // The picker is given the full limit of 8, not the room left. Cutting down to the room happens
    // after the pick.
    expect(picker.launches[0].options).toMatchObject({
      allowsMultipleSelection: true,
      selectionLimit: 8,
      quality: 0.7,
    });

    picker.answerCamera('denied');
    await press('دوربین');
    // Still the two gallery launches: with permission refused, the camera is never opened.
    expect(picker.launches).toHaveLength(2);

    await press('ذخیره تغییرات');
    // The index starts again at 0 for each pick, and the clock is fixed, so the third name equals
    // the first. The uris below tell the images apart.
    expect(part('photos').map((p) => (p as { uri: string; name: string }).name)).toEqual([
      'shop-1700000000000-0.jpg',
      'shop-1700000000000-1.jpg',
      'shop-1700000000000-0.jpg',
    ]);
    expect(part('photos').map((p) => (p as { uri: string }).uri)).toEqual([
      'file:///a.jpg',
      'file:///b.jpg',
      'file:///c.jpg',
    ]);
    expect(part('removePhoto')).toEqual(['p/0']);
  });
});

describe('the gate', () => {
  it('an account that may not edit sees the notice and a way back', async () => {
    // The shop is present, so it is canEdit alone that closes the form.
    server.get('/data/profile', data({ canEdit: false, shop: shop() }));
    open();
    await flush();
    expect(screen.getByText('فقط مدیر حساب می‌تواند اطلاعات کسب‌وکار را تغییر دهد.')).toBeTruthy();
    expect(screen.queryByText('۱. نوع کار')).toBeNull();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
  });

  it('a failed load shows the error; retry loads again', async () => {
    server.get('/data/profile', server.fail(500, 'خطای سرور؛ کمی بعد دوباره تلاش کنید.'));
    open();
    await flush();
    expect(screen.getByText('خطای سرور؛ کمی بعد دوباره تلاش کنید.')).toBeTruthy();
    // Retry is the only button on the error view, so no part of the form is shown along with it.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'تلاش دوباره',
    ]);
    // Replaces the failing answer for the same path, so the retry succeeds.
    server.get('/data/profile', data());
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await flush();
    expect(screen.queryByText('خطای سرور؛ کمی بعد دوباره تلاش کنید.')).toBeNull();
    // One failed load and one retry: the button must send a new request, and only one.
    expect(server.gets('/data/profile')).toHaveLength(2);
  });
});
