// The profile form's pure rules: filling it from a shop, the groups of kinds, the editors' typing
// and rounding rules, and the ordered multipart parts of the save.
import { MAX_SHOP_PHOTOS } from '../../contract';
import type { DayHours, ProfileShop, ShopKind, ShopPhoto, WorkHours } from '../../contract';
import { digitsOnly } from '../../ui/format';
import type { PickedImage } from '../../core/platform/imagePicker';
import type { FileSpec, FormPart } from './formParts';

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
  return slug.replace(/-\d+$/, '').replace(/-/g, ' ');
}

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

export function locationOf(shop: ProfileShop): LatLng | null {
  return shop.lat != null && shop.lng != null ? { lat: shop.lat, lng: shop.lng } : null;
}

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
  const digits = digitsOnly(text).slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}

export function keptPhotos(existing: ShopPhoto[], removed: string[]): ShopPhoto[] {
  return existing.filter((p) => !removed.includes(p.path));
}

export function photoRoom(existing: ShopPhoto[], removed: string[], pending: PendingPhoto[]) {
  return MAX_SHOP_PHOTOS - keptPhotos(existing, removed).length - pending.length;
}

/** The picked images that fit the room, as pending photos; the rest are dropped. */
export function pendingFrom(picked: PickedImage[], room: number, nowMs: number): PendingPhoto[] {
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
  if (d.location) {
    text('lat', String(d.location.lat));
    text('lng', String(d.location.lng));
  }
  text('radius', digitsOnly(f.radius) || '10');
  text('description', f.description.trim());
  each('verticals', d.verticals);
  each('services', d.services);
  each('equipment', d.equipment);
  if (isMobileKind(f.kind)) each('rescueServices', d.rescueServices);
  text('hours', hoursJson(d.hours));
  text('holidays', '');
  if (f.instagram.trim()) text('s_instagram', f.instagram.trim());
  if (f.telegram.trim()) text('s_telegram', f.telegram.trim());
  if (f.whatsapp.trim()) text('s_whatsapp', digitsOnly(f.whatsapp));
  if (digitsOnly(f.discount)) text('zeltarDiscount', digitsOnly(f.discount));
  if (f.discountNote.trim()) text('discountNote', f.discountNote.trim());
  each('removePhoto', d.removed);
  d.pending.forEach((file) => parts.push({ name: 'photos', file }));
  text('terms', 'on');
  return parts;
}
