// Persian words that take a zero-width non-joiner (U+200C). Written without it, each joins into a
// misspelling; no text the app or the server shows may carry one.
import fs from 'fs';
import path from 'path';

const ZWNJ = '\u200c';
const WORDS = [
  'می‌شود',
  'نمی‌شود',
  'می‌توانید',
  'نمی‌توانم',
  'می‌رسد',
  'می‌زند',
  'می‌آید',
  'نمی‌آید',
  'می‌بیند',
  'می‌دهم',
  'ثبت‌نام',
  'کسب‌وکار',
  'گفت‌وگو',
  'به‌روزرسانی',
  'درخواست‌ها',
  'درخواست‌های',
  'نوبت‌ها',
  'عکس‌ها',
  'پیام‌ها',
  'قیمت‌ها',
  'راننده‌ها',
  'راننده‌ای',
  'تازه‌ای',
  'سابقه‌ای',
  'کامل‌تر',
  'بهینه‌سازی',
  'یدک‌کش',
  'پنج‌شنبه',
  'سه‌شنبه',
  'می‌تواند',
  'نمی‌تواند',
  'نمی‌توان',
  'می‌دهد',
  'نمی‌دهیم',
  'نمی‌گیرد',
  'نمی‌کند',
  'نمی‌پذیرد',
  'کسب‌وکاری',
  'گفت‌وگوی',
  'دست‌کم',
  'انتخاب‌شده',
  'نوبت‌دهی',
  'یدک‌کشی',
  'سوخت‌رسانی',
  'شبانه‌روزی',
  'جابه‌جا',
  'بیمه‌نامه',
  'شبیه‌ساز',
  'شماره‌های',
  'جاده‌های',
  'فایل‌ها',
  'صفحه‌ای',
  'دوره‌ای',
  'حرفه‌ای',
  'نقره‌ای',
  'کرده‌ام',
  'عیب‌یابی',
];
// گفت‌وگو also loses its و when written joined.
const SHORTENED = ['گفتگو', 'گفتگوی'];
const DIRS = [
  'components',
  'ui',
  'core',
  'screens',
  'contract',
  'server/src',
  'server/test',
  'e2e',
];
const LETTER = '\\u0621-\\u065F\\u066E-\\u06D3\\u06D5\\u06FA-\\u06FF\\u200c';

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

type Source = { name: string; text: string };

/** Each file where `form` stands as a whole word, as "file: form". */
function occurrences(files: Source[], form: string): string[] {
  const pattern = new RegExp(`(?<![${LETTER}])${form}(?![${LETTER}])`);
  return files.filter((f) => pattern.test(f.text)).map((f) => `${f.name}: ${form}`);
}

/** Each place where `word` stands written without its non-joiner, as "file: word". */
function misspellings(files: Source[], word: string): string[] {
  return occurrences(files, word.split(ZWNJ).join(''));
}

const root = path.join(__dirname, '..');
const files = DIRS.flatMap((dir) => sources(path.join(root, dir))).map((file) => ({
  name: path.relative(root, file),
  text: fs.readFileSync(file, 'utf8'),
}));

test('the finder sees a word that lost its non-joiner, and only as a whole word', () => {
  const sample = [
    { name: 'a.ts', text: "title: 'ثبتنام همکار'" },
    { name: 'b.ts', text: "title: 'ثبت‌نام همکار'" },
    { name: 'c.ts', text: "text: 'پیشثبتنامی'" },
  ];
  expect(misspellings(sample, 'ثبت‌نام')).toEqual(['a.ts: ثبتنام']);
});

test('every word of the list keeps its non-joiner in the app and the server', () => {
  expect(files.length).toBeGreaterThan(50);
  expect(files.map((f) => f.name)).toEqual(
    expect.arrayContaining(['server/src/http/errors.ts', 'e2e/tests/fixed.test.ts']),
  );
  expect([
    ...WORDS.flatMap((word) => misspellings(files, word)),
    ...SHORTENED.flatMap((form) => occurrences(files, form)),
  ]).toEqual([]);
});
