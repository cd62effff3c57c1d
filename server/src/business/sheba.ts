// A bank account's IBAN (sheba), as the payout form takes it.
import { digitsOnly } from '../accounts/phone';

/** "IR" and 24 digits whose IBAN check digits hold (ISO 13616, mod 97). */
export function normalizeSheba(input: string): string | undefined {
  const compact = input.replace(/[\s-]/g, '').toUpperCase();
  const m = /^(IR)?(.+)$/.exec(compact);
  const digits = m ? digitsOnly(m[2]) : '';
  if (!m || digits.length !== 24 || digits.length !== m[2].length) return undefined;
  const sheba = `IR${digits}`;
  const rearranged = `${digits.slice(2)}1827${digits.slice(0, 2)}`;
  let rest = 0;
  for (const ch of rearranged) rest = (rest * 10 + Number(ch)) % 97;
  return rest === 1 ? sheba : undefined;
}
