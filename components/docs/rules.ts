// The documents screen's pure rules: state badges, trust levels and the upload's parts.
import type { DocEntry, DocKind } from '../../contract';
import { jToIso } from '../../ui/calendar';
import type { PickedImage } from '../../core/platform/imagePicker';
import { realJ } from '../fleet/rules';
import type { FileSpec, FormPart } from '../profile/formParts';

type Tone = 'warn' | 'ok' | 'bad' | 'neutral';

/**
 * Keyed by the server's status text. A status missing here does not fail; docBadge shows it as not
 * sent.
 */
const DOC_BADGES: Record<string, { text: string; tone: Tone }> = {
  PENDING: { text: 'در انتظار بررسی', tone: 'warn' },
  APPROVED: { text: 'تأیید شد', tone: 'ok' },
  REJECTED: { text: 'رد شد', tone: 'bad' },
  EXPIRED: { text: 'منقضی شد', tone: 'bad' },
};

/**
 * The cast keeps the tone within Tone; without it the literal would widen to string and no longer
 * fit docBadge's return type.
 */
const NOT_SENT = { text: 'ارسال نشده', tone: 'neutral' as Tone };

export function docBadge(doc: DocEntry | undefined): { text: string; tone: Tone } {
  return (doc && DOC_BADGES[doc.status]) || NOT_SENT;
}

const LEVELS: Record<number, string> = { 1: 'پایه', 2: 'تأییدشده', 3: 'ویژه (مدارک کامل)' };

/**
 * A level outside 1 to 3, such as 0 or 7, gives an empty string.
 */
export const levelLabel = (level: number) => LEVELS[level] ?? '';

export const docOf = (docs: DocEntry[], kind: DocKind) => docs.find((d) => d.kind === kind.key);

/** The Gregorian expiry of a kind that expires; null when the typed date is no calendar date. */
export function expiryIso(typed: string | undefined): string | null {
  // An untouched field arrives as undefined and is read as empty text, which is no date, so the
  // result is null.
  const j = realJ(typed ?? '');
  return j ? jToIso(j.jy, j.jm, j.jd) : null;
}

/**
 * Builds the form's parts in a fixed order: kind, expiresAt when there is one, then file. A photo
 * without a name gets one from the kind, such as national.jpg, and a missing type becomes
 * image/jpeg.
 */
export function docParts(kind: DocKind, expiresAt: string | null, image: PickedImage): FormPart[] {
  const file: FileSpec = {
    uri: image.uri,
    name: image.fileName || `${kind.key}.jpg`,
    type: image.mimeType || 'image/jpeg',
  };
  const parts: FormPart[] = [{ name: 'kind', value: kind.key }];
  if (expiresAt) parts.push({ name: 'expiresAt', value: expiresAt });
  parts.push({ name: 'file', file });
  return parts;
}
