// The alert's texts, from the loaded request or, before or without it, the generic ones.
import type { ServiceRequestFull } from '../../contract';
import { fa, num } from '../../ui/format';
import { MIN_OFFER_MINUTES, offerBody, offerStart } from '../job/panels';

export const COUNTDOWN_S = 60;

// A request past "NEW" that rings is a job handed to this partner (a driver's): nothing to price.
function headingOf(sos: boolean, job: boolean): string {
  if (job) return sos ? '🚨 کار امداد به شما سپرده شد' : 'کار به شما سپرده شد';
  return sos ? '🚨 درخواست امداد فوری' : 'درخواست جدید';
}

export function alertTexts(r: ServiceRequestFull | null) {
  const sos = r?.type === 'SOS';
  const job = !!r && r.status !== 'NEW';
  const tow = r?.tow_details;
  return {
    sos,
    background: sos ? '#b3261e' : '#111318',
    icon: r?.service?.icon ?? null,
    heading: headingOf(sos, job) + (r ? ` #${fa(r.number)}` : ''),
    title: r ? r.service?.label || r.typeLabel : 'درخواست جدید',
    distance:
      r && r.km !== null && r.km !== undefined
        ? `${fa(r.km, 1)} کیلومتر از شما، حدود ${fa(r.etaMin)} دقیقه`
        : null,
    destination: tow?.destText
      ? `مقصد: ${tow.destText}${tow.haulKm ? ` (${fa(tow.haulKm)} کیلومتر)` : ''}`
      : null,
    description: r?.description || null,
    suggested: r?.suggested ? `قیمت پیشنهادی: ${fa(r.suggested.total)} تومان` : null,
    hurry: job
      ? 'مشتری منتظر شماست؛ کار را ببینید و راه بیفتید.'
      : sos
        ? 'اولین قیمت‌های مناسب انتخاب می‌شوند؛ زود جواب بدهید.'
        : null,
    open: job ? 'دیدن کار' : sos ? 'دیدن و قیمت دادن' : 'دیدن درخواست',
  };
}

export const laterTitle = (n: number) => `بعداً (${fa(n)})`;

export const waitingText = (n: number) => `${fa(n)} درخواست دیگر`;

export const QUICK_SENT = 'قیمت شما برای مشتری فرستاده شد.';

/** The suggested price and arrival, sent from the alert in one press, for a request that takes a price. */
export function quickOffer(r: ServiceRequestFull | null) {
  if (!r || r.status !== 'NEW' || !r.actions.includes('offer') || !r.suggested) return null;
  const values = offerStart(r);
  const minutes = Math.max(MIN_OFFER_MINUTES, num(values.minutes));
  const body = offerBody(r.id, { ...values, minutes: String(minutes) });
  return {
    body,
    title: 'ارسال قیمت پیشنهادی',
    detail: `${fa(body.price)} تومان، رسیدن تا ${fa(minutes)} دقیقه`,
  };
}
