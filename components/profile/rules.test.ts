/*
 * Pins down the pure rules of the profile form, from filling it to checking and sending it. The
 * shop fixture feeds the filling tests, while the save tests build drafts from newForm and compare
 * the resulting parts, including their order. The last group starts from a form with no problems
 * and breaks chosen fields, so each reported problem can be traced to one change. Nothing is
 * rendered or sent, and no state passes between tests.
 */
import type { ProfileShop } from '../../contract';
import {
  defaultWeek,
  firstProblem,
  profileProblems,
  formFromShop,
  hoursOf,
  locationOf,
  nameEn,
  newForm,
  pendingFrom,
  photoRoom,
  roundCoord,
  shopParts,
  typeTime,
  type ProfileDraft,
} from './rules';

/**
 * The gaps are deliberate: null texts, a zero discount, a latitude without a longitude and an
 * empty hours map each drive one fallback of the filling functions.
 */
const shop: ProfileShop = {
  kind: 'MOBILE',
  name: 'تعمیرگاه شرق',
  slug: 'east-garage-7',
  managerName: 'علی',
  phone: '02122223333',
  phone2: null,
  province: 'تهران',
  city: 'تهران',
  address: null,
  radius: 25,
  description: null,
  socials: { instagram: 'east', telegram: null },
  zeltarDiscount: 0,
  discountNote: null,
  lat: 35.7,
  lng: null,
  verticals: ['CAR'],
  services: ['oil'],
  equipment: [],
  rescueServices: ['tow'],
  hours: {},
  photos: [],
};

describe('filling the form', () => {
  // Only a final hyphen followed by nothing but digits is dropped. "garage-7b" keeps its ending
  // because of the letter, and "a-12-b-345" loses 345 but keeps the 12 in the middle.
  test.each([
    ['east-garage-7', 'east garage'],
    ['east-garage', 'east garage'],
    ['garage-7b', 'garage 7b'],
    ['a-12-b-345', 'a 12 b'],
    ['solo', 'solo'],
  ])('nameEn(%s) is %s', (slug, name) => expect(nameEn(slug)).toBe(name));

  // A missing whatsapp key and a null telegram must both read as an empty string, since the text
  // fields take strings.
  test('a shop fills the fields; discount 0 reads empty; only lat is no location', () => {
    const f = formFromShop(shop);
    expect(f).toMatchObject({
      kind: 'MOBILE',
      nameEn: 'east garage',
      phone2: '',
      address: '',
      radius: '25',
      instagram: 'east',
      telegram: '',
      whatsapp: '',
      discount: '',
    });
    expect(formFromShop({ ...shop, zeltarDiscount: 15 }).discount).toBe('15');
    expect(locationOf(shop)).toBeNull();
    expect(locationOf({ ...shop, lng: 51.4 })).toEqual({ lat: 35.7, lng: 51.4 });
  });

  // A filled map is not completed from the default week: with only sat given, the other six days
  // stay absent.
  test('an empty hours map gives the default week; a filled one is kept', () => {
    expect(hoursOf(shop)).toEqual({
      sat: ['09:00', '19:00'],
      sun: ['09:00', '19:00'],
      mon: ['09:00', '19:00'],
      tue: ['09:00', '19:00'],
      wed: ['09:00', '19:00'],
      thu: ['09:00', '14:00'],
      fri: null,
    });
    expect(hoursOf({ ...shop, hours: { sat: ['10:00', '12:00'] } })).toEqual({
      sat: ['10:00', '12:00'],
    });
  });

  test('a new registration', () => {
    expect(newForm('09120000000')).toMatchObject({
      kind: 'FIXED',
      radius: '10',
      phone: '09120000000',
    });
  });
});

describe('editors', () => {
  // The input is the whole text of the field after a keystroke, not the single key. "930" becomes
  // "93:0" because the colon goes by position and not by what makes a valid hour; "09:305" loses
  // its fifth digit.
  test.each([
    ['0930', '09:30'],
    ['930', '93:0'],
    ['9', '9'],
    ['09', '09'],
    ['09:3', '09:3'],
    ['09:305', '09:30'],
    ['۱۸۴۵', '18:45'],
    ['', ''],
  ])('typing %j in a time field shows %j', (typed, shown) => expect(typeTime(typed)).toBe(shown));

  // Math.round takes halves towards positive infinity, so -12.3456785 becomes -12.345678 and not
  // -12.345679. The row with -0.0000005 guards the sign: toBe tells -0 from 0.
  test.each([
    [35.7000004, 35.7],
    [35.7000005, 35.700001],
    [51.12345649, 51.123456],
    [-0.0000005, 0],
    [-12.3456785, -12.345678],
  ])('%p is stored as %p', (raw, stored) => expect(roundCoord(raw)).toBe(stored));

  const photos = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ path: `p${i}`, url: `u${i}` }));
  const pending = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ uri: `f${i}`, name: 'x.jpg', type: 'image/jpeg' }));

  // Room is 8 less the kept and the pending photos: with 6 existing, 1 removed and 2 pending it is
  // 8 - 5 - 2 = 1. A removed path that matches nothing frees no place, and the result may go below
  // zero, as in 8 - 3 - 6 = -1.
  test.each([
    [6, ['p0'], 2, 1],
    [8, [], 0, 0],
    [8, ['p3'], 0, 1],
    [0, [], 0, 8],
    [3, ['gone'], 6, -1],
  ])('%d existing, removed %j, %d pending: room %d', (n, removed, p, room) =>
    expect(photoRoom(photos(n), removed, pending(p))).toBe(room),
  );

  // The generated name carries the image's position among the picked ones, hence the 1 in
  // shop-1700-1.jpg for the second image. A negative room must give an empty list; passed straight
  // to slice, -2 would still keep the first of the three.
  test('picked images beyond the room are dropped; names and types are filled in', () => {
    const picked = [
      { uri: 'a', fileName: 'a.png', mimeType: 'image/png' },
      { uri: 'b', fileName: null, mimeType: null },
      { uri: 'c' },
    ];
    expect(pendingFrom(picked, 2, 1700)).toEqual([
      { uri: 'a', name: 'a.png', type: 'image/png' },
      { uri: 'b', name: 'shop-1700-1.jpg', type: 'image/jpeg' },
    ]);
    expect(pendingFrom(picked, 0, 1)).toEqual([]);
    expect(pendingFrom(picked, -2, 1)).toEqual([]);
  });
});

describe('the parts of the save', () => {
  // The phone has spaces so that the tests show them being stripped, and rescueServices is filled
  // although the default kind is FIXED, so its absence from the parts comes from the kind and not
  // from an empty list.
  const draft = (over: Partial<ProfileDraft['form']> = {}, rest: Partial<ProfileDraft> = {}) => ({
    form: { ...newForm('0912 345 6789'), ...over },
    location: null,
    verticals: ['MOTORCYCLE', 'CAR'],
    services: ['oil'],
    equipment: [],
    rescueServices: ['battery'],
    hours: defaultWeek(),
    removed: [],
    pending: [],
    ...rest,
  });
  const names = (d: ProfileDraft) => shopParts(d).map((p) => p.name);
  // Returns a list, because a name may occur in several parts; an empty list means the part was
  // not sent.
  const value = (d: ProfileDraft, name: string) =>
    shopParts(d)
      .filter((p) => p.name === name)
      .map((p) => ('value' in p ? p.value : p.file));

  // toEqual on the whole array checks order and absence together: the empty equipment list gives
  // no part, two verticals give two parts of the same name, and the cleared radius falls back to
  // 10.
  test('a new FIXED registration: every part in order, radius sent, no rescue services', () => {
    expect(shopParts(draft({ name: '  گاراژ  ', radius: '' }))).toEqual([
      { name: 'kind', value: 'FIXED' },
      { name: 'name', value: 'گاراژ' },
      { name: 'nameEn', value: '' },
      { name: 'managerName', value: '' },
      { name: 'phone', value: '09123456789' },
      { name: 'phone2', value: '' },
      { name: 'province', value: '' },
      { name: 'city', value: '' },
      { name: 'address', value: '' },
      { name: 'radius', value: '10' },
      { name: 'description', value: '' },
      { name: 'verticals', value: 'MOTORCYCLE' },
      { name: 'verticals', value: 'CAR' },
      { name: 'services', value: 'oil' },
      {
        name: 'hours',
        value:
          '{"sat":["09:00","19:00"],"sun":["09:00","19:00"],"mon":["09:00","19:00"],"tue":["09:00","19:00"],"wed":["09:00","19:00"],"thu":["09:00","14:00"],"fri":null}',
      },
      { name: 'holidays', value: '' },
      { name: 'terms', value: 'on' },
    ]);
  });

  test.each([
    ['FIXED', false],
    ['BOTH', true],
    ['MOBILE', true],
    ['TOW', true],
  ] as const)('kind %s sends rescueServices: %s; services and radius always', (kind, rescue) => {
    const d = draft({ kind });
    expect(names(d).includes('rescueServices')).toBe(rescue);
    expect(value(d, 'services')).toEqual(['oil']);
    expect(value(d, 'radius')).toEqual(['10']);
  });

  // Covers the optional parts that the plain registration leaves out. The blank telegram must give
  // no s_telegram, and Persian digits must go out as Latin ones, as in the radius of 30.
  test('optional parts, the location, photos to remove and to send', () => {
    const file = { uri: 'file:///a.jpg', name: 'shop-1-0.jpg', type: 'image/jpeg' };
    const d = draft(
      {
        kind: 'TOW',
        radius: '۳۰',
        instagram: ' @east ',
        telegram: '   ',
        whatsapp: '۰۹۱۲ ۱۱۱',
        discount: '۱۵',
        discountNote: ' فقط نقدی ',
      },
      {
        location: { lat: roundCoord(35.7000004), lng: 51.4 },
        removed: ['old/1.jpg'],
        pending: [file],
      },
    );
    expect(names(d)).toEqual([
      'kind',
      'name',
      'nameEn',
      'managerName',
      'phone',
      'phone2',
      'province',
      'city',
      'address',
      'lat',
      'lng',
      'radius',
      'description',
      'verticals',
      'verticals',
      'services',
      'rescueServices',
      'hours',
      'holidays',
      's_instagram',
      's_whatsapp',
      'zeltarDiscount',
      'discountNote',
      'removePhoto',
      'photos',
      'terms',
    ]);
    expect(value(d, 'lat')).toEqual(['35.7']);
    expect(value(d, 'radius')).toEqual(['30']);
    expect(value(d, 's_instagram')).toEqual(['@east']);
    expect(value(d, 's_whatsapp')).toEqual(['0912111']);
    expect(value(d, 'zeltarDiscount')).toEqual(['15']);
    expect(value(d, 'discountNote')).toEqual(['فقط نقدی']);
    expect(value(d, 'photos')).toEqual([file]);
  });

  // The discount "x" holds no digit, so its part is left out, while the note depends only on its
  // own text. Days that are not in the map are not added to the JSON.
  test('a discount note is sent even when the discount is empty; a closed or missing day is null', () => {
    const d = draft(
      { discount: 'x', discountNote: 'شرط' },
      { hours: { sat: null, sun: ['08:00', '12:00'] } },
    );
    expect(names(d)).not.toContain('zeltarDiscount');
    expect(value(d, 'discountNote')).toEqual(['شرط']);
    expect(value(d, 'hours')).toEqual(['{"sat":null,"sun":["08:00","12:00"]}']);
  });
});

describe('problems, all at once', () => {
  // This form satisfies every rule, so each test below spreads it and overrides just the fields it
  // wants refused.
  const form = {
    ...newForm('09121234567'),
    name: 'گاراژ امید',
    managerName: 'امید',
    province: 'تهران',
    city: 'تهران',
    address: 'خیابان آزادی ۱۲',
  };
  const ok = { form, verticals: ['CAR'], terms: true };
  const cities = ['تهران'];

  it('a whole form has none', () => {
    expect(profileProblems(ok, cities)).toEqual({});
  });

  // Seven fields are broken at once to show that checking does not stop at the first. Object.keys
  // follows insertion order, so the expected list also fixes the order in which the rules run. The
  // address raises nothing.
  it('says every wrong field, and the first in the form order is brought into view', () => {
    const problems = profileProblems(
      {
        form: {
          ...form,
          kind: 'TOW',
          managerName: 'ا',
          phone: '123',
          radius: '500',
          instagram: 'omid motor',
          discount: '60',
        },
        verticals: [],
        terms: false,
      },
      cities,
    );
    expect(Object.keys(problems)).toEqual([
      'managerName',
      'phone',
      'radius',
      'verticals',
      'instagram',
      'discount',
      'terms',
    ]);
    expect(firstProblem(problems)).toBe('managerName');
  });

  // Null cities stand for a province that is not known. Then only the province is reported, even
  // though the form still holds a city, so the user gets one message and not two.
  it('a city outside the province, or no province, is said where it is chosen', () => {
    expect(
      Object.keys(profileProblems({ ...ok, form: { ...form, city: 'شیراز' } }, cities)),
    ).toEqual(['city']);
    expect(Object.keys(profileProblems({ ...ok, form: { ...form, province: '' } }, null))).toEqual([
      'province',
    ]);
  });
});
