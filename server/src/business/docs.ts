// Documents the marketplace asks of a business, their review state and the trust level.
import type { DocEntry, DocKind, DocsData } from '../../../contract';
import type { SignedIn } from '../auth';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { refuse } from '../errors';
import type { FormOpInput, OpAnswer } from '../ops';
import { MB, type UploadLimits } from '../uploads';
import { ownerOf, partnerOf } from './access';
import { DOC_KINDS } from './catalogue';
import { single } from './formFields';
import { parseDate, tehranDate } from './time';

export const DOC_LIMITS: UploadLimits = {
  maxFiles: 1,
  maxFileBytes: 10 * MB,
  maxTotalBytes: 10 * MB,
  accept: ['image'],
  fileFields: ['file'],
};

export const DOC_TEXT = {
  kind: 'نوع مدرک را از فهرست انتخاب کنید.',
  expiresAt: 'تاریخ انقضا را به شکل ۱۴۰۶/۰۵/۲۰ بنویسید.',
  expired: 'تاریخ انقضای این مدرک گذشته است؛ مدرک معتبر بفرستید.',
  file: 'عکس مدرک را بفرستید.',
  sent: 'مدرک فرستاده شد و بررسی میشود.',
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

/** The latest document of each kind, an approved one past its date shown as expired. */
export function latestDocs(db: Db, shopId: number, today: string): DocEntry[] {
  const rows = db
    .prepare<[number], DocRow>(
      `SELECT d.kind, d.status, d.expires_at, d.note FROM documents d
        WHERE d.shop_id = ? AND d.id = (SELECT MAX(id) FROM documents WHERE shop_id = d.shop_id AND kind = d.kind)
        ORDER BY d.id DESC`,
    )
    .all(shopId);
  return rows.map((r) => ({
    kind: r.kind,
    status:
      r.status === 'APPROVED' && r.expires_at !== null && r.expires_at < today
        ? 'EXPIRED'
        : r.status,
    expiresAt: r.expires_at,
    note: r.note,
  }));
}

/** 3 when every asked document is approved, 2 with an approved national card, else 1. */
export function trustLevel(kinds: DocKind[], docs: DocEntry[]): number {
  const approved = new Set(docs.filter((d) => d.status === 'APPROVED').map((d) => d.kind));
  if (kinds.every((k) => approved.has(k.key))) return 3;
  return approved.has('national_card') ? 2 : 1;
}

export function docsData(ctx: AppContext, user: SignedIn): DocsData {
  const p = partnerOf(user);
  const kinds = docKindsFor(p.kind);
  const docs = latestDocs(ctx.db, p.shopId, tehranDate(ctx.now()));
  return { kinds, docs, level: trustLevel(kinds, docs), canUpload: p.role === 'OWNER' };
}

export function sendDoc(ctx: AppContext, { user, fields, files }: FormOpInput): OpAnswer {
  const p = ownerOf(user);
  const key = single(fields, 'kind', DOC_TEXT.kind);
  const kind = docKindsFor(p.kind).find((k) => k.key === key) ?? refuse(400, DOC_TEXT.kind);
  let expiresAt: string | null = null;
  if (kind.expires) {
    expiresAt =
      parseDate((single(fields, 'expiresAt', DOC_TEXT.expiresAt) ?? '').trim()) ??
      refuse(400, DOC_TEXT.expiresAt);
    if (expiresAt < tehranDate(ctx.now())) refuse(400, DOC_TEXT.expired);
  }
  const file = files.find((f) => f.field === 'file') ?? refuse(400, DOC_TEXT.file);
  ctx.db
    .prepare(
      `INSERT INTO documents (shop_id, kind, status, expires_at, file, mime, user_id, created_at)
       VALUES (?, ?, 'PENDING', ?, ?, ?, ?, ?)`,
    )
    .run(p.shopId, kind.key, expiresAt, file.file, file.mime, user.userId, ctx.now().toISOString());
  return { ok: true, message: DOC_TEXT.sent };
}
