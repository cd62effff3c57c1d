// The request screen's action vocabulary: success texts, stage buttons and the runner's outcome text.
import type { ActAnswer, RequestStatus, ServiceRequestFull } from '../../contract';
import { CLOSED_STATUSES } from '../../contract';
import { fa } from '../../ui/format';

export const ACTION_TEXTS: Record<string, string> = {
  offer: 'قیمت شما برای مشتری فرستاده شد.',
  en_route: 'به مشتری خبر دادیم که راه افتادید.',
  arrived: 'به مشتری خبر دادیم که رسیدید.',
  start: 'کار شروع شد.',
  done: 'کار تمام شد.',
  finish: 'مأموریت تمام شد.',
  accept: 'پذیرفته شد و به مشتری خبر دادیم.',
  reject: 'رد شد و به مشتری خبر دادیم.',
  photo: 'عکس‌ها ثبت شد.',
  assign: 'به راننده سپرده شد.',
  no_show: 'ثبت شد که مشتری نیامد.',
};

export const DEFAULT_DONE_TEXT = 'انجام شد.';

export type Stage = 'en_route' | 'arrived' | 'done';

export const STAGE_BUTTONS: Record<
  Stage,
  { title: string; icon: string; kind: 'primary' | 'success'; confirm?: string }
> = {
  en_route: { title: 'راه افتادم', icon: 'navigate', kind: 'primary' },
  arrived: { title: 'رسیدم', icon: 'location', kind: 'primary' },
  done: { title: 'کار انجام شد', icon: 'checkmark-done', kind: 'success', confirm: 'کار تمام شد؟' },
};

const STAGES: Stage[] = ['en_route', 'arrived', 'done'];

/**
 * Beyond these distances a stage report is most likely a slip and is asked about first: "arrived"
 * well outside the customer's street, "on the way" for a job farther than any rescue reaches.
 */
export const FAR_KM: Partial<Record<Stage, number>> = { arrived: 0.5, en_route: 50 };

export function farQuestion(
  stage: Stage,
  km: number | null | undefined,
): { title: string; text: string; yes: string } | null {
  const limit = FAR_KM[stage];
  if (limit === undefined || km === null || km === undefined || km <= limit) return null;
  const away = `موقعیت شما ${fa(km, 1)} کیلومتر با مشتری فاصله دارد.`;
  return stage === 'arrived'
    ? {
        title: 'هنوز به مشتری نرسیده‌اید؟',
        text: `${away} اگر ثبت کنید، به مشتری خبر می‌دهیم که رسیده‌اید.`,
        yes: 'ثبت رسیدم',
      }
    : {
        title: 'برای این کار راه افتاده‌اید؟',
        text: `${away} اگر ثبت کنید، به مشتری خبر می‌دهیم که در راه هستید.`,
        yes: 'ثبت راه افتادم',
      };
}

/** The one stage button shown: the first stage, in the job's order, that `actions` holds. */
export function stageOf(actions: readonly string[]): Stage | null {
  return STAGES.find((s) => actions.includes(s)) ?? null;
}

/** The text of a successful action: the answer's own words first, then the table's. */
export function successText(key: string, answer: unknown): string {
  const a = (answer && typeof answer === 'object' ? answer : {}) as ActAnswer;
  if (typeof a.ok === 'string') return a.ok;
  if (typeof a.message === 'string' && a.message) return a.message;
  return ACTION_TEXTS[key.split('-')[0]] ?? DEFAULT_DONE_TEXT;
}

export function isClosed(status: string): boolean {
  return (CLOSED_STATUSES as readonly string[]).includes(status as RequestStatus);
}

/** While the job is open, the call to the customer sits in the screen's bar, always in reach. */
export function callInBar(r: Pick<ServiceRequestFull, 'customer' | 'status'>): boolean {
  return !!r.customer && !isClosed(r.status);
}

export function statusTone(status: string): 'ok' | 'neutral' | 'brand' {
  if (status === 'DONE') return 'ok';
  if (status === 'CANCELLED' || status === 'REJECTED') return 'neutral';
  return 'brand';
}

/** How the request screen speaks of the work: a rescue mission, or a booking at the shop. */
export function jobWords(type: string) {
  if (type === 'SOS') {
    return {
      abandon: 'نمی‌توانم این مأموریت را انجام دهم',
      abandonWhy: 'چرا نمی‌توانید این مأموریت را انجام دهید؟',
    };
  }
  const what = type === 'BOOKING' ? 'نوبت' : 'کار';
  return {
    abandon: `این ${what} را لغو می‌کنم`,
    abandonWhy: `چرا این ${what} را لغو می‌کنید؟`,
  };
}

/** Which pieces of the request screen the server's `actions` call for. */
export function panelsFor(r: Pick<ServiceRequestFull, 'actions'>) {
  const has = (a: string) => r.actions.includes(a);
  return {
    offer: has('offer') || has('decline'),
    answer: has('accept') || has('reject'),
    stage: stageOf(r.actions),
    start: has('start'),
    photo: has('photo'),
    finish: has('finish'),
    assign: has('assign'),
    abandon: has('abandon'),
    noShow: has('no_show'),
  };
}
