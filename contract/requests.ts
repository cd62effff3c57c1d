// Customers' requests as the signed-in partner sees them. "Absent" on the wire means missing or null.
import type { Id } from './account';
import type { RequestAction, RequestKind } from './codes';

export interface RequestService {
  icon: string;
  label: string;
}

export interface MyOffer {
  price: number;
  eta: number;
  note?: string | null;
  truckId?: Id | null;
}

/** Fields shared by the list form and the full form. */
export interface ServiceRequestCommon {
  id: Id;
  number: number;
  /** "SOS", "BOOKING", "INSTALL", "QUOTE", or another kind shown by its raw text. */
  type: RequestKind | string;
  /** A `RequestStatus`, or another code shown by its raw text. */
  status: string;
  service?: RequestService | null;
  description: string;
  vehicle?: string | null;
  km?: number | null;
  etaMin?: number | null;
  createdAt: string;
  preferredAt?: string | null;
  offered: boolean;
  myOffer?: MyOffer | null;
  quote?: number | null;
}

/** The list form: an entry of `items` of GET "/requests?scope=…". */
export interface ServiceRequest extends ServiceRequestCommon {
  final?: number | null;
  destText?: string | null;
  haulKm?: number | null;
}

export interface RequestList {
  items: ServiceRequest[];
}

/** A link the phone opens, built by the server. */
export interface NavLink {
  key: string;
  label: string;
  url: string;
}

export interface MediaItem {
  url: string;
  video: boolean;
}

export interface FinalState {
  amount?: number | null;
  waiting: boolean;
  approved?: boolean | null;
}

/** A pair (label, amount in toman). */
export type SuggestedLine = [string, number];

export interface SuggestedPrice {
  total: number;
  lines: SuggestedLine[];
}

export interface TowDetails {
  condition?: string | null;
  gearbox?: string | null;
  passengers?: number | null;
  keys?: boolean | null;
  destText?: string | null;
  haulKm?: number | null;
  /** Tehran local "YYYY-MM-DDTHH:mm", no seconds, no zone. */
  when?: string | null;
  plate?: string | null;
}

export interface RequestTruck {
  id: Id;
  label: string;
}

export interface RequestDriver {
  id: Id;
  name?: string | null;
}

export interface RequestPhotos {
  customer: MediaItem[];
  before: MediaItem[];
  after: MediaItem[];
}

/** The full form: GET "/requests/{id}". */
export interface ServiceRequestFull extends ServiceRequestCommon {
  typeLabel: string;
  statusLabel: string;
  final: FinalState;
  agreed?: number | null;
  suggested?: SuggestedPrice | null;
  /** What the user may do now; may hold values the app does not know. */
  actions: (RequestAction | string)[];
  customer?: { name?: string | null; phone: string } | null;
  location?: { address?: string | null; nav: NavLink[] } | null;
  destination?: { text?: string | null; nav: NavLink[] } | null;
  tow_details?: TowDetails | null;
  tow: boolean;
  deliveryCodeNeeded: boolean;
  trucks: RequestTruck[];
  driver?: RequestDriver | null;
  /** Present whenever `actions` holds "assign". */
  drivers?: { id: Id; name: string }[] | null;
  photos: RequestPhotos;
  chat: boolean;
  live: boolean;
}

/**
 * What happened to a partner's job that rings or notifies: "chosen" the customer chose their price,
 * "assigned" a job handed to them, "cancelled" the customer cancelled their active job, "chat" a new
 * message from the customer or support.
 */
export const PARTNER_EVENT_KINDS = ['chosen', 'assigned', 'cancelled', 'chat'] as const;
export type PartnerEventKind = (typeof PARTNER_EVENT_KINDS)[number];

export interface PartnerEvent {
  /** Unique per event and person: the phone tells each once. */
  id: Id;
  kind: PartnerEventKind;
  requestId: Id;
  /** The request's number and kind, for the notification's title. */
  number: number;
  type: string;
  /** The start of a chat message. */
  preview?: string | null;
}

/**
 * The data of a push message, all values texts: "request" a new request waiting for the partner,
 * else an event with its fields.
 */
export type PushData =
  | { kind: 'request'; requestId: string; type: string; number: string }
  | {
      kind: PartnerEventKind;
      eventId: string;
      requestId: string;
      type: string;
      number: string;
      preview?: string;
    };

/** GET "/api/repair/inbox". `shop` empty or missing: nothing to alert for. */
export interface InboxAnswer {
  shop?: unknown;
  latest?: ServiceRequest | null;
  /** The partner's events of the last minutes, newest first; each rings once on the phone. */
  events?: PartnerEvent[] | null;
}

export interface ChatMessage {
  id: Id;
  mine: boolean;
  /** "STAFF" is the marketplace's support. */
  sender: string;
  body: string;
  at: string;
}

/** GET "/requests/{id}/chat". */
export interface ChatAnswer {
  messages: ChatMessage[];
}
