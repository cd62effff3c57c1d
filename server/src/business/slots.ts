// The booking capacity: bookings customers may take online per working hour.
import { SLOT_CAPACITY_MAX } from '../../../contract';
import type { AppContext } from '../context';
import { updateShop } from '../data/tables/shops';
import { refuse } from '../http/errors';
import type { ActInput, OpAnswer } from '../http/registry';
import { requireInt } from '../http/validate';
import { ownerOf } from './access';

export const SLOTS_TEXT = {
  range: `ظرفیت نوبت باید عددی از ۰ تا ${SLOT_CAPACITY_MAX.toLocaleString('fa-IR')} باشد.`,
  notWorkshop: 'نوبت‌دهی آنلاین فقط برای تعمیرگاه است.',
  off: 'نوبت‌دهی آنلاین خاموش شد.',
  set: (n: number) => `ظرفیت نوبت: ${n.toLocaleString('fa-IR')} نوبت در ساعت.`,
} as const;

export async function setSlots(ctx: AppContext, { user, body }: ActInput): Promise<OpAnswer> {
  const p = ownerOf(user);
  if (p.kind !== 'FIXED' && p.kind !== 'BOTH') refuse(400, SLOTS_TEXT.notWorkshop);
  const n = requireInt(body, 'n', { min: 0, max: SLOT_CAPACITY_MAX, text: SLOTS_TEXT.range });
  await updateShop(ctx.db, p.shopId, { slot_capacity: n });
  return { ok: true, message: n === 0 ? SLOTS_TEXT.off : SLOTS_TEXT.set(n) };
}
