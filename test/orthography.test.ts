// Persian words that take a zero-width non-joiner (U+200C). Written without it, each joins into a
// misspelling; no text the app shows may carry one.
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
];
const DIRS = ['components', 'ui', 'core', 'screens', 'contract'];
const LETTER = '\\u0621-\\u065F\\u066E-\\u06D3\\u06D5\\u06FA-\\u06FF\\u200c';

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Each place where `word` stands written without its non-joiner, as "file: word". */
function misspellings(files: { name: string; text: string }[], word: string): string[] {
  const joined = word.split(ZWNJ).join('');
  const pattern = new RegExp(`(?<![${LETTER}])${joined}(?![${LETTER}])`);
  return files.filter((f) => pattern.test(f.text)).map((f) => `${f.name}: ${joined}`);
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

test('every word of the list keeps its non-joiner in the app', () => {
  expect(files.length).toBeGreaterThan(50);
  expect(WORDS.flatMap((word) => misspellings(files, word))).toEqual([]);
});
