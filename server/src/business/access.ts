// Who may do what with a business's records: every member reads its own, only the owner changes.
import { requirePartner, type Membership, type SignedIn } from '../accounts/auth';
import { refuse, TEXT } from '../http/errors';
import type { Db } from '../data/db';

export const ACCESS_TEXT = {
  ownerOnly: 'فقط مدیر کسب‌وکار می‌تواند این کار را انجام دهد.',
  notForDriver: 'این بخش برای راننده نیست.',
  earningsOwnerOnly: 'درآمد و واریزها را فقط مدیر کسب‌وکار می‌بیند.',
  memberInactive: TEXT.memberInactive,
} as const;

export function ownerOf(user: SignedIn, text: string = ACCESS_TEXT.ownerOnly): Membership {
  const p = requirePartner(user);
  if (p.role !== 'OWNER') refuse(403, text);
  return p;
}

/** True when the user has a place in a business that is switched off (and so no partner). */
export async function hasInactiveMembership(db: Db, userId: number): Promise<boolean> {
  return (
    (await db.prepare('SELECT 1 FROM members WHERE user_id = ? AND active = 0').get(userId)) !==
    undefined
  );
}
