// The Persian texts of refused fields, declared with the calls and shown by the app as they stand.

import { SLOT_CAPACITY_MAX } from './codes';
/**
 * Stands alone because it concerns just the request's id, while the groups below hold a text per
 * field or rule, keyed by the name a declaration looks up. The texts reach the user unchanged, so
 * they must stay whole Persian sentences. Apart from SLOTS_FIELD_TEXT.range, which takes its upper
 * limit from SLOT_CAPACITY_MAX, the limits named below are written by hand in Persian digits: the
 * chat text says ۸۰۰, for example, and nothing ties that number to the length a declaration
 * enforces. A changed limit therefore needs its text changed along with it.
 */
export const ID_TEXT = 'شناسه درخواست درست نیست.';

/** Signing in. */
export const SIGNIN_FIELD_TEXT = {
  badPhone: 'شماره موبایل را درست وارد کنید (مثلاً ۰۹۱۲۱۲۳۴۵۶۷).',
  badCode: 'کد را به صورت ۶ رقم وارد کنید.',
} as const;

/** Lists of requests. */
export const REQUEST_FIELD_TEXT = {
  badScope: 'نوع فهرست درخواست‌ها درست نیست.',
} as const;

/** Jobs: offers, answers, stages, chat and job photos. */
export const JOB_FIELD_TEXT = {
  price: 'قیمت را به تومان و دست‌کم ۱۰٬۰۰۰ تومان وارد کنید.',
  priceHigh: 'قیمت بیشتر از ۱٬۰۰۰٬۰۰۰٬۰۰۰ تومان نمی‌شود.',
  eta: 'زمان رسیدن را بین ۳ تا ۹۹۹ دقیقه وارد کنید.',
  note: 'توضیح بیش از حد بلند است.',
  truck: 'خودروبر انتخاب‌شده از خودروهای فعال شما نیست.',
  respondAction: 'پاسخ درخواست شناخته شده نیست.',
  quote: 'قیمت را به تومان و به عدد درست وارد کنید.',
  startCode: 'کد شروع باید ۴ رقم باشد.',
  odometer: 'کیلومتر خودرو را فقط با رقم وارد کنید.',
  amount: 'مبلغ نهایی را به تومان وارد کنید.',
  deliveryCode: 'کد تحویل ۴ رقمی را وارد کنید.',
  driver: 'راننده انتخاب‌شده در تیم فعال شما نیست.',
  reason: 'دلیل را دست‌کم با ۳ حرف بنویسید.',
  chatBody: 'متن پیام را بنویسید (حداکثر ۸۰۰ حرف).',
  stage: 'مرحله عکس باید «قبل» یا «بعد» از کار باشد.',
} as const;

/** Going online. */
export const PRESENCE_FIELD_TEXT = {
  badPosition: 'موقعیت فرستاده شده درست نیست.',
  pushToken: 'نشانی اعلان گوشی درست نیست.',
  on: 'مقدار آنلاین باید بله یا خیر باشد.',
} as const;

/** Trucks, the team and return trips. */
export const FLEET_FIELD_TEXT = {
  truckType: 'نوع خودرو را از فهرست انتخاب کنید.',
  plate: 'پلاک را کامل بنویسید: دو رقم، حرف، سه رقم و دو رقم کد شهر (مثل ۱۲ ب ۳۴۵ ایران ۶۷).',
  model: 'مدل حداکثر ۴۰ حرف باشد.',
  capacity: 'ظرفیت باید عددی از ۱ تا ۱۰ باشد.',
  driverName: 'نام راننده حداکثر ۶۰ حرف باشد.',
  winch: 'گزینه وینچ درست نیست.',
  truckNotFound: 'خودرو پیدا نشد.',
  active: 'وضعیت فعال بودن را درست بفرستید.',
  memberId: 'عضو تیم پیدا نشد.',
  phone: 'شماره موبایل درست نیست؛ به شکل ۰۹۱۲۱۲۳۴۵۶۷ بنویسید.',
  memberName: 'نام حداکثر ۶۰ حرف باشد.',
  role: 'نقش را از فهرست (راننده یا اپراتور) انتخاب کنید.',
  truckChoice: 'خودرو را از ناوگان خودتان انتخاب کنید.',
  tripPlace: 'استان و شهر مبدأ و مقصد را از فهرست انتخاب کنید.',
  departAt: 'زمان حرکت درست نیست.',
  seats: 'جای خالی باید عددی از ۱ تا ظرفیت خودرو باشد.',
  price: 'قیمت هر وسیله دست‌کم ۱۰٬۰۰۰ تومان باشد.',
  note: 'توضیح حداکثر ۲۰۰ حرف باشد.',
  tripNotFound: 'سفر پیدا نشد.',
} as const;

/** Payouts. */
export const MONEY_FIELD_TEXT = {
  sheba: 'شماره شبا درست نیست؛ IR و ۲۴ رقم حساب را بنویسید.',
} as const;

/** Documents. */
export const DOC_FIELD_TEXT = {
  kind: 'نوع مدرک را از فهرست انتخاب کنید.',
  expiresAt: 'تاریخ انقضا را به شکل ۱۴۰۶/۰۵/۲۰ بنویسید.',
} as const;

/** The business profile form. */
export const PROFILE_FIELD_TEXT = {
  terms: 'برای ثبت باید شرایط را بپذیرید.',
  kind: 'نوع کار را انتخاب کنید.',
  name: 'نام کسب‌وکار را (۲ تا ۸۰ حرف) بنویسید.',
  nameEn: 'نام انگلیسی فقط با حروف و رقم لاتین (حداکثر ۶۰ حرف) نوشته شود.',
  managerName: 'نام و نام خانوادگی مسئول را (۲ تا ۸۰ حرف) بنویسید.',
  phone: 'تلفن اصلی درست نیست؛ با کد شهر یا به شکل ۰۹۱۲۱۲۳۴۵۶۷ بنویسید.',
  phone2: 'تلفن دوم درست نیست.',
  province: 'استان را از فهرست انتخاب کنید.',
  city: 'شهر را از فهرست استان انتخاب کنید.',
  address: 'نشانی کامل تعمیرگاه را (حداکثر ۳۰۰ حرف) بنویسید.',
  addressLong: 'نشانی حداکثر ۳۰۰ حرف باشد.',
  location: 'محل روی نقشه درست نیست؛ دوباره ثبت کنید.',
  radius: 'محدوده امداد سیار باید بین ۱ تا ۳۰۰ کیلومتر باشد.',
  description: 'معرفی کوتاه حداکثر ۲۰۰۰ حرف باشد.',
  verticals: 'دست‌کم یک نوع وسیله را از فهرست انتخاب کنید.',
  services: 'خدمات انتخاب‌شده در فهرست نیست.',
  equipment: 'تجهیزات انتخاب‌شده در فهرست نیست.',
  rescue: 'خدمات امداد انتخاب‌شده در فهرست نیست.',
  hours: 'ساعت کاری درست نیست؛ هر روز را به شکل ۰۹:۰۰ تا ۱۹:۰۰ بنویسید.',
  social: 'نام صفحه اجتماعی درست نیست.',
  whatsapp: 'شماره واتساپ درست نیست.',
  discount: 'تخفیف باید عددی از ۰ تا ۵۰ درصد باشد.',
  discountNote: 'شرط تخفیف حداکثر ۱۵۰ حرف باشد.',
} as const;
/** Booking capacity. */
export const SLOTS_FIELD_TEXT = {
  range: `ظرفیت نوبت باید عددی از ۰ تا ${SLOT_CAPACITY_MAX.toLocaleString('fa-IR')} باشد.`,
} as const;

/** The development calls of the simulated customer side. */
export const DEV_FIELD_TEXT = {
  type: 'نوع درخواست باید SOS، BOOKING، INSTALL یا QUOTE باشد.',
  shop: 'کسب‌وکار پیدا نشد.',
  point: 'نقطه فرستاده شده درست نیست.',
  text: 'متنی که فرستاده شده درست نیست.',
  phone: 'شماره مشتری درست نیست.',
  time: 'زمان باید به صورت ISO 8601 باشد.',
  towWhen: 'زمان درخواستی یدک‌کش باید به شکل 2026-12-24T09:30 (وقت تهران) باشد.',
  sender: 'فرستنده باید CUSTOMER یا STAFF باشد.',
} as const;
