// Every call of the API, declared once: its body (or form parts, or query) and its answer. The
// server validates with these and the contract test checks answers against them; the app takes
// only their types (imported with `import type`), so no schema code reaches its bundle.
import { Type, type Static, type TSchema } from 'typebox';
import type { Id } from './account';
import {
  ActAnswerSchema,
  AuthCodeAnswerSchema,
  AuthVerifyAnswerSchema,
  ChatAnswerSchema,
  DocsDataSchema,
  EarningsDataSchema,
  FleetDataSchema,
  InboxAnswerSchema,
  MembershipActAnswerSchema,
  MeSchema,
  ProfileDataSchema,
  RequestListSchema,
  ReviewsDataSchema,
  ServiceRequestFullSchema,
  SessionsDataSchema,
} from './answers';
import {
  MAX_JOB_PHOTOS_PER_UPLOAD,
  MAX_SHOP_PHOTOS,
  MEMBER_ROLES,
  PHOTO_STAGES,
  REQUEST_SCOPES,
  RESPOND_ACTIONS,
  SHOP_KINDS,
  SLOT_CAPACITY_MAX,
} from './codes';
import {
  bool,
  clipped,
  digits,
  fields,
  id,
  idOrNull,
  int,
  looseText,
  mobile,
  num,
  optional,
  part,
  pick,
  text,
} from './declare';
import {
  DOC_FIELD_TEXT as DOC,
  FLEET_FIELD_TEXT as FLEET,
  ID_TEXT,
  JOB_FIELD_TEXT as JOB,
  MONEY_FIELD_TEXT as MONEY,
  PRESENCE_FIELD_TEXT as PRESENCE,
  PROFILE_FIELD_TEXT as PROFILE,
  REQUEST_FIELD_TEXT as REQUEST,
  SIGNIN_FIELD_TEXT as SIGNIN,
  SLOTS_FIELD_TEXT as SLOTS,
} from './refusals';

const MONEY_MAX = 1_000_000_000;
const none = fields({});

/** The ops of POST "/api/pro/act": each op's fields besides `op`, in the order they are checked. */
export const ACTS = {
  online: { body: fields({ on: bool(PRESENCE.on) }), answer: ActAnswerSchema },
  respond: {
    body: fields({
      action: pick(RESPOND_ACTIONS, JOB.respondAction),
      id: id(ID_TEXT),
      quote: optional(int(0, MONEY_MAX, JOB.quote)),
      note: optional(text(300, JOB.note)),
    }),
    answer: ActAnswerSchema,
  },
  abandon: {
    body: fields({ id: id(ID_TEXT), reason: text(300, JOB.reason, 3) }),
    answer: ActAnswerSchema,
  },
  offer: {
    body: fields({
      id: id(ID_TEXT),
      price: int(10000, MONEY_MAX, JOB.price, JOB.priceHigh),
      eta: int(3, 999, JOB.eta),
      note: optional(text(200, JOB.note)),
      truckId: optional(id(JOB.truck)),
    }),
    answer: ActAnswerSchema,
  },
  decline: { body: fields({ id: id(ID_TEXT) }), answer: ActAnswerSchema },
  start: {
    body: fields({
      id: id(ID_TEXT),
      code: digits({ exactly: 4 }, JOB.startCode),
      odometer: optional(digits({ max: 8 }, JOB.odometer)),
    }),
    answer: ActAnswerSchema,
  },
  finish: {
    body: fields({
      id: id(ID_TEXT),
      amount: int(1, MONEY_MAX, JOB.amount),
      /** The reason for an amount above the agreed one; may be empty. */
      note: optional(text(300, JOB.note)),
      odometer: optional(digits({ max: 8 }, JOB.odometer)),
      /** Needed for a tow. */
      deliveryCode: optional(digits({ exactly: 4 }, JOB.deliveryCode)),
    }),
    answer: ActAnswerSchema,
  },
  assign: {
    /** `driverId` null takes the job back from the driver. */
    body: fields({ id: id(ID_TEXT), driverId: idOrNull(JOB.driver) }),
    answer: ActAnswerSchema,
  },
  chat: {
    body: fields({ id: id(ID_TEXT), body: text(800, JOB.chatBody) }),
    answer: ActAnswerSchema,
  },
  /** 0–20 bookings per hour; 0 switches online booking off. */
  slots: { body: fields({ n: int(0, SLOT_CAPACITY_MAX, SLOTS.range) }), answer: ActAnswerSchema },
  truck: {
    body: fields({ id: id(FLEET.truckNotFound), active: bool(FLEET.active) }),
    answer: ActAnswerSchema,
  },
  member: {
    body: fields({ id: id(FLEET.memberId), active: bool(FLEET.active) }),
    answer: ActAnswerSchema,
  },
  cancelTrip: { body: fields({ id: id(FLEET.tripNotFound) }), answer: ActAnswerSchema },
  settle: { body: none, answer: ActAnswerSchema },
  membership: { body: none, answer: MembershipActAnswerSchema },
  /** `id` names a session of GET "/api/pro/data/sessions"; an unknown one is not found. */
  endSession: { body: fields({ id: optional(looseText()) }), answer: ActAnswerSchema },
  endOtherSessions: { body: none, answer: ActAnswerSchema },
  /** The phone's device token for push; `dropPushToken` before signing out. */
  pushToken: { body: fields({ token: text(4096, PRESENCE.pushToken) }), answer: ActAnswerSchema },
  dropPushToken: {
    body: fields({ token: text(4096, PRESENCE.pushToken) }),
    answer: ActAnswerSchema,
  },
} satisfies Record<string, { body: TSchema; answer: TSchema }>;

/** A form's file part: its name, the most files in one upload and whether one must come. */
export interface FormFiles {
  field: string;
  max: number;
  required: boolean;
}

/**
 * The multipart forms of POST "/api/pro/form?op=…": text parts in the order they are checked (a
 * list is one repeated part per element; a yes-flag is "on", left out for no) and the file part.
 */
export const FORMS = {
  photo: {
    parts: fields({
      requestId: part.id(ID_TEXT),
      stage: part.pick(PHOTO_STAGES, JOB.stage),
    }),
    files: { field: 'photos', max: MAX_JOB_PHOTOS_PER_UPLOAD, required: true },
    answer: ActAnswerSchema,
  },
  shop: {
    parts: fields({
      terms: part.yes(PROFILE.terms),
      kind: part.pick(SHOP_KINDS, PROFILE.kind),
      name: part.text(80, PROFILE.name, 2),
      nameEn: part.match('^[A-Za-z0-9 ]{0,60}$', PROFILE.nameEn),
      managerName: part.text(80, PROFILE.managerName, 2),
      phone: part.phone(PROFILE.phone, true),
      phone2: optional(part.phone(PROFILE.phone2, false)),
      province: part.text(60, PROFILE.province),
      city: part.text(60, PROFILE.city),
      /** At most 300 letters; 5 at least for a workshop. */
      address: part.any(PROFILE.addressLong),
      lat: optional(part.match('^(-?\\d+(\\.\\d+)?)?$', PROFILE.location)),
      lng: optional(part.match('^(-?\\d+(\\.\\d+)?)?$', PROFILE.location)),
      /** Kilometres, held to 1–300 for the kinds that travel. */
      radius: part.any(PROFILE.radius),
      description: part.text(2000, PROFILE.description),
      verticals: part.list(PROFILE.verticals),
      services: part.list(PROFILE.services),
      equipment: part.list(PROFILE.equipment),
      rescueServices: optional(part.list(PROFILE.rescue)),
      /** JSON of `WorkHours`. */
      hours: part.any(PROFILE.hours),
      holidays: part.list(PROFILE.hours),
      /** A handle, or the address of the page. */
      s_instagram: optional(part.text(200, PROFILE.social)),
      s_telegram: optional(part.text(200, PROFILE.social)),
      s_whatsapp: optional(part.text(20, PROFILE.whatsapp)),
      zeltarDiscount: optional(part.int(0, 50, PROFILE.discount, 0)),
      /** Read only with a discount. */
      discountNote: optional(part.any(PROFILE.discountNote)),
      removePhoto: part.list(PROFILE.name),
    }),
    files: { field: 'photos', max: MAX_SHOP_PHOTOS, required: false },
    answer: ActAnswerSchema,
  },
  truck: {
    parts: fields({
      type: part.exact(40, FLEET.truckType),
      /** As the customer reads it off the truck; checked and written again in one form. */
      plate: part.text(40, FLEET.plate),
      model: part.text(40, FLEET.model),
      capacity: part.int(1, 10, FLEET.capacity, 1),
      driver: part.text(60, FLEET.driverName),
      winch: optional(part.flag(FLEET.winch)),
    }),
    answer: ActAnswerSchema,
  },
  member: {
    parts: fields({
      phone: part.mobile(FLEET.phone),
      name: part.text(60, FLEET.memberName),
      role: part.pick(MEMBER_ROLES, FLEET.role, 'DRIVER'),
      truckId: optional(part.id(FLEET.truckChoice)),
    }),
    answer: ActAnswerSchema,
  },
  trip: {
    parts: fields({
      truckId: part.id(FLEET.truckChoice),
      fromProvince: part.text(60, FLEET.tripPlace),
      fromCity: part.text(60, FLEET.tripPlace),
      toProvince: part.text(60, FLEET.tripPlace),
      toCity: part.text(60, FLEET.tripPlace),
      /** Tehran local "YYYY-MM-DDTHH:00", no seconds, no zone. */
      departAt: part.text(20, FLEET.departAt),
      /** 1 up to the truck's capacity. */
      seats: part.int(1, 10, FLEET.seats, 1),
      price: part.int(10000, MONEY_MAX, FLEET.price),
      note: part.text(200, FLEET.note),
    }),
    answer: ActAnswerSchema,
  },
  doc: {
    parts: fields({
      kind: part.exact(40, DOC.kind),
      /** Gregorian "YYYY-MM-DD", only for a kind that expires. */
      expiresAt: optional(part.any(DOC.expiresAt)),
    }),
    files: { field: 'file', max: 1, required: true },
    answer: ActAnswerSchema,
  },
  sheba: { parts: fields({ sheba: part.sheba(MONEY.sheba) }), answer: ActAnswerSchema },
} satisfies Record<string, { parts: TSchema; files?: FormFiles; answer: TSchema }>;

/** The other calls of the app: method, path (":id" marks the id) and what they answer. */
export const ROUTES = {
  authCode: {
    method: 'POST',
    url: '/api/pro/auth/code',
    body: fields({ phone: mobile(SIGNIN.badPhone) }),
    answer: AuthCodeAnswerSchema,
  },
  authVerify: {
    method: 'POST',
    url: '/api/pro/auth/verify',
    body: fields({
      phone: mobile(SIGNIN.badPhone),
      code: Type.String({ pattern: '^\\d{6}$', refusal: SIGNIN.badCode, read: 'text' }),
      /** The phone's name, kept with the session. */
      device: optional(clipped(200)),
    }),
    answer: AuthVerifyAnswerSchema,
  },
  logout: { method: 'POST', url: '/api/pro/auth/logout', body: none, answer: ActAnswerSchema },
  me: { method: 'GET', url: '/api/pro/me', answer: MeSchema },
  location: {
    method: 'POST',
    url: '/api/repair/location',
    body: fields({
      lat: num(-90, 90, PRESENCE.badPosition),
      lng: num(-180, 180, PRESENCE.badPosition),
    }),
    answer: ActAnswerSchema,
  },
  inbox: { method: 'GET', url: '/api/repair/inbox', answer: InboxAnswerSchema },
  requests: {
    method: 'GET',
    url: '/api/pro/requests',
    query: fields({ scope: pick(REQUEST_SCOPES, REQUEST.badScope) }),
    answer: RequestListSchema,
  },
  request: { method: 'GET', url: '/api/pro/requests/:id', answer: ServiceRequestFullSchema },
  chat: { method: 'GET', url: '/api/pro/requests/:id/chat', answer: ChatAnswerSchema },
  earnings: { method: 'GET', url: '/api/pro/data/earnings', answer: EarningsDataSchema },
  docs: { method: 'GET', url: '/api/pro/data/docs', answer: DocsDataSchema },
  fleet: { method: 'GET', url: '/api/pro/data/fleet', answer: FleetDataSchema },
  profile: { method: 'GET', url: '/api/pro/data/profile', answer: ProfileDataSchema },
  reviews: { method: 'GET', url: '/api/pro/data/reviews', answer: ReviewsDataSchema },
  sessions: { method: 'GET', url: '/api/pro/data/sessions', answer: SessionsDataSchema },
} satisfies Record<
  string,
  { method: 'GET' | 'POST'; url: string; body?: TSchema; query?: TSchema; answer: TSchema }
>;

export type ActOp = keyof typeof ACTS;
export type FormOp = keyof typeof FORMS;
export const ACT_OPS = Object.keys(ACTS) as ActOp[];
export const FORM_OPS = Object.keys(FORMS) as FormOp[];

/** What the app sends with each op; an optional field is left out when it has no value. */
export type ActBodies = { [K in ActOp]: Static<(typeof ACTS)[K]['body']> };

/** The JSON body of POST "/api/pro/act". */
export type ActRequest = { [K in ActOp]: { op: K } & ActBodies[K] }[ActOp];

/** What each op answers. */
export type ActAnswers = { [K in ActOp]: Static<(typeof ACTS)[K]['answer']> };

/** Text parts of each form as the app sends them: a list is one repeated part per element. */
export type FormFields = {
  [K in FormOp]: FormPartsOf<Static<(typeof FORMS)[K]['parts']>>;
};

/** Multipart sends text: numbers and yes-flags go as their text. */
type FormPartsOf<T> = {
  [K in keyof T]: T[K] extends boolean ? 'on' : T[K] extends number ? string : T[K];
};

/** What the server reads from each act: ids as numbers, texts trimmed, empty ones absent. */
export type ActFields = { [K in ActOp]: ReadOf<ActBodies[K]> };
export type ReadOf<T> = { [K in keyof T]: Id extends T[K] ? Exclude<T[K], string> : T[K] };

/** What the server reads from each form: numbers and yes-flags as values. */
export type FormRead = { [K in FormOp]: Static<(typeof FORMS)[K]['parts']> };
