// The fixed catalogue of choices the profile, fleet and document screens offer.
import {
  DAY_KEYS,
  SHOP_KIND_LABELS,
  SHOP_KINDS,
  type DayKey,
  type DocKind,
  type ProfileChoices,
  type Province,
} from '../../../contract';

/**
 * Holds the keys and Persian labels that forms offer and that stored rows refer to. CHOICES
 * bundles the profile lists into one object. TRUCK_TYPES and DOC_KINDS stay outside it, because
 * the fleet and document code read them directly. citiesOf searches PROVINCES, so the list shown
 * to the user and the list a trip is checked against are the same. Keys are matched as exact
 * strings, so renaming one cuts it off from rows already stored.
 */
export const DAY_LABELS: Record<DayKey, string> = {
  sat: 'شنبه',
  sun: 'یکشنبه',
  mon: 'دوشنبه',
  tue: 'سه‌شنبه',
  wed: 'چهارشنبه',
  thu: 'پنج‌شنبه',
  fri: 'جمعه',
};

/**
 * Province and city names are their own keys. addTrip accepts a place only if its exact spelling
 * is here, then copies the text into the trip row, so a changed spelling affects new trips and
 * leaves old rows as written.
 */
export const PROVINCES: Province[] = [
  {
    name: 'تهران',
    cities: [
      'تهران',
      'شهریار',
      'اسلامشهر',
      'ری',
      'ورامین',
      'پاکدشت',
      'دماوند',
      'رباط کریم',
      'پردیس',
    ],
  },
  { name: 'البرز', cities: ['کرج', 'فردیس', 'نظرآباد', 'هشتگرد', 'اشتهارد'] },
  { name: 'اصفهان', cities: ['اصفهان', 'کاشان', 'نجف آباد', 'خمینی شهر', 'شاهین شهر'] },
  { name: 'فارس', cities: ['شیراز', 'مرودشت', 'کازرون', 'جهرم', 'فسا'] },
  { name: 'خراسان رضوی', cities: ['مشهد', 'نیشابور', 'سبزوار', 'تربت حیدریه', 'قوچان'] },
  { name: 'آذربایجان شرقی', cities: ['تبریز', 'مراغه', 'مرند', 'میانه'] },
  { name: 'آذربایجان غربی', cities: ['ارومیه', 'خوی', 'مهاباد', 'میاندوآب'] },
  { name: 'خوزستان', cities: ['اهواز', 'دزفول', 'آبادان', 'خرمشهر', 'اندیمشک'] },
  { name: 'مازندران', cities: ['ساری', 'بابل', 'آمل', 'قائمشهر', 'چالوس'] },
  { name: 'گیلان', cities: ['رشت', 'لاهیجان', 'انزلی', 'لنگرود'] },
  { name: 'قم', cities: ['قم'] },
  { name: 'قزوین', cities: ['قزوین', 'تاکستان', 'آبیک'] },
  { name: 'مرکزی', cities: ['اراک', 'ساوه', 'خمین'] },
  { name: 'همدان', cities: ['همدان', 'ملایر', 'نهاوند'] },
  { name: 'یزد', cities: ['یزد', 'میبد', 'اردکان'] },
  { name: 'کرمان', cities: ['کرمان', 'رفسنجان', 'سیرجان', 'بم'] },
  { name: 'کرمانشاه', cities: ['کرمانشاه', 'اسلام آباد غرب', 'کنگاور'] },
  { name: 'هرمزگان', cities: ['بندرعباس', 'قشم', 'کیش', 'میناب'] },
  { name: 'سمنان', cities: ['سمنان', 'شاهرود', 'دامغان', 'گرمسار'] },
  { name: 'زنجان', cities: ['زنجان', 'ابهر', 'خرمدره'] },
  { name: 'اردبیل', cities: ['اردبیل', 'پارس آباد', 'مشگین شهر'] },
  { name: 'لرستان', cities: ['خرم آباد', 'بروجرد', 'دورود'] },
  { name: 'گلستان', cities: ['گرگان', 'گنبد کاووس', 'علی آباد'] },
  { name: 'سیستان و بلوچستان', cities: ['زاهدان', 'زابل', 'چابهار', 'ایرانشهر'] },
  { name: 'کردستان', cities: ['سنندج', 'سقز', 'مریوان'] },
  { name: 'بوشهر', cities: ['بوشهر', 'برازجان', 'کنگان'] },
  { name: 'چهارمحال و بختیاری', cities: ['شهرکرد', 'بروجن'] },
  { name: 'کهگیلویه و بویراحمد', cities: ['یاسوج', 'دوگنبدان'] },
  { name: 'ایلام', cities: ['ایلام', 'دهلران'] },
  { name: 'خراسان شمالی', cities: ['بجنورد', 'شیروان'] },
  { name: 'خراسان جنوبی', cities: ['بیرجند', 'قائن'] },
];

/**
 * These keys are separate from TRUCK_TYPES even where they coincide: HEAVY is a vehicle class here
 * and a heavy tow truck there, each with its own label.
 */
export const VERTICALS: Record<string, string> = {
  MOTORCYCLE: 'موتورسیکلت',
  CAR: 'سواری',
  PICKUP: 'وانت',
  HEAVY: 'سنگین',
};

export const SERVICES = [
  { key: 'engine', label: 'موتور' },
  { key: 'electric', label: 'برق و باتری' },
  { key: 'brake', label: 'ترمز' },
  { key: 'suspension', label: 'جلوبندی و تعلیق' },
  { key: 'gearbox', label: 'گیربکس' },
  { key: 'tire', label: 'لاستیک و پنچری' },
  { key: 'oil', label: 'تعویض روغن' },
  { key: 'body', label: 'صافکاری و نقاشی' },
  { key: 'cooling', label: 'کولر و رادیاتور' },
  { key: 'diagnosis', label: 'عیب‌یابی' },
];

/**
 * `mode` splits the list in two: help given on the spot is "mobile", carrying the vehicle away is
 * "tow".
 */
export const RESCUE_SERVICES = [
  { key: 'jump', label: 'باتری به باتری', icon: '🔋', mode: 'mobile' },
  { key: 'fuel', label: 'رساندن سوخت', icon: '⛽', mode: 'mobile' },
  { key: 'flat', label: 'پنچرگیری در محل', icon: '🛞', mode: 'mobile' },
  { key: 'onsite', label: 'تعمیر در محل', icon: '🔧', mode: 'mobile' },
  { key: 'tow', label: 'یدک‌کش', icon: '🚛', mode: 'tow' },
  { key: 'flatbed', label: 'خودروبر', icon: '🚚', mode: 'tow' },
  { key: 'moto_carry', label: 'حمل موتورسیکلت', icon: '🏍️', mode: 'tow' },
];

export const EQUIPMENT = [
  { key: 'lift', label: 'جک بالابر' },
  { key: 'diag', label: 'دستگاه دیاگ' },
  { key: 'alignment', label: 'تنظیم فرمان و بالانس' },
];

/**
 * addTruck refuses a type that is not a key here. fleetData falls back to the raw key when a
 * stored type has no label, so removing an entry leaves old trucks listed under their code.
 */
export const TRUCK_TYPES: Record<string, string> = {
  FLATBED: 'خودروبر',
  WRECKER: 'یدک‌کش',
  MOTO: 'موتوربر',
  HEAVY: 'یدک‌کش سنگین',
};

/**
 * `expires` decides what sendDoc asks for: true demands a date that has not passed, false stores
 * null, which counts as never lapsing. The keys national_card and business_license are also named
 * literally in docs.ts and must change there too.
 */
export const DOC_KINDS: DocKind[] = [
  { key: 'national_card', label: 'کارت ملی', expires: false },
  { key: 'driving_license', label: 'گواهینامه رانندگی', expires: true },
  { key: 'vehicle_card', label: 'کارت خودرو', expires: false },
  { key: 'insurance', label: 'بیمه‌نامه خودرو', expires: true },
  { key: 'business_license', label: 'جواز کسب', expires: true },
];

/**
 * Built once when the module loads, and it shares the arrays above rather than copying them. Days
 * are a list of [key, label] pairs, so their order comes from DAY_KEYS and not from DAY_LABELS.
 */
export const CHOICES: ProfileChoices = {
  kinds: Object.fromEntries(SHOP_KINDS.map((k) => [k, SHOP_KIND_LABELS[k]])),
  provinces: PROVINCES,
  verticals: VERTICALS,
  services: SERVICES,
  rescueServices: RESCUE_SERVICES,
  equipment: EQUIPMENT,
  days: DAY_KEYS.map((d) => [d, DAY_LABELS[d]]),
};

/**
 * Gives undefined for an unknown province, which addTrip treats the same as a city that is not in
 * the list.
 */
export const citiesOf = (province: string): string[] | undefined =>
  PROVINCES.find((p) => p.name === province)?.cities;
