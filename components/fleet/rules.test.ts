/*
 * Pins down the fleet rules as plain input and output: how trucks and trip states read, what the
 * truck, member and trip forms send, and which entries they refuse. Each form has one valid base
 * entry, and the cases change a field or two of it, so a failure points at the field changed. The
 * Solar Hijri date is followed from typing through refusal to the departure time that is sent.
 */
import type { Truck } from '../../contract';
import {
  departAt,
  IMPOSSIBLE_DATE_TEXT,
  jDateError,
  jDateText,
  memberParts,
  memberProblem,
  tripBadge,
  tripParts,
  tripProblems,
  truckLine,
  truckParts,
  truckProblems,
  type TripInput,
} from './rules';

/**
 * The driver is empty and stays out of the expected line: truckLine does not print it, the list
 * shows it on a line of its own.
 */
const truck: Truck = {
  id: 4,
  typeLabel: 'کفی',
  plate: '12ب345',
  model: 'ایسوزو',
  winch: true,
  capacity: 2,
  driver: '',
  active: true,
};

test('a truck line reads plate, model, winch and capacity', () => {
  expect(truckLine(truck)).toBe('12ب345، ایسوزو، وینچ، ظرفیت ۲');
  // An empty model and a missing winch drop out together with their commas, while a capacity of 1
  // is still printed.
  expect(truckLine({ ...truck, model: '', winch: false, capacity: 1 })).toBe('12ب345، ظرفیت ۱');
});

// The status that matches no known name reads as active but keeps the neutral tone, so the "ok"
// tone is left to ACTIVE itself.
test.each([
  ['ACTIVE', 'فعال', 'ok'],
  ['FULL', 'پر شد', 'neutral'],
  ['CANCELLED', 'لغو شد', 'neutral'],
  ['ODD', 'فعال', 'neutral'],
])('trip status %s shows %s (%s)', (status, text, tone) =>
  expect(tripBadge(status)).toEqual({ text, tone }),
);

describe('add forms', () => {
  test('truck: trimmed texts, empty capacity sends 1, winch "on" only when set', () => {
    const t = {
      type: 'FLATBED',
      plate: { two: '۱۲', letter: 'ب', three: '345', region: '67' },
      model: ' x ',
      capacity: '',
      driver: ' رضا ',
      winch: false,
    };
    // The plate digits are typed in both scripts, "۱۲" and "345", and leave in Persian. With winch
    // false the part is left out, not sent as an "off" value.
    expect(truckParts(t)).toEqual([
      { name: 'type', value: 'FLATBED' },
      { name: 'plate', value: '۱۲ ب ۳۴۵ ایران ۶۷' },
      { name: 'model', value: 'x' },
      { name: 'capacity', value: '1' },
      { name: 'driver', value: 'رضا' },
    ]);
    // slice(3) skips type, plate and model. Winch is pushed last, so it does not move the parts
    // before it.
    expect(truckParts({ ...t, capacity: '3', winch: true }).slice(3)).toEqual([
      { name: 'capacity', value: '3' },
      { name: 'driver', value: 'رضا' },
      { name: 'winch', value: 'on' },
    ]);
    expect(truckProblems(t)).toEqual({});
    // All wrong parts are reported together; the region "67" is fine and so has no key.
    expect(
      truckProblems({ ...t, plate: { two: '1', letter: 'x', three: '', region: '67' } }),
    ).toEqual({
      two: 'دو رقم اول پلاک را بنویسید.',
      letter: 'حرف پلاک را انتخاب کنید.',
      three: 'سه رقم وسط پلاک را بنویسید.',
    });
  });

  test('member: digits only, truck only when chosen, at least 10 digits', () => {
    const m = { phone: '۰۹۱۲ ۱۲۳ ۴۵۶۷', name: ' ', role: 'DRIVER', truckId: '' };
    expect(memberParts(m)).toEqual([
      { name: 'phone', value: '09121234567' },
      { name: 'name', value: '' },
      { name: 'role', value: 'DRIVER' },
    ]);
    // truckId is appended after phone, name and role, hence index 3.
    expect(memberParts({ ...m, truckId: '4' })[3]).toEqual({ name: 'truckId', value: '4' });
    // The country code +98 turns into the leading 0 of the local form.
    expect(memberParts({ ...m, phone: '+98 912 123 4567' })[0]).toEqual({
      name: 'phone',
      value: '09121234567',
    });
    // Nine digits, one short of the ten that memberProblem asks for.
    expect(memberProblem({ ...m, phone: '091212345' })).toBe('شماره موبایل عضو را کامل بنویسید.');
    expect(memberProblem(m)).toBeNull();
  });
});

describe('trip', () => {
  // A separator after an empty group is dropped, which covers "1405//" and "/1405". A digit past a
  // full group opens the next: "1405/092" fills the month with 09 and starts the day with 2.
  // Digits past a full day are dropped.
  test.each([
    ['1405-9-20', '1405/9/20'],
    ['۱۴۰۵/۹/۲۰', '۱۴۰۵/۹/۲۰'],
    ['1405/09/20 ', '1405/09/20'],
    ['١٤٠٥', ''],
    ['14050920', '1405/09/20'],
    ['۱۴۰۵۰۹۲۰', '۱۴۰۵/۰۹/۲۰'],
    ['1405/092', '1405/09/2'],
    ['1405/09/2012', '1405/09/20'],
    ['1405//', '1405/'],
    ['/1405', '1405'],
  ])('typing %j keeps %j', (typed, kept) => expect(jDateText(typed)).toBe(kept));

  // Month 7 has 30 days and month 6 has 31; 30/12 exists in the leap year 1403 but not in 1404.
  // "1405/13" is still unfinished, so it gets no error while it is being typed.
  test.each([
    ['1405/13/01', IMPOSSIBLE_DATE_TEXT],
    ['1405/01/40', IMPOSSIBLE_DATE_TEXT],
    ['1405/07/31', IMPOSSIBLE_DATE_TEXT],
    ['1404/12/30', IMPOSSIBLE_DATE_TEXT],
    ['1405/00/10', IMPOSSIBLE_DATE_TEXT],
    ['1403/12/30', null],
    ['۱۴۰۵/۰۶/۳۱', null],
    ['1405/13', null],
    ['', null],
  ])('the date %j is refused with %p', (typed, error) => expect(jDateError(typed)).toBe(error));

  // The hour is padded to two characters, "8" to "08" and "" to "00". An impossible date gives
  // null and does not roll over into the next month.
  test.each([
    ['۱۴۰۵/۹/۲۰', '8', '2026-12-11T08:00'],
    ['1405/09/20', '08', '2026-12-11T08:00'],
    ['1405/09/20', '', '2026-12-11T00:00'],
    ['1405/09/20', '99', '2026-12-11T99:00'],
    ['1405920', '8', null],
    ['1405/13/01', '8', null],
    ['1404/12/30', '8', null],
    ['1403/12/30', '8', '2025-03-20T08:00'],
    ['', '8', null],
    ['1405/13/40', '8', null],
    ['1405/07/31', '8', null],
    ['1405/00/10', '8', null],
  ])('departAt(%j, %j) is %p', (date, hour, at) => expect(departAt(date, hour)).toBe(at));

  // The valid base: the price is exactly the 10000 minimum, in Persian digits, and seats and note
  // are empty.
  const trip: TripInput = {
    truckId: '4',
    fromProvince: 'تهران',
    fromCity: 'تهران',
    toProvince: 'فارس',
    toCity: 'شیراز',
    date: '1405/09/20',
    hour: '8',
    seats: '',
    price: '۱۰۰۰۰',
    note: ' ',
  };

  test('the parts of a trip, in order; seats empty sends 1', () => {
    expect(tripParts(trip)).toEqual([
      { name: 'truckId', value: '4' },
      { name: 'fromProvince', value: 'تهران' },
      { name: 'fromCity', value: 'تهران' },
      { name: 'toProvince', value: 'فارس' },
      { name: 'toCity', value: 'شیراز' },
      { name: 'departAt', value: '2026-12-11T08:00' },
      { name: 'seats', value: '1' },
      { name: 'price', value: '10000' },
      { name: 'note', value: '' },
    ]);
    // Dashes are not read as a date here; jDateText is what turns them into slashes beforehand.
    expect(tripParts({ ...trip, date: '1405-9-20' })).toBeNull();
    expect(tripProblems(trip)).toEqual({});
    expect(tripProblems({ ...trip, date: '1405/12/31' })).toEqual({
      date: 'این تاریخ در تقویم شمسی نیست.',
    });
  });

  // The keys are compared as an array, so their order counts too: it is the order in which
  // tripProblems checks the fields. 9999 is one below the lowest price.
  test.each([
    [{}, []],
    [{ price: '9999' }, ['price']],
    [{ truckId: '' }, ['truckId']],
    [{ fromCity: '', toCity: '' }, ['fromCity', 'toCity']],
    [{ date: '' }, ['date']],
    [{ date: 'x', price: '' }, ['date', 'price']],
  ])('%j is refused at %j', (over, fields) =>
    expect(Object.keys(tripProblems({ ...trip, ...over }))).toEqual(fields),
  );
});
