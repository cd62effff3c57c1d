// Codes shared by the app and the server. Unknown codes may still arrive where the server owns the
// list (shop and request statuses): readers fall back to the raw code.

export const ROLES = ['OWNER', 'DISPATCHER', 'DRIVER'] as const;
export type Role = (typeof ROLES)[number];

/** Roles that an owner may add to the team. */
export const MEMBER_ROLES = ['DRIVER', 'DISPATCHER'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

export const ROLE_LABELS: Record<Role, string> = {
  OWNER: 'مدیر',
  DISPATCHER: 'اپراتور',
  DRIVER: 'راننده',
};

export const SHOP_KINDS = ['FIXED', 'MOBILE', 'BOTH', 'TOW'] as const;
export type ShopKind = (typeof SHOP_KINDS)[number];

export const SHOP_KIND_LABELS: Record<ShopKind, string> = {
  FIXED: 'تعمیرگاه',
  MOBILE: 'مکانیک سیار',
  BOTH: 'تعمیرگاه و سیار',
  TOW: 'امداد و یدک‌کش',
};

/** Shop statuses the app gives meaning to; the server may send others, labelled in `labels`. */
export const SHOP_STATUSES = ['APPROVED', 'PENDING', 'EXPIRED'] as const;
export type ShopStatus = (typeof SHOP_STATUSES)[number];

export const REQUEST_KINDS = ['SOS', 'BOOKING', 'INSTALL', 'QUOTE'] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

export const REQUEST_STATUSES = [
  'NEW',
  'ACCEPTED',
  'EN_ROUTE',
  'ARRIVED',
  'STARTED',
  'DONE',
  'CANCELLED',
  'REJECTED',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export const CLOSED_STATUSES: readonly RequestStatus[] = ['DONE', 'CANCELLED', 'REJECTED'];

export const REQUEST_SCOPES = ['incoming', 'active', 'history', 'bookings'] as const;
export type RequestScope = (typeof REQUEST_SCOPES)[number];

/** Values of a full request's `actions`. */
export const REQUEST_ACTIONS = [
  'offer',
  'decline',
  'accept',
  'reject',
  'en_route',
  'arrived',
  'done',
  'start',
  'photo',
  'finish',
  'assign',
  'abandon',
  'no_show',
] as const;
export type RequestAction = (typeof REQUEST_ACTIONS)[number];

/** The `action` of the op "respond": answers to a request and the job's stage steps. */
export const RESPOND_ACTIONS = [
  'accept',
  'reject',
  'en_route',
  'arrived',
  'done',
  'no_show',
] as const;
export type RespondAction = (typeof RESPOND_ACTIONS)[number];

export const DAY_KEYS = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

export const TRIP_STATUSES = ['ACTIVE', 'FULL', 'CANCELLED'] as const;
export type TripStatus = (typeof TRIP_STATUSES)[number];

export const DOC_STATUSES = ['PENDING', 'APPROVED', 'REJECTED', 'EXPIRED'] as const;
export type DocStatus = (typeof DOC_STATUSES)[number];

export const SETTLEMENT_STATUSES = ['REQUESTED', 'PAID', 'REJECTED'] as const;
export type SettlementStatus = (typeof SETTLEMENT_STATUSES)[number];

export const PHOTO_STAGES = ['before', 'after'] as const;
export type PhotoStage = (typeof PHOTO_STAGES)[number];

/** Most photos a business keeps; most job photos in one upload. */
export const MAX_SHOP_PHOTOS = 8;
export const MAX_JOB_PHOTOS_PER_UPLOAD = 6;

/** Booking capacity bounds (bookings per working hour). */
export const SLOT_CAPACITY_MAX = 20;
