// A social page as the partner gives it: the handle, or the page's address pasted whole.

const PAGE_ADDRESS =
  /^(?:https?:\/\/)?(?:www\.|m\.)?(?:instagram\.com|instagr\.am|t\.me|telegram\.me)\/(@?[A-Za-z0-9_.]+)\/?(?:[?#].*)?$/i;

/** The handle a pasted page address names ("https://instagram.com/omid_motor/?hl=fa" → "omid_motor"); any other text as typed. */
export function socialHandle(text: string): string {
  const t = text.trim();
  const m = PAGE_ADDRESS.exec(t);
  return m ? m[1].replace(/^@/, '') : t;
}
