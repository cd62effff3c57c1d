// Documents the marketplace asks of a business, their review state and the trust level.
import type { DocEntry, DocKind, DocsData } from '../../../contract';
import type { SignedIn } from '../accounts/auth';
import type { AppContext } from '../context';
import type { Db } from '../data/db';
import { refuse } from '../http/errors';
import type { FormOpInput, OpAnswer } from '../http/registry';
import { MB, type UploadLimits } from '../files/uploads';
import { requirePartner } from '../accounts/auth';
import { ownerOf } from './access';
import { DOC_KINDS } from './catalogue';
import { DOC_FIELD_TEXT } from '../../../contract/refusals';
import { parseDate, tehranDate } from './time';

/**
 * Takes in a business's documents and works out where each kind stands. sendDoc adds a pending row
 * and never touches earlier ones; latestDocs reads that history back into one entry per kind, and
 * trustLevel grades those entries against the kinds docKindsFor asks of the business. Dates are
 * compared as strings with today's date in Tehran, so they must share one year-first format. The
 * field name "file" here must match the one sendDoc looks for.
 */
export const DOC_LIMITS: UploadLimits = {
  maxFiles: 1,
  maxFileBytes: 10 * MB,
  maxTotalBytes: 10 * MB,
  accept: ['image'],
  fileFields: ['file'],
};

export const DOC_TEXT = {
  ...DOC_FIELD_TEXT,
  expired: 'تاریخ انقضای این مدرک گذشته است؛ مدرک معتبر بفرستید.',
  file: 'عکس مدرک را بفرستید.',
  sent: 'مدرک فرستاده شد و بررسی می‌شود.',
  renewalWaiting: 'تمدید این مدرک فرستاده شده و در انتظار بررسی است.',
  renewalRefused: 'تمدید این مدرک پذیرفته نشد؛ مدرک فعلی تا تاریخ اعتبارش معتبر است.',
} as const;

/** Kinds asked of a workshop alone; road businesses are asked for driver and vehicle papers too. */
const WORKSHOP_DOCS = ['national_card', 'business_license'];

export function docKindsFor(kind: string): DocKind[] {
  return kind === 'FIXED' ? DOC_KINDS.filter((k) => WORKSHOP_DOCS.includes(k.key)) : DOC_KINDS;
}

interface DocRow {
  kind: string;
  status: string;
  expires_at: string | null;
  note: string | null;
}

/**
 * The expiry day itself still counts as valid, and a null date never lapses. sendDoc draws the
 * same line by refusing only dates before today.
 */
const validOn = (r: DocRow, today: string): boolean =>
  r.status === 'APPROVED' && (r.expires_at === null || r.expires_at >= today);

/**
 * The standing document of each kind: the latest, an approved one past its date shown as expired.
 * While a renewal waits for review (or was refused) an earlier approved one still in date stands,
 * with a note about the renewal.
 */
export async function latestDocs(db: Db, shopId: number, today: string): Promise<DocEntry[]> {
  const rows = await db
    .prepare<[number], DocRow>(
      'SELECT kind, status, expires_at, note FROM documents WHERE shop_id = ? ORDER BY id DESC',
    )
    .all(shopId);
  const byKind = new Map<string, DocRow[]>();
  // Rows arrive newest first and are appended, so each kind's list keeps that order and its first
  // element is the latest.
  for (const r of rows) byKind.set(r.kind, [...(byKind.get(r.kind) ?? []), r]);
  return [...byKind.values()].map(([latest, ...older]) => {
    // An approved latest row speaks for itself, even past its date. Otherwise the newest older row
    // that is approved and in date stands. With a pending row over an approved one good for three
    // more months, the entry is APPROVED with the older date and a waiting note; had the older one
    // lapsed, the entry would be PENDING.
    const standing =
      latest.status === 'APPROVED' ? undefined : older.find((r) => validOn(r, today));
    if (standing) {
      const renewal =
        latest.status === 'PENDING'
          ? DOC_TEXT.renewalWaiting
          : [DOC_TEXT.renewalRefused, latest.note].filter(Boolean).join(' ');
      // Status and date come from the standing document while the note speaks of the renewal, so a
      // refused renewal does not lower the trust level.
      return {
        kind: latest.kind,
        status: 'APPROVED',
        expiresAt: standing.expires_at,
        note: renewal,
      };
    }
    return {
      kind: latest.kind,
      status: latest.status === 'APPROVED' && !validOn(latest, today) ? 'EXPIRED' : latest.status,
      expiresAt: latest.expires_at,
      note: latest.note,
    };
  });
}

/** 3 when every asked document is approved, 2 with an approved national card, else 1. */
export function trustLevel(kinds: DocKind[], docs: DocEntry[]): number {
  // Entries shown as EXPIRED are not in this set, so a lapsed document lowers the level with no
  // write to the database. A workshop with just its national card approved gets 2, with just its
  // business licence 1, with both 3.
  const approved = new Set(docs.filter((d) => d.status === 'APPROVED').map((d) => d.kind));
  if (kinds.every((k) => approved.has(k.key))) return 3;
  return approved.has('national_card') ? 2 : 1;
}

export async function docsData(ctx: AppContext, user: SignedIn): Promise<DocsData> {
  const p = requirePartner(user);
  const kinds = docKindsFor(p.kind);
  const docs = await latestDocs(ctx.db, p.shopId, tehranDate(ctx.now()));
  return { kinds, docs, level: trustLevel(kinds, docs), canUpload: p.role === 'OWNER' };
}

export async function sendDoc(
  ctx: AppContext,
  { user, fields, files }: FormOpInput<'doc'>,
): Promise<OpAnswer> {
  const p = ownerOf(user);
  // The kind is looked up among those asked of this business, so a workshop sending a driving
  // licence is refused even though the catalogue has that kind.
  const kind = docKindsFor(p.kind).find((k) => k.key === fields.kind) ?? refuse(400, DOC_TEXT.kind);
  let expiresAt: string | null = null;
  if (kind.expires) {
    expiresAt = parseDate(fields.expiresAt ?? '') ?? refuse(400, DOC_TEXT.expiresAt);
    if (expiresAt < tehranDate(ctx.now())) refuse(400, DOC_TEXT.expired);
  }
  const file = files.find((f) => f.field === 'file') ?? refuse(400, DOC_TEXT.file);
  // Always a new row: the earlier approved document has to survive so that latestDocs can let it
  // stand while this one waits.
  await ctx.db
    .prepare(
      `INSERT INTO documents (shop_id, kind, status, expires_at, file, mime, user_id, created_at)
       VALUES (?, ?, 'PENDING', ?, ?, ?, ?, ?)`,
    )
    .run(p.shopId, kind.key, expiresAt, file.file, file.mime, user.userId, ctx.now().toISOString());
  return { ok: true, message: DOC_TEXT.sent };
}
