// The account record, sign-in and presence calls.
import type { Role, ShopKind } from './codes';

/** Request and record identifiers are opaque: the app only passes them back. */
export type Id = string | number;

/** Body of every refusal, under any HTTP status (200 included). */
export interface ApiErrorBody {
  error: string;
  code?: number;
}

/** Answer of an action (`act`) or a form upload. */
export interface ActAnswer {
  ok?: boolean | string;
  message?: string;
  /** Only for the op "membership": the payment page. */
  url?: string;
}

export interface MoneyFigure {
  sum: number;
  n: number;
}

export interface MeUser {
  name?: string | null;
  phone: string;
}

export interface MeCounts {
  incoming: number;
  active: number;
  bookingsToday: number;
}

export interface Membership {
  expired: boolean;
  daysLeft?: number | null;
  charging: boolean;
  paidBefore: boolean;
  fee: number;
}

export interface ShopRating {
  avg: number;
  count: number;
}

export interface MeShop {
  kind: ShopKind;
  /** "APPROVED", "PENDING", "EXPIRED" or another code of the server's. */
  status: string;
  statusNote?: string | null;
  /**
   * Requests reach this member now: they want to be online, the business may take rescues, and the
   * server has heard from their phone within three of its heartbeats.
   */
  online: boolean;
  /** The member's own switch, kept while the phone is unheard: the app reports while it is on. */
  wantsOnline?: boolean | null;
  /** When the server last heard from the member's phone (position or inbox check), ISO 8601. */
  heardAt?: string | null;
  /** Why the server switched the member offline, until they switch again. */
  offlineNote?: string | null;
  name: string;
  rating: ShopRating;
  url: string;
  /** Bookings accepted per hour, 0–20; absent reads as 0. */
  slotCapacity?: number | null;
}

export interface MePartner {
  role: Role;
  canGoOnline: boolean;
  shop: MeShop;
  counts: MeCounts;
  membership?: Membership | null;
  money?: { today: MoneyFigure; week: MoneyFigure } | null;
}

export interface MeLabels {
  /** Persian label of each shop status code. */
  shopStatus: Record<string, string>;
}

/** GET "/api/pro/me". */
export interface Me {
  user: MeUser;
  partner?: MePartner | null;
  labels: MeLabels;
  support?: string | null;
  /** The server's text for an account whose place in a business's team is switched off. */
  inactive?: string | null;
}

/** POST "/api/pro/auth/code" (its body declared in calls.ts). */
export interface AuthCodeAnswer {
  wait?: number;
  testCode?: string;
}

/** One device signed in to the account. */
export interface SessionEntry {
  /** Names the session in "endSession"; not the token. */
  id: string;
  /** The text the app sent at sign-in (maker, model, system, app version); may be empty. */
  device: string;
  signedInAt: string;
  /** Recorded at most once a day; the current session's is now. */
  lastUsedAt: string;
  /** The session of the call itself. */
  current: boolean;
}

/** GET "/api/pro/data/sessions": the account's sessions in force, the current first, then by last use. */
export interface SessionsData {
  sessions: SessionEntry[];
}

/** POST "/api/pro/auth/verify" (its body declared in calls.ts). */
export interface AuthVerifyAnswer {
  token: string;
}

/** POST "/api/repair/location". */
export interface LocationBody {
  lat: number;
  lng: number;
}
