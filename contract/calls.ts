// What each action and form sends. An optional field is left out of the body when it has no value.
import type { Id } from './account';
import type { ActOp, FormOp, MemberRole, PhotoStage, RespondAction, ShopKind } from './codes';

/** Fields of each op of POST "/api/pro/act", besides `op`. */
export interface ActBodies {
  online: { on: boolean };
  respond: { id: Id; action: RespondAction; quote?: number; note?: string };
  abandon: { id: Id; reason: string };
  offer: { id: Id; price: number; eta: number; note?: string; truckId?: Id };
  decline: { id: Id };
  /** `code`: 4 digits; `odometer`: digit text. */
  start: { id: Id; code: string; odometer?: string };
  finish: { id: Id; amount: number; note: string; deliveryCode?: string; odometer?: string };
  /** `driverId` null takes the job back from the driver. */
  assign: { id: Id; driverId: Id | null };
  chat: { id: Id; body: string };
  /** 0–20 bookings per hour; 0 switches online booking off. */
  slots: { n: number };
  truck: { id: Id; active: boolean };
  member: { id: Id; active: boolean };
  cancelTrip: { id: Id };
  settle: Record<never, never>;
  membership: Record<never, never>;
  endSession: { id: string };
  endOtherSessions: Record<never, never>;
  /** The phone's device token for push; `dropPushToken` before signing out. */
  pushToken: { token: string };
  dropPushToken: { token: string };
}

/** The JSON body of POST "/api/pro/act". */
export type ActRequest = { [K in ActOp]: { op: K } & ActBodies[K] }[ActOp];

/**
 * Text parts of each multipart form of POST "/api/pro/form?op=…". A list is one repeated part per
 * element (string[] here); a yes-flag is "on", left out for no; files are named in FORM_FILES.
 */
export interface FormFields {
  photo: { requestId: string; stage: PhotoStage };
  shop: {
    kind: ShopKind;
    name: string;
    nameEn: string;
    managerName: string;
    phone: string;
    phone2: string;
    province: string;
    city: string;
    address: string;
    lat?: string;
    lng?: string;
    radius: string;
    description: string;
    verticals: string[];
    services: string[];
    equipment: string[];
    rescueServices?: string[];
    /** JSON of `WorkHours`. */
    hours: string;
    holidays: string;
    s_instagram?: string;
    s_telegram?: string;
    s_whatsapp?: string;
    zeltarDiscount?: string;
    discountNote?: string;
    removePhoto: string[];
    terms: 'on';
  };
  truck: {
    type: string;
    plate: string;
    model: string;
    capacity: string;
    driver: string;
    winch?: 'on';
  };
  member: { phone: string; name: string; role: MemberRole; truckId?: string };
  trip: {
    truckId: string;
    fromProvince: string;
    fromCity: string;
    toProvince: string;
    toCity: string;
    /** Tehran local "YYYY-MM-DDTHH:00", no seconds, no zone. */
    departAt: string;
    seats: string;
    price: string;
    note: string;
  };
  /** `expiresAt`: Gregorian "YYYY-MM-DD", only for a kind that expires. */
  doc: { kind: string; expiresAt?: string };
  sheba: { sheba: string };
}

/** The file part name of each form that carries files, with the most files per upload. */
export const FORM_FILES: Partial<Record<FormOp, { field: string; max: number }>> = {
  photo: { field: 'photos', max: 6 },
  shop: { field: 'photos', max: 8 },
  doc: { field: 'file', max: 1 },
};
