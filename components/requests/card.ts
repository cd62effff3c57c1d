// What a request card shows, decided from the list form alone.
import type { Role, ServiceRequest, ServiceRequestCommon } from '../../contract';
import { ago, dateTime, fa, toman } from '../../ui/format';

export type Tone = 'neutral' | 'brand' | 'ok' | 'bad' | 'warn' | 'info';
export type Badge = { text: string; tone: Tone };

/**
 * Keyed by plain string, so a kind that is not listed gives undefined at run time and `cardTitle`
 * falls back to the raw type.
 */
export const REQUEST_KIND_LABELS: Record<string, string> = {
  SOS: 'امداد فوری',
  BOOKING: 'نوبت',
  INSTALL: 'نصب قطعه',
  QUOTE: 'درخواست قیمت',
};

const KIND_ICONS: Record<string, string> = {
  BOOKING: 'calendar',
  INSTALL: 'construct',
};

export const REQUEST_STATUS_BADGES: Record<string, Badge> = {
  NEW: { text: 'جدید', tone: 'brand' },
  ACCEPTED: { text: 'پذیرفته شد', tone: 'info' },
  EN_ROUTE: { text: 'در راه', tone: 'info' },
  ARRIVED: { text: 'رسیده', tone: 'info' },
  STARTED: { text: 'در حال کار', tone: 'warn' },
  DONE: { text: 'انجام شد', tone: 'ok' },
  CANCELLED: { text: 'لغو شد', tone: 'neutral' },
  REJECTED: { text: 'رد شد', tone: 'neutral' },
};

export function statusBadge(status: string): Badge {
  // A status without an entry stays readable as its own code: 'ON_HOLD' gives the text 'ON_HOLD'
  // in the neutral tone.
  return REQUEST_STATUS_BADGES[status] ?? { text: status, tone: 'neutral' };
}

export function cardBadge(r: ServiceRequestCommon): Badge {
  // `offered` wins over the status: a NEW request that is offered and has no own offer reads as
  // waiting for a price, not as new. The status badge appears only once `offered` is false.
  if (r.offered) {
    return r.myOffer
      ? { text: 'قیمت داده‌اید', tone: 'ok' }
      : { text: 'منتظر قیمت شما', tone: 'brand' };
  }
  return statusBadge(r.status);
}

/** A new, unpriced rescue request: the one kind of card that stands out. */
export function isHighlighted(r: ServiceRequestCommon): boolean {
  return r.type === 'SOS' && r.status === 'NEW' && !r.myOffer;
}

export function cardTitle(r: ServiceRequestCommon): string {
  // `||` rather than `??` makes an empty label fall through to the next choice as well.
  return r.service?.label || REQUEST_KIND_LABELS[r.type] || r.type;
}

/** Icon name of the kind, for a request without a service emoji. */
export function kindIcon(type: string): string {
  return KIND_ICONS[type] ?? 'document-text';
}

/**
 * As a type guard it also narrows the value for the compiler. 0, an empty string and false all
 * count as present, which a plain truth test would drop.
 */
export function present<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined;
}

/** "{km} کیلومتر، حدود {etaMin} دقیقه", or none without a distance (zero is a distance). */
export function distanceText(km: number | null | undefined, etaMin: number | null | undefined) {
  // The distance keeps one fraction digit, so 2.46 is shown as ۲٫۵.
  return present(km) ? `${fa(km, 1)} کیلومتر، حدود ${fa(etaMin)} دقیقه` : null;
}

export type Fact = { key: string; icon: string; text: string; strong?: boolean };

/**
 * Facts are pushed in the order they are shown: distance, time, destination, amount. The time is
 * always there and the others only when known, so a card has one to four. Each key is used at most
 * once, which the card relies on for its React keys.
 */
export function cardFacts(r: ServiceRequest): Fact[] {
  const facts: Fact[] = [];
  const distance = distanceText(r.km, r.etaMin);
  if (distance) facts.push({ key: 'km', icon: 'navigate', text: distance });
  if (r.preferredAt) facts.push({ key: 'when', icon: 'time', text: dateTime(r.preferredAt) });
  else facts.push({ key: 'when', icon: 'time-outline', text: ago(r.createdAt) });
  if (r.destText) {
    // Here zero means nothing to add, unlike the distance above: 'کرج' with a haul of 40 becomes
    // 'کرج (۴۰ کیلومتر)', and with 0 it stays 'کرج'.
    const haul = r.haulKm ? ` (${fa(r.haulKm)} کیلومتر)` : '';
    facts.push({ key: 'dest', icon: 'flag', text: r.destText + haul });
  }
  // The partner's own price hides the other amounts even when they are set: an offer of 450000
  // with `final` 9 and `quote` 8 shows ۴۵۰٬۰۰۰. It alone is marked strong, which the card draws
  // bold and in the ok colour.
  if (r.myOffer) {
    facts.push({ key: 'price', icon: 'pricetag', text: toman(r.myOffer.price), strong: true });
  } else {
    // Testing for presence and not truth lets a final amount of 0 still win over the quote.
    const amount = present(r.final) ? r.final : r.quote;
    if (present(amount)) facts.push({ key: 'price', icon: 'cash', text: toman(amount) });
  }
  return facts;
}

export type ScopeSegment = {
  /**
   * These values go into the request path as the `scope` parameter, so they have to match what the
   * server accepts.
   */
  value: 'incoming' | 'active' | 'history';
  label: string;
  count?: number;
};

/** The requests tab's title and segments for a role (no role: an account without a business). */
export function requestTabs(
  role: Role | undefined,
  counts: { incoming: number; active: number } | undefined,
): { title: string; segments: ScopeSegment[] } {
  // The order of the segments matters in both answers: the screen opens on the first one and
  // returns to it when the chosen one is not available. Without counts the labels stand alone.
  if (role === 'DRIVER') {
    return {
      title: 'کارهای من',
      segments: [
        { value: 'active', label: 'کارهای من', count: counts?.active },
        { value: 'history', label: 'سابقه' },
      ],
    };
  }
  return {
    title: 'درخواست‌ها',
    segments: [
      { value: 'incoming', label: 'جدید', count: counts?.incoming },
      { value: 'active', label: 'در جریان', count: counts?.active },
      { value: 'history', label: 'سابقه' },
    ],
  };
}

export type EmptyView = { icon: string; title: string; text: string };

/**
 * `driver` changes only the text of the active scope. History is the final return with no test of
 * its own, so a scope added to the union would get its text until it has a branch.
 */
export function emptyView(scope: ScopeSegment['value'], driver: boolean): EmptyView {
  if (scope === 'incoming') {
    return {
      icon: 'file-tray-outline',
      title: 'درخواست تازه‌ای نیست',
      text: 'درخواست که برسد، گوشی زنگ می‌زند و اینجا نشان داده می‌شود.',
    };
  }
  if (scope === 'active') {
    return driver
      ? {
          icon: 'file-tray-outline',
          title: 'کاری به شما سپرده نشده',
          text: 'وقتی مدیر یا اپراتور کاری به شما بسپارد، گوشی زنگ می‌زند.',
        }
      : {
          icon: 'file-tray-outline',
          title: 'کار در جریانی ندارید',
          text: 'درخواست‌هایی که پذیرفته‌اید اینجاست.',
        };
  }
  return {
    icon: 'time-outline',
    title: 'هنوز سابقه‌ای نیست',
    text: 'کارهای تمام‌شده و لغوشده اینجا می‌آید.',
  };
}
