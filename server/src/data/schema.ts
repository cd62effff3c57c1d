/*
 * Describes the database to Kysely at compile time, with no effect at run time. Each table
 * interface gives its columns as stored, and `Schema` ties these to SQL table names, so that
 * builder queries can be checked against them. The row, insert and change types at the end are
 * derived from the same interfaces, so a column edited once changes all of its forms. Hand-written
 * SQL passed to `prepare` is only cast to these types, so a renamed column must be searched for in
 * those strings too.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { RequestKind, RequestStatus, Role, ShopKind } from '../../../contract';

// The tables as the migrations leave them. Booleans are integers 0 and 1, times ISO 8601 texts
// (ms since epoch where a column says so), JSON columns texts.

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  name: Generated<string>;
  created_at: string;
}

export interface LoginCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  /**
   * A number, unlike the text `created_at` of `users`: compare it with a ms clock value, not with
   * an ISO string.
   */
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used: Generated<number>;
}

export interface TokensTable {
  hash: string;
  user_id: number;
  device: Generated<string>;
  created_at: string;
  revoked_at: string | null;
  last_used_at: string | null;
}

export interface ShopsTable {
  id: Generated<number>;
  kind: ShopKind;
  status: Generated<string>;
  status_note: string | null;
  name: string;
  online: Generated<number>;
  slot_capacity: Generated<number>;
  lat: number | null;
  lng: number | null;
  address: string | null;
  membership_until: string | null;
  membership_paid_before: Generated<number>;
  created_at: string;
}

export interface MembersTable {
  id: Generated<number>;
  shop_id: number;
  /**
   * `updateMemberOf` matches on this column alone, without a shop, so its change reaches every
   * member row the user has.
   */
  user_id: number;
  role: Role;
  active: Generated<number>;
  created_at: string;
  truck_id: number | null;
  /**
   * `switchOffMember` matches only rows where this is 1, so a second call updates nothing, keeps
   * the first note and returns false.
   */
  online: Generated<number>;
  /**
   * Holds the time of the contact that the silence followed, not the time of telling. For a
   * contact at 10:00 `markSilenceTold` writes 10:00 and returns true; repeated with 10:00 it
   * matches no row and returns false; a later contact at 11:00 differs and is told anew. Null
   * needs its own test there, since `<>` against NULL is never true in SQL.
   */
  silence_told: string | null;
  /**
   * Set together with `online = 0` by `switchOffMember`; `membersOffline` leaves it as it was.
   */
  offline_note: string | null;
}

export interface TrucksTable {
  id: Generated<number>;
  shop_id: number;
  type: string;
  plate: string;
  model: Generated<string>;
  winch: Generated<number>;
  capacity: Generated<number>;
  driver_name: Generated<string>;
  active: Generated<number>;
  created_at: string;
}

export interface PositionsTable {
  user_id: number;
  lat: number;
  lng: number;
  cell: number;
  at: string;
}

export interface RequestsTable {
  id: Generated<number>;
  /**
   * Unique apart from `id`: `addRequest` skips the insert when the number is taken and returns
   * undefined, so its caller must be ready to try another.
   */
  number: number;
  type: RequestKind;
  status: Generated<RequestStatus>;
  shop_id: number | null;
  for_shop_id: number | null;
  driver_id: number | null;
  assigned_at: string | null;
  truck_id: number | null;
  customer_name: string | null;
  customer_phone: string;
  service_icon: string | null;
  service_label: string | null;
  description: Generated<string>;
  vehicle: string | null;
  lat: number | null;
  lng: number | null;
  cell: number | null;
  address: string | null;
  dest_lat: number | null;
  dest_lng: number | null;
  dest_text: string | null;
  haul_km: number | null;
  tow_details: string | null;
  preferred_at: string | null;
  created_at: string;
  opened_at: string;
  quote: number | null;
  agreed: number | null;
  final_amount: number | null;
  final_waiting: Generated<number>;
  final_approved: number | null;
  final_note: string | null;
  start_code: string;
  delivery_code: string;
  code_fails: Generated<number>;
  code_locked_until: string | null;
  odometer_start: string | null;
  odometer_end: string | null;
  answer_note: string | null;
  accepted_at: string | null;
  started_at: string | null;
  finished_at: string | null;
  closed_at: string | null;
  no_show: Generated<number>;
}

/**
 * One row for each pair of request and business: `putOffer` relies on that pair being unique to
 * turn a second answer into an update of the first.
 */
export interface OffersTable {
  id: Generated<number>;
  /**
   * Also the order of age in `ShopOffers`, which reads one row more than it keeps to learn whether
   * older ones exist. With offers on requests 1 to 250 it reads 250 down to 50, keeps 250 to 51
   * and sets `below` to 51; with exactly 200 offers `below` is 0.
   */
  request_id: number;
  shop_id: number;
  /**
   * A null in a later answer keeps the earlier price: 500 followed by a refusal without a price
   * leaves 500 beside `declined` 1. A price alone therefore doesn't show that the offer stands;
   * read `declined` as well.
   */
  price: number | null;
  eta: number | null;
  /**
   * Kept through a refusal, but replaced by any new price, even when the new note is null;
   * `truck_id` follows the same rule.
   */
  note: string | null;
  truck_id: number | null;
  /**
   * Overwritten by each answer, so a price sent after a refusal sets it back to 0.
   */
  declined: Generated<number>;
  /**
   * Time of the latest answer, as an update replaces it.
   */
  at: string;
}

export interface AbandonsTable {
  id: Generated<number>;
  request_id: number;
  shop_id: number;
  user_id: number;
  reason: string;
  at: string;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  request_id: number;
  shop_id: number | null;
  sender: 'PARTNER' | 'CUSTOMER' | 'STAFF';
  user_id: number | null;
  body: string;
  at: string;
}

export interface MediaTable {
  id: Generated<number>;
  request_id: number;
  stage: 'customer' | 'before' | 'after';
  shop_id: number | null;
  file: string;
  mime: string;
  video: Generated<number>;
  user_id: number | null;
  at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  shop_id: number;
  request_id: number | null;
  rating: number;
  body: Generated<string>;
  created_at: string;
}

export interface ShopProfilesTable {
  shop_id: number;
  slug: string;
  manager_name: Generated<string>;
  phone: Generated<string>;
  phone2: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  radius: Generated<number>;
  description: Generated<string>;
  socials: Generated<string>;
  zeltar_discount: Generated<number>;
  discount_note: Generated<string>;
  verticals: Generated<string>;
  services: Generated<string>;
  equipment: Generated<string>;
  rescue_services: Generated<string>;
  hours: Generated<string>;
  sheba: string | null;
  terms_at: string | null;
  updated_at: string;
}

export interface ShopPhotosTable {
  id: Generated<number>;
  shop_id: number;
  file: string;
  mime: string;
  created_at: string;
}

export interface TripsTable {
  id: Generated<number>;
  shop_id: number;
  truck_id: number;
  from_province: string;
  from_city: string;
  to_province: string;
  to_city: string;
  depart_at: string;
  seats: number;
  price: number;
  note: Generated<string>;
  status: Generated<'ACTIVE' | 'FULL' | 'CANCELLED'>;
  created_at: string;
}

export interface DocumentsTable {
  id: Generated<number>;
  shop_id: number;
  kind: string;
  status: Generated<string>;
  expires_at: string | null;
  note: string | null;
  file: string | null;
  mime: string | null;
  user_id: number | null;
  created_at: string;
}

export interface OnlinePaymentsTable {
  request_id: number;
  shop_id: number;
  amount: number;
  commission_percent: number;
  paid_at: string;
}

export interface SettlementsTable {
  id: Generated<number>;
  shop_id: number;
  amount: number;
  sheba: string;
  status: Generated<'REQUESTED' | 'PAID' | 'REJECTED'>;
  ref: string | null;
  note: string | null;
  requested_at: string;
  /**
   * Nullable, so a settlement can be stored before it is paid.
   */
  paid_at: string | null;
}

export interface MembershipPaymentsTable {
  id: Generated<number>;
  shop_id: number;
  token_hash: string;
  fee: number;
  user_id: number;
  created_at: string;
  paid_at: string | null;
}

export interface InboxDeliveriesTable {
  user_id: number;
  request_id: number;
  at: string;
}

export interface JobDriversTable {
  request_id: number;
  user_id: number;
}

export interface ShopChangesTable {
  shop_id: number;
  kind: ShopKind;
  name: string;
  phone: string;
  province: string;
  city: string;
  address: string | null;
  created_at: string;
}

export interface UploadLogTable {
  id: Generated<number>;
  user_id: number;
  shop_id: number | null;
  bytes: number;
  at: string;
}

export interface LimitHitsTable {
  key: string;
  n: number;
  reset_at: number;
}

export interface LeasesTable {
  name: string;
  holder: string;
  until: number;
}

export interface CodePhonesTable {
  phone: string;
  asked_at: number;
}

export interface HeardTable {
  user_id: number;
  at: string;
  /**
   * ISO text, whereas `until` in `leases` is a number; the two can't be compared directly.
   */
  until: string;
}

export interface PushDevicesTable {
  token: string;
  user_id: number;
  session: string;
  at: string;
}

export interface PartnerEventsTable {
  id: Generated<number>;
  user_id: number;
  kind: 'chosen' | 'assigned' | 'cancelled' | 'chat';
  request_id: number;
  preview: string | null;
  at: string;
}

/**
 * The keys must match the SQL table names exactly, as they are what the builder takes in calls
 * such as `insertInto('members')`.
 */
export interface Schema {
  users: UsersTable;
  login_codes: LoginCodesTable;
  tokens: TokensTable;
  shops: ShopsTable;
  members: MembersTable;
  trucks: TrucksTable;
  positions: PositionsTable;
  requests: RequestsTable;
  offers: OffersTable;
  abandons: AbandonsTable;
  chat_messages: ChatMessagesTable;
  media: MediaTable;
  reviews: ReviewsTable;
  shop_profiles: ShopProfilesTable;
  shop_photos: ShopPhotosTable;
  trips: TripsTable;
  documents: DocumentsTable;
  online_payments: OnlinePaymentsTable;
  settlements: SettlementsTable;
  membership_payments: MembershipPaymentsTable;
  inbox_deliveries: InboxDeliveriesTable;
  job_drivers: JobDriversTable;
  shop_changes: ShopChangesTable;
  upload_log: UploadLogTable;
  limit_hits: LimitHitsTable;
  leases: LeasesTable;
  code_phones: CodePhonesTable;
  heard: HeardTable;
  push_devices: PushDevicesTable;
  partner_events: PartnerEventsTable;
}

/**
 * `Selectable` unwraps `Generated`, so a column with a default reads as its plain type.
 */
export type UserRow = Selectable<UsersTable>;
/** A partner's event with its request's number and type, as the inbox shows it. */
export type PartnerEventRow = Selectable<PartnerEventsTable> & { number: number; type: string };
export type ShopRow = Selectable<ShopsTable>;
export type MemberRow = Selectable<MembersTable>;
export type RequestRow = Selectable<RequestsTable>;
export type OfferRow = Selectable<OffersTable>;
/**
 * `Insertable` makes generated and nullable columns optional: a new user needs only `phone` and
 * `created_at`.
 */
export type NewUser = Insertable<UsersTable>;
export type NewShop = Insertable<ShopsTable>;
export type NewMember = Insertable<MembersTable>;
export type NewRequest = Insertable<RequestsTable>;
/**
 * `putOffer` wraps this in `Required` without `id`, so callers must spell out each null instead of
 * leaving a column out.
 */
export type NewOffer = Insertable<OffersTable>;
export type ShopChange = Updateable<ShopsTable>;
/**
 * Every column is optional; the keys present are also what the update functions hand to
 * `invalidate.members` as the changed columns.
 */
export type MemberChange = Updateable<MembersTable>;
export type RequestChange = Updateable<RequestsTable>;
