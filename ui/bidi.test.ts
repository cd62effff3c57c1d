/*
 * Runs `forDisplay` over a table of mixed Persian and Latin texts and compares the exact output,
 * invisible isolate marks included.
 */
import { forDisplay } from './bidi';

/**
 * First strong isolate and its closing mark; both are invisible, so they are written as escapes to
 * keep the expected texts readable.
 */
const FSI = '\u2068';
const PDI = '\u2069';

// Each row is name, input and expected text. "Peugeot 206" isolates only the word, since a run
// continues after a space only with a letter or at sign.
test.each<[string, string, string]>([
  [
    'a truck: the model is isolated',
    'ایسوزو NPR — ۲۲ ع ۴۵۶ - ۱۱',
    `ایسوزو ${FSI}NPR${PDI} — ۲۲ ع ۴۵۶ - ۱۱`,
  ],
  [
    'a handle keeps its at sign in front',
    'اینستاگرام: @setareh.vanak',
    `اینستاگرام: ${FSI}@setareh.vanak${PDI}`,
  ],
  ['Latin words run together', 'کامیون Isuzu NPR سفید', `کامیون ${FSI}Isuzu NPR${PDI} سفید`],
  [
    'a full stop stays outside',
    'GPS را روشن کنید. با NPR.',
    `${FSI}GPS${PDI} را روشن کنید. با ${FSI}NPR${PDI}.`,
  ],
  ['a version in Persian digits', 'زلتار همکار، نسخه 1.2.0', 'زلتار همکار، نسخه ۱.۲.۰'],
  ['a phone and a price', 'تماس 09121234567، 150000 تومان', 'تماس ۰۹۱۲۱۲۳۴۵۶۷، ۱۵۰۰۰۰ تومان'],
  ['a plate with Latin digits', '12ب345', '۱۲ب۳۴۵'],
  [
    'a number after a Latin word is no part of it',
    'Peugeot 206 نقره‌ای',
    `${FSI}Peugeot${PDI} ۲۰۶ نقره‌ای`,
  ],
  ['digits inside a Latin word stay with it', 'پیگیری TRK77', `پیگیری ${FSI}TRK77${PDI}`],
  [
    'digits before a Latin word stay in front of it (a typed plate)',
    'پلاک 18D321-66 است',
    `پلاک ${FSI}18D321-66${PDI} است`,
  ],
  ['Persian only: unchanged', 'سه‌شنبه ۳ دی', 'سه‌شنبه ۳ دی'],
])('%s', (_, text, shown) => {
  expect(forDisplay(text)).toBe(shown);
});
