import type { RequestAction, RequestKind, RequestStatus } from '../../../contract';

/** How the signed-in user stands to a request. */
export type Viewer =
  | 'offeree' // a business the open rescue request is offered to
  | 'staff' // owner or dispatcher of the business the request belongs to
  | 'driver' // the driver the job is handed to
  | 'former'; // a business or driver the request has gone past: it may read how it ended, nothing more

interface Row {
  kinds: readonly RequestKind[];
  status: RequestStatus;
  offeree?: readonly RequestAction[];
  staff?: readonly RequestAction[];
  driver?: readonly RequestAction[];
}

const SHOP_KINDS: readonly RequestKind[] = ['BOOKING', 'INSTALL', 'QUOTE'];

/** What each viewer may do with a request of each kind in each status. */
export const LIFECYCLE: readonly Row[] = [
  { kinds: ['SOS'], status: 'NEW', offeree: ['offer', 'decline'] },
  { kinds: SHOP_KINDS, status: 'NEW', staff: ['accept', 'reject'] },
  {
    kinds: ['SOS'],
    status: 'ACCEPTED',
    staff: ['en_route', 'assign', 'abandon'],
    driver: ['en_route', 'abandon'],
  },
  {
    kinds: ['SOS'],
    status: 'EN_ROUTE',
    staff: ['arrived', 'assign', 'abandon'],
    driver: ['arrived', 'abandon'],
  },
  {
    kinds: ['SOS'],
    status: 'ARRIVED',
    staff: ['start', 'photo', 'abandon'],
    driver: ['start', 'photo', 'abandon'],
  },
  { kinds: ['SOS'], status: 'STARTED', staff: ['photo', 'finish'], driver: ['photo', 'finish'] },
  { kinds: SHOP_KINDS, status: 'ACCEPTED', staff: ['start', 'photo', 'no_show', 'abandon'] },
  { kinds: SHOP_KINDS, status: 'STARTED', staff: ['photo', 'done'] },
];

export interface ActionState {
  type: string;
  status: string;
  viewer: Viewer;
  /** The business has an active driver to hand the job to. */
  hasDrivers: boolean;
  /** A final amount awaits the customer's approval. */
  finalWaiting: boolean;
  /** The customer's chosen time has come (a request without one counts as due). */
  due: boolean;
}

/** Whether the request's chosen time has come by `now`. */
export const isDue = (preferredAt: string | null, now: Date): boolean =>
  preferredAt === null || Date.parse(preferredAt) <= now.getTime();

export function actionsFor(s: ActionState): RequestAction[] {
  const row = LIFECYCLE.find(
    (r) => r.status === s.status && (r.kinds as readonly string[]).includes(s.type),
  );
  const listed = s.viewer === 'former' ? [] : (row?.[s.viewer] ?? []);
  return listed.filter(
    (a) =>
      !(a === 'assign' && !s.hasDrivers) &&
      !(a === 'finish' && s.finalWaiting) &&
      // A customer can only fail to come once their time has come.
      !(a === 'no_show' && !s.due),
  );
}

/** The status a request moves to when `action` is carried out (finish above the agreed amount waits instead). */
export function nextStatus(action: RequestAction, type: string, status: string): string {
  switch (action) {
    case 'accept':
      return 'ACCEPTED';
    case 'reject':
      return 'REJECTED';
    case 'en_route':
      return 'EN_ROUTE';
    case 'arrived':
      return 'ARRIVED';
    case 'start':
      return 'STARTED';
    case 'finish':
    case 'done':
      return 'DONE';
    case 'no_show':
      return 'CANCELLED';
    case 'abandon':
      // A rescue goes back to the open market; a shop's own request is cancelled.
      return type === 'SOS' ? 'NEW' : 'CANCELLED';
    default:
      return status;
  }
}

export const ACTIVE_STATUSES: readonly RequestStatus[] = [
  'ACCEPTED',
  'EN_ROUTE',
  'ARRIVED',
  'STARTED',
];
/** Whether the viewer works the request: sees the customer and the chat once it is accepted. */
export const isInsider = (viewer: Viewer): boolean => viewer === 'staff' || viewer === 'driver';

export const CLOSED: readonly RequestStatus[] = ['DONE', 'CANCELLED', 'REJECTED'];

export const LIFECYCLE_TEXT = {
  notNow: 'این کار در وضعیت فعلی درخواست ممکن نیست.',
} as const;

/** What a former viewer reads as the request's end. */
export const ENDING_TEXT = {
  customerCancelled: 'مشتری درخواست را لغو کرد.',
  otherChosen: 'مشتری پیشنهاد دیگری را انتخاب کرد.',
  declined: 'این درخواست را رد کردید.',
  abandoned: 'این کار را رها کردید و به بازار برگشت.',
  takenBack: 'این کار دیگر به شما سپرده نیست.',
  windowPassed: 'زمان پیشنهاد دادن برای این درخواست گذشت.',
  notOffered: 'این درخواست اکنون برای شما باز نیست.',
} as const;
