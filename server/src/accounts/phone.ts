const FA = '۰۱۲۳۴۵۶۷۸۹';
const AR = '٠١٢٣٤٥٦٧٨٩';

/** Latin digits of a text, Persian and Arabic-Indic digits included; everything else dropped. */
export function digitsOnly(s: string): string {
  let out = '';
  for (const ch of s) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (FA.includes(ch)) out += String(FA.indexOf(ch));
    else if (AR.includes(ch)) out += String(AR.indexOf(ch));
  }
  return out;
}

/** An Iranian mobile number in the form 09xxxxxxxxx, or undefined. */
export function normalizeMobile(input: unknown): string | undefined {
  if (typeof input !== 'string' && typeof input !== 'number') return undefined;
  const d = digitsOnly(String(input));
  const m = /^0?(9\d{9})$/.exec(d);
  return m ? `0${m[1]}` : undefined;
}
