// Starting values, enabling rules and call bodies of the job panels.
import type { ActBodies, Id, ServiceRequestFull } from '../../contract';
import { MAX_JOB_PHOTOS_PER_UPLOAD } from '../../contract';
import { digitsOnly, fa, num } from '../../ui/format';
import type { PickedImage } from '../../core/platform/imagePicker';

/**
 * Both price bounds and the minutes bound are inclusive: 10000 toman and 3 minutes pass, while
 * 9999 or 2 is refused.
 */
export const MIN_OFFER_PRICE = 10000;
export const MAX_OFFER_PRICE = 1_000_000_000;
export const MIN_OFFER_MINUTES = 3;
export const DEFAULT_ETA_MIN = 20;

/**
 * Price and minutes stay as typed text, so an empty field can be told apart from a zero; they
 * become numbers in offerProblems and offerBody.
 */
export type OfferValues = { price: string; minutes: string; note: string; truckId: Id | null };

export function offerStart(r: ServiceRequestFull): OfferValues {
  const mine = r.myOffer;
  // An existing offer wins outright: the suggested total is read when there is no own offer, not
  // when the own offer merely lacks a price.
  const price = mine ? mine.price : r.suggested?.total;
  return {
    price: price === null || price === undefined ? '' : String(price),
    minutes: String(mine?.eta ?? r.etaMin ?? DEFAULT_ETA_MIN),
    note: mine?.note ?? '',
    truckId: mine?.truckId ?? r.trucks[0]?.id ?? null,
  };
}

export type OfferProblems = { price: string | null; minutes: string | null };

/** What keeps the offer from being sent, field by field (the server's bounds). */
export function offerProblems(v: OfferValues): OfferProblems {
  // The messages below test the text for emptiness before the bounds, so a blank field asks for a
  // value instead of complaining about the minimum.
  const price = num(v.price);
  const minutes = num(v.minutes);
  return {
    price: !v.price
      ? 'قیمت را به تومان وارد کنید.'
      : price < MIN_OFFER_PRICE
        ? `قیمت دست‌کم ${fa(MIN_OFFER_PRICE)} تومان است.`
        : price > MAX_OFFER_PRICE
          ? `قیمت بیشتر از ${fa(MAX_OFFER_PRICE)} تومان نمی‌شود.`
          : null,
    minutes: !v.minutes
      ? 'زمان رسیدن را به دقیقه وارد کنید.'
      : minutes < MIN_OFFER_MINUTES
        ? `زمان رسیدن دست‌کم ${fa(MIN_OFFER_MINUTES)} دقیقه است.`
        : null,
  };
}

export function offerReady(v: OfferValues): boolean {
  const p = offerProblems(v);
  return p.price === null && p.minutes === null;
}

/** A trimmed optional text, or nothing when empty (left out of the body). */
function optional(text: string): string | undefined {
  const t = text.trim();
  return t ? t : undefined;
}

/**
 * Does no checking of its own, so offerReady has to hold first. With price '12000', minutes '5'
 * and a blank note it gives id, price 12000 and eta 5.
 */
export function offerBody(id: Id, v: OfferValues): ActBodies['offer'] {
  const body: ActBodies['offer'] = { id, price: num(v.price), eta: num(v.minutes) };
  const note = optional(v.note);
  if (note !== undefined) body.note = note;
  // Compared with null rather than by truthiness, so a truck id of 0 would still be sent.
  if (v.truckId !== null) body.truckId = v.truckId;
  return body;
}

export function answerBody(
  id: Id,
  action: 'accept' | 'reject',
  price: string,
  noteText: string,
): ActBodies['respond'] {
  const body: ActBodies['respond'] = { id, action };
  const quote = num(price);
  // A price typed before choosing to reject is dropped, and an accept with an empty price goes out
  // without a quote.
  if (action === 'accept' && quote) body.quote = quote;
  const note = optional(noteText);
  if (note !== undefined) body.note = note;
  return body;
}

/** Digit fields keep only digits; code fields also keep at most four. */
export const digitField = (text: string) => digitsOnly(text);
/**
 * Filtering comes before the cut: '12a345' becomes '12345' and then '1234', whereas cutting first
 * would leave '123'.
 */
export const codeField = (text: string) => digitsOnly(text).slice(0, 4);

/**
 * Code and odometer travel as text because a number would lose leading zeros: '0042' would turn
 * into 42.
 */
export function startBody(id: Id, code: string, odometer: string): ActBodies['start'] {
  const body: ActBodies['start'] = { id, code };
  if (odometer) body.odometer = odometer;
  return body;
}

export type FinishValues = {
  amount: string;
  reason: string;
  deliveryCode: string;
  odometer: string;
};

/**
 * A missing, null or zero agreed amount leaves the field empty, so the amount has to be typed
 * before finishRule lets the job finish.
 */
export function finishStart(r: ServiceRequestFull): FinishValues {
  const agreed = r.agreed ?? 0;
  return { amount: agreed ? String(agreed) : '', reason: '', deliveryCode: '', odometer: '' };
}

export function finishRule(
  agreedAmount: number | null | undefined,
  v: FinishValues,
  deliveryCodeNeeded: boolean,
): { extra: boolean; ready: boolean } {
  const agreed = agreedAmount ?? 0;
  const amount = num(v.amount);
  // With nothing agreed there is nothing to exceed, so no reason is asked. Against 500000 agreed,
  // 500001 is extra and 500000 is not.
  const extra = agreed > 0 && amount > agreed;
  // Three conditions hold together: a non-zero amount, a reason of three trimmed characters when
  // extra, and four characters of delivery code when one is needed.
  const ready =
    amount !== 0 &&
    !(extra && v.reason.trim().length < 3) &&
    !(deliveryCodeNeeded && v.deliveryCode.length < 4);
  return { extra, ready };
}

export function finishBody(id: Id, v: FinishValues): ActBodies['finish'] {
  // The note is set even when empty, unlike in offerBody and answerBody; code and odometer are
  // left out when blank.
  const body: ActBodies['finish'] = { id, amount: num(v.amount), note: v.reason.trim() };
  if (v.deliveryCode) body.deliveryCode = v.deliveryCode;
  if (v.odometer) body.odometer = v.odometer;
  return body;
}

export type PhotoPart = { uri: string; name: string; type: string };

/** The file parts of one upload: at most six, in the order picked. */
export function photoParts(stage: 'before' | 'after', picked: PickedImage[]): PhotoPart[] {
  // The index keeps fallback names apart within one upload: before-0.jpg, before-1.jpg. An empty
  // name or type also takes the fallback.
  return picked.slice(0, MAX_JOB_PHOTOS_PER_UPLOAD).map((p, n) => ({
    uri: p.uri,
    name: p.fileName || `${stage}-${n}.jpg`,
    type: p.mimeType || 'image/jpeg',
  }));
}

/**
 * Keeps a null driver distinct from a driver's id in the key.
 */
export function assignKey(driverId: Id | null): string {
  return driverId === null ? 'assign-none' : `assign-${driverId}`;
}

export const PROMPT_MIN = 3;
/**
 * Trimming first means spaces don't count: '  abc ' passes with exactly three.
 */
export const promptReady = (text: string) => text.trim().length >= PROMPT_MIN;
