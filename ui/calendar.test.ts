/*
 * Checks the calendar arithmetic and the Tehran clock functions in two ways: a sweep over two
 * centuries against the platform's own Persian calendar, and fixed cases at the edges. Those edges
 * are the turn of the year, leap years, midnight in Tehran, and texts that must be refused. The
 * clock tests use fixed instants or a faked clock, so the results do not depend on the day they
 * run.
 */
import {
  isRealJ,
  isLeapJalaali,
  isoToJ,
  jalCal,
  jToIso,
  jToString,
  monthLength,
  MONTHS_FA,
  parseInstant,
  parseJ,
  tehranParts,
  tehranTime,
  todayJ,
  toGregorian,
  toJalaali,
  TEHRAN_OFFSET_MS,
  weekdayOf,
  WEEKDAYS_FA,
} from './calendar';

/**
 * The sweep steps through UTC midnights, where no daylight saving makes a day longer or shorter.
 */
const DAY_MS = 86400000;

// The platform's own Persian calendar, read at the Tehran fixed offset: the instant shifted by
// +03:30 and then read in UTC (offset time zones are not available in every Intl build).
const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});
/**
 * Keys stay in the order jy, jm, jd because the sweep compares results as JSON text, which depends
 * on key order.
 */
function intlJalaali(instant: number) {
  const parts = persian.formatToParts(new Date(instant + TEHRAN_OFFSET_MS));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { jy: get('year'), jm: get('month'), jd: get('day') };
}

test('every day of 1900-2099: round trip, Intl persian calendar, weekday', () => {
  // Mismatches are collected and asserted once at the end, so a failure lists each wrong date
  // instead of stopping at the first.
  const mismatches: string[] = [];
  let days = 0;
  for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2099, 11, 31); t += DAY_MS) {
    const g = new Date(t);
    const gy = g.getUTCFullYear();
    const gm = g.getUTCMonth() + 1;
    const gd = g.getUTCDate();
    const j = toJalaali(gy, gm, gd);
    const back = toGregorian(j.jy, j.jm, j.jd);
    // Noon in Tehran of that day, as an instant.
    const noonTehran = Date.UTC(gy, gm - 1, gd, 12) - TEHRAN_OFFSET_MS;
    // Noon in Tehran is 08:30 UTC, so the date is the same on both clocks.
    const parts = tehranParts(noonTehran);
    const label = `${gy}-${gm}-${gd}`;
    if (back.gy !== gy || back.gm !== gm || back.gd !== gd) mismatches.push(`${label} round trip`);
    if (j.jd < 1 || j.jd > monthLength(j.jy, j.jm)) mismatches.push(`${label} day out of month`);
    if (JSON.stringify(intlJalaali(noonTehran)) !== JSON.stringify(j))
      mismatches.push(`${label} Intl`);
    if (JSON.stringify(parts.j) !== JSON.stringify(j)) mismatches.push(`${label} tehranParts`);
    // JavaScript counts from Sunday = 0 and the calendar from Saturday = 0: Saturday 6 becomes 0,
    // Sunday 0 becomes 1.
    const weekday = (g.getUTCDay() + 1) % 7;
    if (weekdayOf(j.jy, j.jm, j.jd) !== weekday || parts.weekday !== weekday)
      mismatches.push(`${label} weekday`);
    days += 1;
  }
  // 200 years of 365 days plus 49 leap days, as 1900 is not a leap year. This also proves that the
  // loop ran in full.
  expect(days).toBe(73049);
  expect(mismatches).toEqual([]);
});

// The first four rows straddle two new years: 1402 ends on Esfand 29, but 1403 is leap and ends on
// Esfand 30, so 1404 starts on 21 March and not on the 20th.
test.each([
  [2024, 3, 19, 1402, 12, 29],
  [2024, 3, 20, 1403, 1, 1],
  [2025, 3, 20, 1403, 12, 30],
  [2025, 3, 21, 1404, 1, 1],
  [2000, 1, 1, 1378, 10, 11],
  [1979, 2, 11, 1357, 11, 22],
  [2027, 8, 11, 1406, 5, 20],
])('%i-%i-%i is %i/%i/%i', (gy, gm, gd, jy, jm, jd) => {
  expect(toJalaali(gy, gm, gd)).toEqual({ jy, jm, jd });
  expect(toGregorian(jy, jm, jd)).toEqual({ gy, gm, gd });
});

test('weekdays, leap years and month lengths', () => {
  // 20 March 2024, a Wednesday: the fourth day after Saturday.
  expect(weekdayOf(1403, 1, 1)).toBe(4);
  expect(WEEKDAYS_FA[weekdayOf(1403, 1, 1)]).toBe('چ');
  expect(weekdayOf(1404, 1, 1)).toBe(6);
  expect(weekdayOf(1378, 10, 11)).toBe(0);
  // The leap years 1403 and 1408 lie five years apart, not the usual four.
  expect([1399, 1403, 1404, 1405, 1406, 1407, 1408].map(isLeapJalaali)).toEqual([
    true,
    true,
    false,
    false,
    false,
    false,
    true,
  ]);
  // `leap` counts the years since the last leap year. For 1407, n is 1407 - 1210 = 197, and 198
  // divides evenly by 33, so the remainder step gives -1, which is turned into 4.
  expect(jalCal(1407).leap).toBe(4);
  expect(monthLength(1403, 12)).toBe(30);
  expect(monthLength(1404, 12)).toBe(29);
  expect([1, 6, 7, 11].map((m) => monthLength(1404, m))).toEqual([31, 31, 30, 30]);
  expect(MONTHS_FA).toHaveLength(12);
  expect(MONTHS_FA[0]).toBe('فروردین');
  expect(MONTHS_FA[11]).toBe('اسفند');
});

// `toGregorian` does not validate its input: 1404 has only 29 days in Esfand, so day 30 lands on
// the same day as 1405/01/01.
test('a day past the end of Esfand counts on into the next year', () => {
  expect(toGregorian(1404, 12, 30)).toEqual({ gy: 2026, gm: 3, gd: 21 });
  expect(toGregorian(1405, 1, 1)).toEqual({ gy: 2026, gm: 3, gd: 21 });
});

test('printing and parsing Jalaali dates', () => {
  expect(jToString(1403, 1, 5)).toBe('1403/01/05');
  const typed = parseJ('۱۴۰۶/۰۵/۲۰');
  expect(typed).toEqual({ jy: 1406, jm: 5, jd: 20 });
  expect(jToIso(1406, 5, 20)).toBe('2027-08-11');
  expect(parseJ('1406/5/20')).toEqual({ jy: 1406, jm: 5, jd: 20 });
  // `parseJ` checks only the shape of the text; whether the date exists is for `isRealJ` to say.
  expect(parseJ('1406/13/40')).toEqual({ jy: 1406, jm: 13, jd: 40 });
  // Refused are dashes, spaces around the date, Arabic-Indic digits (a different Unicode range
  // from the Persian ones), empty text and a three-digit year.
  for (const bad of ['1406-05-20', ' 1406/05/20', '1406/05/20 ', '١٤٠٦/٠٥/٢٠', '', '406/05/20'])
    expect(parseJ(bad)).toBeNull();
});

test('isRealJ: month 1 to 12 and a day within that month, Esfand 30 only in a leap year', () => {
  expect(isRealJ({ jy: 1406, jm: 6, jd: 31 })).toBe(true);
  expect(isRealJ({ jy: 1403, jm: 12, jd: 30 })).toBe(true);
  for (const j of [
    { jy: 1406, jm: 13, jd: 40 },
    { jy: 1406, jm: 7, jd: 31 },
    { jy: 1404, jm: 12, jd: 30 },
    { jy: 1406, jm: 0, jd: 5 },
    { jy: 1406, jm: 5, jd: 0 },
  ])
    expect(isRealJ(j)).toBe(false);
});

test('isoToJ reads the written date without shifting it', () => {
  // 22:00 UTC is already 01:30 the next day in Tehran. `isoToJ` keeps the written 20 March, while
  // `tehranParts` below moves on to Farvardin 2.
  expect(isoToJ('2024-03-20T22:00:00Z')).toEqual({ jy: 1403, jm: 1, jd: 1 });
  expect(tehranParts(Date.parse('2024-03-20T22:00:00Z')).j).toEqual({ jy: 1403, jm: 1, jd: 2 });
  expect(isoToJ('2024-03-20')).toEqual({ jy: 1403, jm: 1, jd: 1 });
  expect(isoToJ('20-03-2024')).toBeNull();
  expect(isoToJ('')).toBeNull();
});

test('tehranParts at the Tehran midnight of Nowruz 1403', () => {
  // 20:30 UTC plus 03:30 is exactly 00:00; the text one minute earlier still belongs to the last
  // day of 1402.
  expect(tehranParts(Date.UTC(2024, 2, 19, 20, 30))).toEqual({
    j: { jy: 1403, jm: 1, jd: 1 },
    weekday: 4,
    hour: 0,
    minute: 0,
  });
  expect(tehranParts('2024-03-19T20:29:00Z')).toEqual({
    j: { jy: 1402, jm: 12, jd: 29 },
    weekday: 3,
    hour: 23,
    minute: 59,
  });
  expect(tehranParts(new Date(Date.UTC(2024, 2, 19, 20, 30))).hour).toBe(0);
  expect(tehranParts('no date')).toBeNull();
});

test('tehranTime completes Tehran wall-clock texts', () => {
  // A text without a zone is taken as Tehran time, so 14:30 becomes 11:00 UTC; one that ends in Z
  // is left as it is.
  expect(tehranTime('2025-01-05T14:30')?.toISOString()).toBe('2025-01-05T11:00:00.000Z');
  expect(tehranTime('2025-01-05')?.toISOString()).toBe('2025-01-04T20:30:00.000Z');
  expect(tehranTime('2025-01-05T14:30:00Z')?.toISOString()).toBe('2025-01-05T14:30:00.000Z');
  expect(tehranTime('')).toBeNull();
  expect(tehranTime(undefined)).toBeNull();
  expect(tehranTime('فردا')).toBeNull();
});

describe('instant texts are read as ISO 8601 alone, never in the phone zone', () => {
  const savedTz = process.env.TZ;
  beforeAll(() => (process.env.TZ = 'America/New_York'));
  afterAll(() => (process.env.TZ = savedTz));

  // Fractions are padded or cut to three digits: .5 is 500 ms and .123456 is 123 ms. Year 0099
  // must stay 99, which `Date.UTC` would turn into 1999.
  test.each([
    ['2025-01-05T14:30:00Z', '2025-01-05T14:30:00.000Z'],
    ['2025-01-05T14:30Z', '2025-01-05T14:30:00.000Z'],
    ['2025-01-05T14:30:45.5+03:30', '2025-01-05T11:00:45.500Z'],
    ['2025-01-05T14:30:45.123456-0100', '2025-01-05T15:30:45.123Z'],
    ['2025-01-05', '2025-01-05T00:00:00.000Z'],
    ['0099-01-05', '0099-01-05T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    // A null passed to `new Date` would quietly mean 1970; NaN makes `toISOString` throw instead.
    expect(new Date(parseInstant(text) ?? NaN).toISOString()).toBe(iso);
  });

  // A zone-less "2025-01-05T14:30" does not belong in this list, because `tehranTime` completes
  // that form and accepts it.
  test.each([
    '1',
    '2025',
    '2025/01/05',
    'Jan 5 2025',
    '2025-01-05 14:30',
    '2025-01-05T14:30:45',
    '2025-13-05T10:00Z',
    '2025-01-05T25:00Z',
    ' 2025-01-05',
  ])('%p is no instant', (text) => {
    expect(parseInstant(text)).toBeNull();
    expect(tehranParts(text)).toBeNull();
    expect(tehranTime(text)).toBeNull();
  });
});

describe('todayJ', () => {
  // Puts the real clock back, so the frozen time does not leak into another test.
  afterEach(() => jest.useRealTimers());
  test.each([
    ['2024-03-19T20:29:59Z', { jy: 1402, jm: 12, jd: 29 }],
    ['2024-03-19T20:30:00Z', { jy: 1403, jm: 1, jd: 1 }],
  ])('at %s', (now, expected) => {
    // The two rows freeze the clock one second before Tehran's midnight and right on it, so the
    // date must change between them.
    jest.useFakeTimers({ now: new Date(now) });
    expect(todayJ()).toEqual(expected);
  });
});
