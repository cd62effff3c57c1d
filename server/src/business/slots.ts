// The booking capacity: bookings customers may take online per working hour.
import { SLOTS_FIELD_TEXT } from '../../../contract/refusals';
import type { SignedIn } from '../accounts/auth';
import type { AppContext } from '../context';
import { updateShop } from '../data/tables/shops';
import { refuse } from '../http/errors';
import type { ActInput, OpAnswer } from '../http/registry';
import { ownerOf } from './access';

export const SLOTS_TEXT = {
  ...SLOTS_FIELD_TEXT,
  notWorkshop: 'نوبت‌دهی آنلاین فقط برای تعمیرگاه است.',
  off: 'نوبت‌دهی آنلاین خاموش شد.',
  // The `fa-IR` locale writes the figure in Persian digits, so 12 is shown as ۱۲.
  set: (n: number) => `ظرفیت نوبت: ${n.toLocaleString('fa-IR')} نوبت در ساعت.`,
} as const;

/** The owner of a business that takes bookings. */
export function workshopOwnerOf(user: SignedIn) {
  const p = ownerOf(user);
  // Any kind other than FIXED or BOTH is refused with status 400.
  if (p.kind !== 'FIXED' && p.kind !== 'BOTH') refuse(400, SLOTS_TEXT.notWorkshop);
  return p;
}

export async function setSlots(
  ctx: AppContext,
  { user, body }: ActInput<'slots'>,
): Promise<OpAnswer> {
  // The shop comes from the signed-in user, not from the body, so a caller cannot name another
  // shop to change.
  const p = workshopOwnerOf(user);
  const { n } = body;
  await updateShop(ctx.db, p.shopId, { slot_capacity: n });
  // Zero is stored like any other capacity; only the message differs, telling the owner that
  // online booking is off.
  return { ok: true, message: n === 0 ? SLOTS_TEXT.off : SLOTS_TEXT.set(n) };
}
