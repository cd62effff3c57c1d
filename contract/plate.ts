// The Iranian plate: two digits, a letter, three digits and the two-digit region, written as
// "۱۲ ب ۳۴۵ ایران ۶۷". The app takes it in these parts and the server checks it the same way.

/** The letters a plate's middle part takes ("الف" stands for the letter alef). */
// prettier-ignore
export const PLATE_LETTERS = [
  'الف', 'ب', 'پ', 'ت', 'ث', 'ج', 'چ', 'ح', 'خ', 'د', 'ذ', 'ر', 'ز', 'ژ', 'س', 'ش',
  'ص', 'ض', 'ط', 'ظ', 'ع', 'غ', 'ف', 'ق', 'ک', 'گ', 'ل', 'م', 'ن', 'و', 'ه', 'ی',
] as const;

/** The parts in Latin digits. */
export type PlateParts = { two: string; letter: string; three: string; region: string };

export type PlateProblems = Partial<Record<keyof PlateParts, string>>;

export const PLATE_TEXT = {
  two: 'دو رقم اول پلاک را بنویسید.',
  letter: 'حرف پلاک را انتخاب کنید.',
  three: 'سه رقم وسط پلاک را بنویسید.',
  region: 'دو رقم کد شهر (ایران) را بنویسید.',
} as const;

const FA = '۰۱۲۳۴۵۶۷۸۹';
const AR = '٠١٢٣٤٥٦٧٨٩';

export function latinPlateDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (c) => String(FA.indexOf(c)))
    .replace(/[٠-٩]/g, (c) => String(AR.indexOf(c)));
}

const letterOf = (text: string) =>
  text.trim().replace(/ي/g, 'ی').replace(/ك/g, 'ک').replace(/^ا$/, 'الف');

/** What is wrong with each part; empty when the plate is whole. */
export function plateProblems(p: PlateParts): PlateProblems {
  const out: PlateProblems = {};
  if (!/^\d{2}$/.test(latinPlateDigits(p.two))) out.two = PLATE_TEXT.two;
  if (!(PLATE_LETTERS as readonly string[]).includes(letterOf(p.letter))) {
    out.letter = PLATE_TEXT.letter;
  }
  if (!/^\d{3}$/.test(latinPlateDigits(p.three))) out.three = PLATE_TEXT.three;
  if (!/^\d{2}$/.test(latinPlateDigits(p.region))) out.region = PLATE_TEXT.region;
  return out;
}

const faDigits = (text: string) => text.replace(/\d/g, (d) => FA[Number(d)]);

/** The plate as it is written and stored: "۱۲ ب ۳۴۵ ایران ۶۷". */
export function formatPlate(p: PlateParts): string {
  const two = latinPlateDigits(p.two);
  const three = latinPlateDigits(p.three);
  const region = latinPlateDigits(p.region);
  return faDigits(`${two} ${letterOf(p.letter)} ${three} ایران ${region}`);
}

/**
 * The parts of a plate written whole, in any of the usual ways ("۱۲ب۳۴۵-۶۷", "12 ب 345 ایران 67",
 * "۱۲ الف ۳۴۵ | ۶۷"), or null when it is no Iranian plate.
 */
export function parsePlate(text: string): PlateParts | null {
  const t = latinPlateDigits(text)
    .replace(/[\u200c\u200e\u200f]/g, '')
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .trim();
  const m =
    /^(\d{2})\s*-?\s*(الف|[\u0600-\u06FF])\s*-?\s*(\d{3})\s*(?:-|\||ایران)?\s*(\d{2})$/.exec(t);
  if (!m) return null;
  const parts = { two: m[1], letter: letterOf(m[2]), three: m[3], region: m[4] };
  return Object.keys(plateProblems(parts)).length === 0 ? parts : null;
}
