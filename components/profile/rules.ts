// The profile form's pure rules: filling it from a shop, the groups of kinds, the editors' typing
// and rounding rules, and the ordered multipart parts of the save.
import { MAX_SHOP_PHOTOS } from '../../contract';
import type { DayHours, ProfileShop, ShopKind, ShopPhoto, WorkHours } from '../../contract';
import { digitsOnly } from '../../ui/format';
import type { PickedImage } from '../../core/platform/imagePicker';
import type { FileSpec, FormPart } from './formParts';

/**
 * Every field but kind holds the text as typed, numbers included, and an empty string means not
 * filled in. Trimming and reduction to digits happen in profileProblems and shopParts, which must
 * do it alike, or the form would approve something other than what it sends.
 */
export interface ProfileForm {
  kind: ShopKind;
  name: string;
  nameEn: string;
  managerName: string;
  phone: string;
  phone2: string;
  province: string;
  city: string;
  address: string;
  radius: string;
  description: string;
  instagram: string;
  telegram: string;
  whatsapp: string;
  discount: string;
  discountNote: string;
}

export type LatLng = { lat: number; lng: number };

/** A picked image not yet sent. */
export type PendingPhoto = FileSpec;

export const OPEN_DAY: [string, string] = ['09:00', '19:00'];

/**
 * Builds new arrays on every call, so editing one form's week can't change the default of the
 * next. A null day is closed.
 */
export function defaultWeek(): WorkHours {
  return {
    sat: ['09:00', '19:00'],
    sun: ['09:00', '19:00'],
    mon: ['09:00', '19:00'],
    tue: ['09:00', '19:00'],
    wed: ['09:00', '19:00'],
    thu: ['09:00', '14:00'],
    fri: null,
  };
}

/** Mobile kinds travel: they are asked the radius and offered rescue services. */
export const isMobileKind = (kind: ShopKind) => kind !== 'FIXED';
/** Workshop kinds receive customers at a fixed address. */
export const isWorkshopKind = (kind: ShopKind) => kind === 'FIXED' || kind === 'BOTH';

/** The English name shown from a page address: "east-garage-7" reads "east garage". */
export function nameEn(slug: string): string {
  // The number has to go first, while its hyphen is still there to mark it; once hyphens are
  // spaces the pattern would match nothing.
  return slug.replace(/-\d+$/, '').replace(/-/g, ' ');
}

/**
 * The radius starts at the same 10 that shopParts and profileProblems fall back to when the field
 * is emptied.
 */
export function newForm(defaultPhone: string): ProfileForm {
  return {
    kind: 'FIXED',
    name: '',
    nameEn: '',
    managerName: '',
    phone: defaultPhone,
    phone2: '',
    province: '',
    city: '',
    address: '',
    radius: '10',
    description: '',
    instagram: '',
    telegram: '',
    whatsapp: '',
    discount: '',
    discountNote: '',
  };
}

/**
 * Null and absent values become empty strings for the text fields. A zero discount also reads as
 * empty, so the field looks unused instead of showing 0.
 */
export function formFromShop(shop: ProfileShop): ProfileForm {
  return {
    kind: shop.kind,
    name: shop.name,
    nameEn: nameEn(shop.slug),
    managerName: shop.managerName,
    phone: shop.phone,
    phone2: shop.phone2 ?? '',
    province: shop.province,
    city: shop.city,
    address: shop.address ?? '',
    radius: String(shop.radius),
    description: shop.description ?? '',
    instagram: shop.socials?.instagram ?? '',
    telegram: shop.socials?.telegram ?? '',
    whatsapp: shop.socials?.whatsapp ?? '',
    discount: shop.zeltarDiscount ? String(shop.zeltarDiscount) : '',
    discountNote: shop.discountNote ?? '',
  };
}

/**
 * Compares with null instead of testing for truth, because 0 is a real latitude or longitude. Half
 * a position counts as none.
 */
export function locationOf(shop: ProfileShop): LatLng | null {
  return shop.lat != null && shop.lng != null ? { lat: shop.lat, lng: shop.lng } : null;
}

/**
 * Copies the map, so replacing a day leaves the loaded shop alone; the time pairs inside are still
 * shared and must be replaced, not changed in place.
 */
export function hoursOf(shop: ProfileShop): WorkHours {
  return shop.hours && Object.keys(shop.hours).length > 0 ? { ...shop.hours } : defaultWeek();
}

/** Six decimal places, halves going up. */
export function roundCoord(value: number): number {
  // Adding 0 turns the -0 of a tiny negative value into 0, so it is sent as "0".
  return Math.round(value * 1_000_000) / 1_000_000 + 0;
}

/** A time field keeps four digits and puts a colon after the first two once a third is typed. */
export function typeTime(text: string): string {
  // The colon is thrown away and set afresh at each keystroke. That keeps deleting possible:
  // taking the 3 off "09:3" leaves "09:", which comes back as "09".
  const digits = digitsOnly(text).slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}

export function keptPhotos(existing: ShopPhoto[], removed: string[]): ShopPhoto[] {
  return existing.filter((p) => !removed.includes(p.path));
}

/**
 * Counts the existing photos less those marked for removal, plus the pending ones. The result can
 * be negative, so callers that use it as a length have to clamp it, as pendingFrom does.
 */
export function photoRoom(existing: ShopPhoto[], removed: string[], pending: PendingPhoto[]) {
  return MAX_SHOP_PHOTOS - keptPhotos(existing, removed).length - pending.length;
}

/** The picked images that fit the room, as pending photos; the rest are dropped. */
export function pendingFrom(picked: PickedImage[], room: number, nowMs: number): PendingPhoto[] {
  // The clamp matters because slice reads a negative end as counting from the back and would let
  // images through when there is no room.
  return picked.slice(0, Math.max(0, room)).map((img, i) => ({
    uri: img.uri,
    name: img.fileName || `shop-${nowMs}-${i}.jpg`,
    type: img.mimeType || 'image/jpeg',
  }));
}

export interface ProfileDraft {
  form: ProfileForm;
  location: LatLng | null;
  verticals: string[];
  services: string[];
  equipment: string[];
  rescueServices: string[];
  hours: WorkHours;
  removed: string[];
  pending: PendingPhoto[];
}

/**
 * JSON.stringify drops keys whose value is undefined, so such a day is turned into null to stay in
 * the text as closed.
 */
function hoursJson(hours: WorkHours): string {
  const out: Record<string, DayHours> = {};
  for (const [day, pair] of Object.entries(hours)) out[day] = pair ?? null;
  return JSON.stringify(out);
}

/** The parts of the "shop" upload, in the order the server reads them. */
export function shopParts(d: ProfileDraft): FormPart[] {
  const f = d.form;
  const parts: FormPart[] = [];
  const text = (name: string, value: string) => parts.push({ name, value });
  // Lists go out as one part per value under the same name, so an empty list leaves no trace in
  // the body.
  const each = (name: string, values: string[]) => values.forEach((v) => text(name, v));

  text('kind', f.kind);
  text('name', f.name.trim());
  text('nameEn', f.nameEn.trim());
  text('managerName', f.managerName.trim());
  text('phone', digitsOnly(f.phone));
  text('phone2', digitsOnly(f.phone2));
  text('province', f.province);
  text('city', f.city);
  text('address', f.address.trim());
  // The coordinates travel together or not at all.
  if (d.location) {
    text('lat', String(d.location.lat));
    text('lng', String(d.location.lng));
  }
  // Sent for every kind, also for FIXED, where the field is not shown.
  text('radius', digitsOnly(f.radius) || '10');
  text('description', f.description.trim());
  each('verticals', d.verticals);
  each('services', d.services);
  each('equipment', d.equipment);
  // Rescue services ticked before the kind was switched to FIXED stay in the draft, so they are
  // held back here.
  if (isMobileKind(f.kind)) each('rescueServices', d.rescueServices);
  text('hours', hoursJson(d.hours));
  text('holidays', '');
  // The social and discount parts are left out when blank, whereas phone2, address and description
  // above are sent even when empty.
  if (f.instagram.trim()) text('s_instagram', f.instagram.trim());
  if (f.telegram.trim()) text('s_telegram', f.telegram.trim());
  if (f.whatsapp.trim()) text('s_whatsapp', digitsOnly(f.whatsapp));
  // A typed 0 is sent, since "0" is a non-empty string.
  if (digitsOnly(f.discount)) text('zeltarDiscount', digitsOnly(f.discount));
  if (f.discountNote.trim()) text('discountNote', f.discountNote.trim());
  each('removePhoto', d.removed);
  d.pending.forEach((file) => parts.push({ name: 'photos', file }));
  text('terms', 'on');
  return parts;
}

/** The fields the form says something about, in the order they appear. */
export const PROBLEM_ORDER = [
  'name',
  'nameEn',
  'managerName',
  'phone',
  'phone2',
  'description',
  'province',
  'city',
  'address',
  'radius',
  'verticals',
  'instagram',
  'telegram',
  'whatsapp',
  'discount',
  'discountNote',
  'terms',
] as const;
/**
 * Derived from the list, so a name added there becomes a valid field at once, and the compiler
 * then demands its text in PROFILE_PROBLEM_TEXT.
 */
export type ProblemField = (typeof PROBLEM_ORDER)[number];
export type ProfileProblems = Partial<Record<ProblemField, string>>;

// The server's own words for each refusal, so the form says before sending what it would say after.
export const PROFILE_PROBLEM_TEXT: Record<ProblemField, string> = {
  name: 'نام کسب‌وکار را (۲ تا ۸۰ حرف) بنویسید.',
  nameEn: 'نام انگلیسی فقط با حروف و رقم لاتین (حداکثر ۶۰ حرف) نوشته شود.',
  managerName: 'نام و نام خانوادگی مسئول را (۲ تا ۸۰ حرف) بنویسید.',
  phone: 'تلفن اصلی درست نیست؛ با کد شهر یا به شکل ۰۹۱۲۱۲۳۴۵۶۷ بنویسید.',
  phone2: 'تلفن دوم درست نیست.',
  description: 'معرفی کوتاه حداکثر ۲۰۰۰ حرف باشد.',
  province: 'استان را از فهرست انتخاب کنید.',
  city: 'شهر را از فهرست استان انتخاب کنید.',
  address: 'نشانی کامل تعمیرگاه را (حداکثر ۳۰۰ حرف) بنویسید.',
  radius: 'محدوده امداد سیار باید بین ۱ تا ۳۰۰ کیلومتر باشد.',
  verticals: 'دست‌کم یک نوع وسیله را از فهرست انتخاب کنید.',
  instagram: 'نام صفحه اینستاگرام را با حروف و رقم لاتین بنویسید (مثل omid_motor).',
  telegram: 'نام کاربری تلگرام را با حروف و رقم لاتین بنویسید (مثل omid_motor).',
  whatsapp: 'شماره واتساپ درست نیست.',
  discount: 'تخفیف باید عددی از ۰ تا ۵۰ درصد باشد.',
  discountNote: 'شرط تخفیف حداکثر ۱۵۰ حرف باشد.',
  terms: 'برای ثبت باید شرایط را بپذیرید.',
};

const HANDLE = /^@?[A-Za-z0-9_.]{2,59}$/;

/** Every field the server would refuse, at once. */
export function profileProblems(
  d: Pick<ProfileDraft, 'form' | 'verticals'> & { terms: boolean },
  cities: readonly string[] | null,
): ProfileProblems {
  const f = d.form;
  const out: ProfileProblems = {};
  // Only wrong fields get a key, so an empty result means the form may be sent.
  const say = (field: ProblemField, wrong: boolean) => {
    if (wrong) out[field] = PROFILE_PROBLEM_TEXT[field];
  };
  // Lengths are taken after trimming, as the text is sent, so a name of spaces counts as 0.
  const len = (t: string) => t.trim().length;
  const phone = digitsOnly(f.phone);
  const phone2 = digitsOnly(f.phone2);
  // An emptied radius is judged as the 10 that would be sent and passes; a typed 0 stays 0 and is
  // refused for mobile kinds.
  const radius = Number(digitsOnly(f.radius) || '10');
  const whatsapp = digitsOnly(f.whatsapp);
  const discount = digitsOnly(f.discount);
  say('name', len(f.name) < 2 || len(f.name) > 80);
  say('nameEn', !/^[A-Za-z0-9 ]*$/.test(f.nameEn.trim()) || len(f.nameEn) > 60);
  say('managerName', len(f.managerName) < 2 || len(f.managerName) > 80);
  // A zero and 9 or 10 more digits, so 10 or 11 in all: 02122223333 passes, 123 does not.
  say('phone', !/^0\d{9,10}$/.test(phone));
  say('phone2', phone2 !== '' && !/^0\d{9,10}$/.test(phone2));
  say('description', len(f.description) > 2000);
  // Null cities mean that no province is known. The city rule needs a list, so at most one of
  // these two problems is raised.
  say('province', cities === null);
  say('city', cities !== null && !cities.includes(f.city));
  // Workshop kinds must give at least 5 characters; for the others the address is optional and
  // only its upper limit holds.
  say(
    'address',
    isWorkshopKind(f.kind) ? len(f.address) < 5 || len(f.address) > 300 : len(f.address) > 300,
  );
  // Kinds that are not asked the radius are not refused for it, since the user would have no field
  // to correct.
  say('radius', isMobileKind(f.kind) && (radius < 1 || radius > 300));
  say('verticals', d.verticals.length === 0);
  say('instagram', f.instagram.trim() !== '' && !HANDLE.test(f.instagram.trim()));
  say('telegram', f.telegram.trim() !== '' && !HANDLE.test(f.telegram.trim()));
  // Each alternative carries its own anchors. 09121234567, 9121234567 and 989121234567 all pass;
  // any other length or beginning fails.
  say('whatsapp', whatsapp !== '' && !/^0?9\d{9}$|^98\d{10}$/.test(whatsapp));
  // Only the upper limit needs a test, as a string of digits can't be negative. 50 passes and 51
  // is refused.
  say('discount', discount !== '' && Number(discount) > 50);
  say('discountNote', len(f.discountNote) > 150);
  say('terms', !d.terms);
  return out;
}

/**
 * Searches by PROBLEM_ORDER and not by the keys of the object, so the answer doesn't depend on the
 * order in which problems were recorded.
 */
export const firstProblem = (p: ProfileProblems): ProblemField | null =>
  PROBLEM_ORDER.find((k) => p[k] !== undefined) ?? null;
