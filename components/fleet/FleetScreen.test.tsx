/*
 * Drives the whole fleet screen through its visible labels against a fake server, then compares
 * what was sent and what is shown. Each test sets the answers it needs, opens the screen and
 * flushes once so the first load lands before anything is pressed. Answers given as functions are
 * computed per request, which lets a test change its data between the first load and the reload.
 * The groups follow the tabs for trucks, team and trips, and the last two tests cover a partner
 * without manage rights and a failed load.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { View } from 'react-native';

import type { FleetData, ProfileData, ReturnTrip, Truck } from '../../contract';
import { DialogHost } from '../../ui';
import { server } from '../testing/fakeServer';
import { FleetScreen } from './FleetScreen';

// Jest hoists this call above the imports, so the screen gets the fake client from its first
// import. The require sits inside the factory because a hoisted factory cannot use the file's
// imported names.
jest.mock('../../core/api', () => require('../testing/fakeServer').apiModule());

// On the phone the global FormData is React Native's, which keeps its parts readable.
global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * A truck with every field set; what a test passes is spread last and wins, so each test names
 * only what matters to it.
 */
const truck = (over: Partial<Truck> = {}): Truck => ({
  id: 4,
  typeLabel: 'کفی',
  plate: '12ب345',
  model: 'ایسوزو',
  winch: true,
  capacity: 2,
  driver: 'رضا',
  active: true,
  ...over,
});

/**
 * The departure is in UTC: 04:30Z is 08:00 in Iran, at three and a half hours ahead.
 */
const trip = (over: Partial<ReturnTrip> = {}): ReturnTrip => ({
  id: 9,
  from: 'تهران',
  to: 'شیراز',
  departAt: '2026-12-11T04:30:00Z',
  seats: 2,
  price: 1500000,
  status: 'ACTIVE',
  ...over,
});

const fleet = (over: Partial<FleetData> = {}): FleetData => ({
  trucks: [truck()],
  members: [],
  trips: [],
  truckTypes: { FLATBED: 'کفی', HOOK: 'قلاب' },
  canManage: true,
  ...over,
});

/**
 * Holds only the provinces, which is all these tests need of the profile; the double cast lets the
 * partial object stand for the full type. Tehran has two cities, so a chosen city can differ from
 * its province's name.
 */
const profile = {
  choices: {
    provinces: [
      { name: 'تهران', cities: ['تهران', 'شمیران'] },
      { name: 'فارس', cities: ['شیراز'] },
    ],
  },
} as unknown as ProfileData;

/**
 * Renders the screen inside a real route and beside DialogHost, so the question asked before a
 * trip is cancelled can be found and pressed like the rest.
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
      index: FleetScreen,
    },
    { initialUrl: '/' },
  );
}

/**
 * An empty async act gives pending promises and the state updates that follow them a chance to
 * settle.
 */
const flush = () => act(async () => {});
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The picker's button opens its list, and the option is then pressed as a radio. The flush inside
 * press is needed first, so that the list is there to search.
 */
const choose = async (label: string, option: string) => {
  await press(label);
  fireEvent.press(screen.getByRole('radio', { name: option }));
  await flush();
};
/**
 * The parts of the nth form sent for an operation, as one object. Order is lost, and a repeated
 * name would keep only its last value.
 */
const partsOf = (op: string, n = 0) => Object.fromEntries(server.forms(op)[n].parts);
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

// Clears the answers and calls of the test before. The profile is answered here for all tests; the
// failed load test replaces it.
beforeEach(() => {
  server.reset();
  server.get('/data/profile', profile);
});

describe('trucks', () => {
  it('lists a truck and switches it through the runner, reloading after success', async () => {
    let active = true;
    // Given as a function so the reload sees the value the action has just changed; a fixed answer
    // would keep the truck active.
    server.get('/data/fleet', () => fleet({ trucks: [truck({ active })] }));
    server.act('truck', (b: Record<string, unknown>) => {
      active = b.active as boolean;
      return { message: 'خودرو غیرفعال شد.' };
    });
    open();
    await flush();
    // The visible line has Persian digits, while the switch's accessible name below keeps the
    // plate as the server wrote it.
    expect(screen.getByText('۱۲ب۳۴۵، ایسوزو، وینچ، ظرفیت ۲')).toBeTruthy();
    expect(screen.getByText('راننده: رضا')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'کفی 12ب345' }));
    await flush();
    expect(server.acts('truck')).toEqual([{ id: 4, active: false }]);
    expect(screen.getByText('خودرو غیرفعال شد.')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'کفی 12ب345' })).not.toBeChecked();
    // One request for the first load and one for the reload after the action succeeded.
    expect(server.gets('/data/fleet')).toHaveLength(2);
  });

  // Fills the three digit parts only. The letter is a picker and is chosen separately with choose.
  const typePlate = (two: string, three: string, region: string) => {
    type('دو رقم اول پلاک', two);
    type('سه رقم پلاک', three);
    type('کد شهر پلاک', region);
  };

  it("adds a truck by the plate's parts: empty capacity sends 1, keeps type and winch after", async () => {
    server.get('/data/fleet', fleet({ trucks: [] }));
    server.form('truck', {});
    open();
    await flush();
    expect(screen.getByText('هنوز خودرویی ثبت نشده')).toBeTruthy();
    await choose('نوع', 'قلاب');
    // Digits are mixed on purpose: the first part is typed in Persian and the others in Latin, and
    // the plate sent has them all in Persian.
    typePlate('۵۵', '678', '11');
    await choose('حرف', 'ج');
    type('مدل (اختیاری)', 'بنز');
    // The field is emptied, and the form still sends a capacity of 1.
    type('ظرفیت (تعداد وسیله)', '');
    fireEvent.press(screen.getByRole('switch', { name: 'وینچ دارد' }));
    await press('ثبت خودرو');
    expect(partsOf('truck')).toEqual({
      type: 'HOOK',
      plate: '۵۵ ج ۶۷۸ ایران ۱۱',
      model: 'بنز',
      capacity: '1',
      driver: '',
      winch: 'on',
    });
    expect(screen.getByText('ذخیره شد.')).toBeTruthy();
    // Plate and model belong to one truck and are cleared, while type and winch stay for the next
    // one.
    expect(screen.getByLabelText('دو رقم اول پلاک').props.value).toBe('');
    expect(screen.getByLabelText('مدل (اختیاری)').props.value).toBe('');
    expect(screen.getByRole('switch', { name: 'وینچ دارد' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'نوع' })).toHaveTextContent('قلاب', { exact: false });
  });

  it('a plate not whole says every wrong part at once and sends nothing', async () => {
    server.get('/data/fleet', fleet({ trucks: [] }));
    server.form('truck', {});
    open();
    await flush();
    // Two parts are wrong here, 1 being a digit short and the middle being empty, and the letter
    // was never chosen. The region 67 is whole, so its message must be absent at the end.
    typePlate('1', '', '67');
    await press('ثبت خودرو');
    // Only forms are counted, since the loads of the screen are among the calls too.
    expect(server.calls.filter((c) => c.kind === 'form')).toEqual([]);
    for (const text of [
      'دو رقم اول پلاک را بنویسید.',
      'حرف پلاک را انتخاب کنید.',
      'سه رقم وسط پلاک را بنویسید.',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('دو رقم کد شهر (ایران) را بنویسید.')).toBeNull();
  });

  // Inputs are cleared only after a success, so the partner can correct a refused plate without
  // typing it all again.
  it('a failed add keeps the inputs and shows the failure', async () => {
    server.get('/data/fleet', fleet());
    server.form('truck', server.fail(400, 'این پلاک قبلاً ثبت شده است.'));
    open();
    await flush();
    typePlate('12', '345', '67');
    await choose('حرف', 'ب');
    await press('ثبت خودرو');
    expect(screen.getByText('این پلاک قبلاً ثبت شده است.')).toBeTruthy();
    expect(screen.getByLabelText('سه رقم پلاک').props.value).toBe('345');
  });
});

describe('team', () => {
  it('adds a member with 10 digits or more; one without a name is listed by phone', async () => {
    // Read by the answer below on each request, so the reload after adding shows the new member.
    let members: FleetData['members'] = [];
    server.get('/data/fleet', () => fleet({ members }));
    server.form('member', () => {
      members = [{ id: 1, name: null, phone: '09125550000', role: 'DRIVER', active: true }];
      return { message: 'عضو اضافه شد.' };
    });
    open();
    await flush();
    tab('تیم');
    expect(screen.getByText('هنوز کسی به تیم اضافه نشده')).toBeTruthy();
    // Seven digits, too few for a mobile number, so the field's message appears and no form
    // leaves.
    type('موبایل', '۰۹۱۲۵۵۵');
    await press('افزودن');
    expect(screen.getByText('شماره موبایل عضو را کامل بنویسید.')).toBeTruthy();
    expect(server.forms()).toHaveLength(0);
    // Eleven Persian digits with spaces; they are sent as 09125550000, so the field's text is
    // normalised before it goes out.
    type('موبایل', '۰۹۱۲ ۵۵۵ ۰۰۰۰');
    await choose('خودرو (اختیاری)', 'کفی — 12ب345');
    await press('افزودن');
    expect(partsOf('member')).toEqual({
      phone: '09125550000',
      name: '',
      role: 'DRIVER',
      truckId: '4',
    });
    expect(screen.getByText('عضو اضافه شد.')).toBeTruthy();
    // Without a name the phone is the entry's title, and it stands again in the line beneath after
    // the role.
    expect(screen.getByText('۰۹۱۲۵۵۵۰۰۰۰')).toBeTruthy();
    expect(screen.getByText('راننده، ۰۹۱۲۵۵۵۰۰۰۰')).toBeTruthy();
    expect(screen.getByLabelText('موبایل').props.value).toBe('');
  });

  it('without trucks there is no truck choice, and no truckId is sent', async () => {
    server.get('/data/fleet', fleet({ trucks: [] }));
    server.form('member', {});
    open();
    await flush();
    tab('تیم');
    expect(screen.queryByRole('button', { name: 'خودرو (اختیاری)' })).toBeNull();
    type('موبایل', '09125550000');
    await choose('نقش', 'اپراتور (همه کارها را می‌بیند و قیمت می‌دهد)');
    await press('افزودن');
    // The whole object is compared, so a truckId with any value, even an empty one, would fail the
    // test.
    expect(partsOf('member')).toEqual({ phone: '09125550000', name: '', role: 'DISPATCHER' });
  });
});

describe('trips', () => {
  // Each province goes before its city, because the city picker is disabled until then and a
  // change of province clears the city. The price of 9999 is one toman under the minimum, so a
  // test must raise it before the trip can be sent.
  async function fillTrip() {
    await choose('استان مبدأ', 'تهران');
    await choose('شهر مبدأ', 'شمیران');
    await choose('استان مقصد', 'فارس');
    await choose('شهر مقصد', 'شیراز');
    type('ساعت', '8');
    type('قیمت هر وسیله (تومان)', '9999');
  }

  it('sends a trip with its departAt; a price under 10000 is said under its field', async () => {
    server.get('/data/fleet', fleet());
    server.form('trip', {});
    open();
    await flush();
    tab('سفر برگشت');
    // The first active truck is already chosen when the tab opens, so fillTrip does not pick one.
    expect(screen.getByRole('button', { name: 'خودرو' })).toHaveTextContent('کفی — ۱۲ب۳۴۵', {
      exact: false,
    });
    await fillTrip();
    type('تاریخ حرکت (شمسی)', '۱۴۰۵/۹/۲۰');
    await press('ثبت سفر');
    expect(screen.getByText('قیمت هر وسیله دست‌کم ۱۰٬۰۰۰ تومان است.')).toBeTruthy();
    expect(server.forms()).toHaveLength(0);
    type('قیمت هر وسیله (تومان)', '10000');
    // After the first try the mistakes are worked out again on each render, so the message goes as
    // soon as 10000 is typed, without another press.
    expect(screen.queryByText('قیمت هر وسیله دست‌کم ۱۰٬۰۰۰ تومان است.')).toBeNull();
    expect(screen.getByText('۱۰٬۰۰۰ تومان')).toBeTruthy();
    type('جای خالی', '');
    await press('ثبت سفر');
    // ۱۴۰۵/۹/۲۰ at hour 8 becomes 2026-12-11T08:00, with the hour padded to two digits and no
    // zone, and the emptied seats field is sent as 1.
    expect(partsOf('trip')).toEqual({
      truckId: '4',
      fromProvince: 'تهران',
      fromCity: 'شمیران',
      toProvince: 'فارس',
      toCity: 'شیراز',
      departAt: '2026-12-11T08:00',
      seats: '1',
      price: '10000',
      note: '',
    });
    expect(screen.getByText('سفر ثبت شد و در سایت فروخته می‌شود.')).toBeTruthy();
    // The trip form is not cleared after success, unlike those for trucks and members.
    expect(screen.getByLabelText('تاریخ حرکت (شمسی)').props.value).toBe('۱۴۰۵/۹/۲۰');
  });

  it('a date with hyphens reads as one; an unfinished or impossible one is said at the field', async () => {
    server.get('/data/fleet', fleet());
    open();
    await flush();
    tab('سفر برگشت');
    await fillTrip();
    type('قیمت هر وسیله (تومان)', '20000');
    // A function rather than a stored element, so each check reads the props of the latest render.
    const date = () => screen.getByLabelText('تاریخ حرکت (شمسی)');
    expect(date().props.keyboardType).toBe('number-pad');
    // Hyphens turn into slashes while typing. Bare digits get theirs too: 14059 becomes 1405/9,
    // which is still unfinished, and 14051340 becomes 1405/13/40, which is complete but has no
    // such month.
    type('تاریخ حرکت (شمسی)', '1405-9-20');
    expect(date().props.value).toBe('1405/9/20');
    type('تاریخ حرکت (شمسی)', '14059');
    expect(date().props.value).toBe('1405/9');
    await press('ثبت سفر');
    expect(screen.getByText('تاریخ حرکت را به شکل ۱۴۰۵/۰۹/۲۰ بنویسید.')).toBeTruthy();
    expect(date().props['aria-invalid']).toBe(true);
    type('تاریخ حرکت (شمسی)', '14051340');
    expect(date().props.value).toBe('1405/13/40');
    // Exactly one, so the field and the form do not both say the same thing.
    expect(screen.getAllByText('این تاریخ در تقویم شمسی نیست.')).toHaveLength(1);
    await press('ثبت سفر');
    expect(server.forms()).toHaveLength(0);
  });

  it('cancels an active trip after confirmation; other states show badges', async () => {
    server.get(
      '/data/fleet',
      fleet({
        trips: [trip(), trip({ id: 10, status: 'FULL' }), trip({ id: 11, status: 'CANCELLED' })],
      }),
    );
    server.act('cancelTrip', {});
    open();
    await flush();
    tab('سفر برگشت');
    expect(screen.getAllByText('تهران ← شیراز')).toHaveLength(3);
    expect(screen.getAllByText(/۲ جای خالی، ۱٬۵۰۰٬۰۰۰ تومان/)).toHaveLength(3);
    expect(screen.getByText('پر شد')).toBeTruthy();
    expect(screen.getByText('لغو شد')).toBeTruthy();
    // Finds a single button because only the ACTIVE trip has one; the full and the cancelled trip
    // show badges there.
    await press('لغو');
    expect(screen.getByText('این سفر لغو شود؟')).toBeTruthy();
    await press('نه');
    // Answering no closes the question and sends nothing, so the only action recorded at the end
    // comes from the second round.
    expect(server.acts()).toHaveLength(0);
    await press('لغو');
    await press('لغو شود');
    expect(server.acts('cancelTrip')).toEqual([{ id: 9 }]);
  });

  // A trip needs an active truck to be entered, yet trips already entered must stay visible.
  it('without an active truck the form is hidden while the trips still show', async () => {
    server.get('/data/fleet', fleet({ trucks: [truck({ active: false })], trips: [trip()] }));
    open();
    await flush();
    tab('سفر برگشت');
    expect(screen.getByText('تهران ← شیراز')).toBeTruthy();
    expect(screen.queryByText('ثبت سفر برگشت')).toBeNull();
  });
});

// Walks through the three tabs with canManage false. Truck and member states are still told, as
// badges, and the active trip has no cancel button.
it('without canManage: badges in place of switches, no add forms, no cancel buttons', async () => {
  server.get(
    '/data/fleet',
    fleet({
      canManage: false,
      members: [{ id: 1, name: 'مینا', phone: '0912', role: 'DISPATCHER', active: false }],
      trips: [trip()],
    }),
  );
  open();
  await flush();
  expect(screen.queryByRole('switch')).toBeNull();
  expect(screen.getByText('فعال')).toBeTruthy();
  expect(screen.queryByText('افزودن خودرو')).toBeNull();
  tab('تیم');
  expect(screen.getByText('اپراتور، ۰۹۱۲')).toBeTruthy();
  expect(screen.getByText('غیرفعال')).toBeTruthy();
  expect(screen.queryByText('افزودن عضو تیم')).toBeNull();
  tab('سفر برگشت');
  expect(screen.queryByRole('button', { name: 'لغو' })).toBeNull();
  expect(screen.queryByText('ثبت سفر برگشت')).toBeNull();
});

it('a failed load shows the error with retry; a failed province load is ignored', async () => {
  // Read by the answer on each request, so setting it to false makes the retry succeed.
  let fail = true;
  server.get('/data/fleet', () => (fail ? server.fail(0, 'اینترنت وصل نیست') : fleet()));
  server.get('/data/profile', server.fail(500, 'خطای سرور'));
  open();
  await flush();
  expect(screen.getByText('اینترنت وصل نیست')).toBeTruthy();
  expect(screen.queryByText('در حال بارگذاری…')).toBeNull();
  fail = false;
  await press('تلاش دوباره');
  expect(screen.queryByText('اینترنت وصل نیست')).toBeNull();
  // The profile still answers with an error after the retry; its text must not reach the screen,
  // since only the choice of provinces depends on it.
  expect(screen.queryByText('خطای سرور')).toBeNull();
  expect(screen.getByText('۱۲ب۳۴۵، ایسوزو، وینچ، ظرفیت ۲')).toBeTruthy();
});
