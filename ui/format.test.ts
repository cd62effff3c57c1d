/*
 * Pins the Persian number, money and date texts to exact strings, and checks the digit functions
 * on many generated inputs too. The generated cases use a seeded source, so each run sees the same
 * samples. Cases that depend on the present moment freeze the clock first, and real timers come
 * back after each one.
 */
import { ago, date, dateTime, digitsOnly, fa, faDigits, num, time, toman } from './format';

/**
 * At +03:30 this is 00:15 on the next day in Tehran, the first day of 1403, so a date taken in UTC
 * would be a day and a year off.
 */
const NOWRUZ_1403 = '2024-03-19T20:45:00Z';

describe('number texts', () => {
  test.each<[string, () => string, string]>([
    ['fa of undefined', () => fa(undefined), '—'],
    ['fa of null', () => fa(null), '—'],
    ['fa of empty text', () => fa(''), '—'],
    ['fa of 0', () => fa(0), '۰'],
    ['fa of 1234567', () => fa(1234567), '۱٬۲۳۴٬۵۶۷'],
    ['fa of numeric text', () => fa('1234567'), '۱٬۲۳۴٬۵۶۷'],
    ['fa of 4.56, 1 digit', () => fa(4.56, 1), '۴٫۶'],
    ['fa of 3, 1 digit', () => fa(3, 1), '۳'],
    ['fa of 2.5', () => fa(2.5), '۳'],
    ['fa of letters', () => fa('abc'), '—'],
    ['toman of 150000', () => toman(150000), '۱۵۰٬۰۰۰ تومان'],
    ['toman of 1999.6', () => toman(1999.6), '۲٬۰۰۰ تومان'],
    ['toman of undefined', () => toman(undefined), '—'],
    ['toman of null', () => toman(null), '—'],
    ['digitsOnly of a spaced phone number', () => digitsOnly('۰۹۱۲ ۳۴۵ ۶۷۸۹'), '09123456789'],
    ['faDigits of 0912', () => faDigits('0912'), '۰۹۱۲'],
    ['faDigits of 12:30', () => faDigits('12:30'), '۱۲:۳۰'],
    ['faDigits of a number', () => faDigits(1234), '۱۲۳۴'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  // Only digits and the Latin point are kept. The Persian decimal mark is dropped like a grouping
  // mark, so ۲٫۵ reads as 25, and a minus sign is lost.
  test.each<[string, number]>([
    ['۱۲٬۵۰۰ تومان', 12500],
    ['٣٠', 30],
    ['۲.۵', 2.5],
    ['۲٫۵', 25],
    ['-7', 7],
    ['1.2.3', 0],
    ['abc', 0],
    ['', 0],
    ['.', 0],
    ['0', 0],
    ['000120', 120],
  ])('num(%p) is %p', (text, expected) => {
    expect(num(text)).toBe(expected);
  });
});

// A small seeded generator, so that failures repeat.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before the shift cuts it back to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('number properties', () => {
  test('num(fa(n)) is n for every non-negative integer', () => {
    const rnd = random(7);
    const samples = [0, 1, 9, 10, 999, 1000, 1001, 123456789, Number.MAX_SAFE_INTEGER];
    for (let i = 0; i < 2000; i += 1) {
      // Picks a power of ten from 1 to 10 ** 15 first, so short numbers turn up as often as long
      // ones.
      const magnitude = 10 ** Math.floor(rnd() * 16);
      samples.push(Math.floor(rnd() * magnitude));
    }
    for (const n of samples) expect(num(fa(n))).toBe(n);
  });

  test('digitsOnly keeps exactly the digits, in order, as Latin digits', () => {
    const rnd = random(11);
    const latin = '0123456789';
    const persian = '۰۱۲۳۴۵۶۷۸۹';
    const arabic = '٠١٢٣٤٥٦٧٨٩';
    const noise = ' -+.,٬٫/:()abcXYZتومان\u200c\t';
    const alphabet = latin + persian + arabic + noise;
    for (let i = 0; i < 1000; i += 1) {
      let text = '';
      let expected = '';
      const length = Math.floor(rnd() * 24);
      for (let k = 0; k < length; k += 1) {
        // Every character in the alphabet is a single UTF-16 unit, so indexing never splits one.
        const c = alphabet[Math.floor(rnd() * alphabet.length)];
        text += c;
        for (const digits of [latin, persian, arabic])
          if (digits.includes(c)) expected += String(digits.indexOf(c));
      }
      expect(digitsOnly(text)).toBe(expected);
    }
  });
});

describe('time and date texts', () => {
  afterEach(() => jest.useRealTimers());
  const at = (now: string) => jest.useFakeTimers({ now: new Date(now) });

  test('time is the Tehran clock at +03:30', () => {
    expect(time(NOWRUZ_1403)).toBe('۰۰:۱۵');
    expect(time(Date.parse(NOWRUZ_1403))).toBe('۰۰:۱۵');
    // A June instant: 10:05 plus 3:30 is 13:35, with no summer hour added.
    expect(time('2024-06-01T10:05:00Z')).toBe('۱۳:۳۵');
  });

  test('date shows the year only outside the present Tehran year', () => {
    at('2024-10-01T12:00:00Z');
    expect(date(NOWRUZ_1403)).toBe('چهارشنبه ۱ فروردین');
    expect(dateTime(NOWRUZ_1403)).toBe('چهارشنبه ۱ فروردین، ساعت ۰۰:۱۵');
    // Now falls in 1404, so the same instant needs its year written out.
    at('2025-03-21T12:00:00Z');
    expect(date(NOWRUZ_1403)).toBe('چهارشنبه ۱ فروردین ۱۴۰۳');
    expect(dateTime(NOWRUZ_1403)).toBe('چهارشنبه ۱ فروردین ۱۴۰۳، ساعت ۰۰:۱۵');
  });

  test('the Tuesday name carries its zero-width non-joiner', () => {
    at('2024-10-01T12:00:00Z');
    expect(date('2024-03-19T12:00:00Z')).toBe('سه\u200cشنبه ۲۹ اسفند ۱۴۰۲');
  });

  // A numeric 0 counts as absent. The last texts are forms that some engines' own date parsing
  // would accept, in the device's zone.
  test.each([undefined, null, '', 0, 'not a date', '1', '2024/03/19', '2024-03-19 20:45'])(
    'an absent or unreadable instant (%p)',
    (instant) => {
      expect(time(instant)).toBe('—');
      expect(date(instant)).toBe('—');
      expect(dateTime(instant)).toBe('—');
      expect(ago(instant)).toBe('');
    },
  );

  test.each<[number, string]>([
    [0, 'همین الان'],
    [59, 'همین الان'],
    [60, '۱ دقیقه پیش'],
    [3599, '۵۹ دقیقه پیش'],
    [3600, '۱ ساعت پیش'],
    [86399, '۲۳ ساعت پیش'],
    [86400, '۱ روز پیش'],
    [45 * 86400, '۴۵ روز پیش'],
    [400 * 86400, '۴۰۰ روز پیش'],
    [-3600, 'همین الان'],
  ])('ago of %i seconds', (seconds, expected) => {
    // Months count from 0 here, so this is noon UTC on 1 June. With the clock frozen, the edges at
    // 59 and 60 seconds are exact.
    const now = Date.UTC(2024, 5, 1, 12);
    at(new Date(now).toISOString());
    expect(ago(now - seconds * 1000)).toBe(expected);
    expect(ago(new Date(now - seconds * 1000).toISOString())).toBe(expected);
  });
});
