import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { Refusal, refuse } from '../http/errors';
import { withoutBidiControls } from '../http/text';

/** What a file turned out to be, judged by its first bytes only. */
export type FileKind = 'image' | 'video' | 'pdf';

export interface DetectedType {
  kind: FileKind;
  mime: string;
  ext: string;
}

export interface UploadLimits {
  maxFiles: number;
  maxFileBytes: number;
  maxTotalBytes: number;
  accept: readonly FileKind[];
  /** Names of the parts that may carry files; a file under any other name is refused. */
  fileFields: readonly string[];
}

export interface SavedFile {
  field: string;
  /** Path under the uploads folder, made by the server (never the sender's name). */
  file: string;
  mime: string;
  kind: FileKind;
  size: number;
}

export interface FormInput {
  /** Text parts; a part sent more than once becomes an array in the order sent. */
  fields: Record<string, string | string[]>;
  files: SavedFile[];
}

/** Runs before the first byte of the first file is written, with the text parts read so far. */
export interface UploadGate {
  beforeFile?: (fields: FormInput['fields']) => Promise<void>;
  /** Files this form may still keep (a per-job quota); lower than `maxFiles` when set. */
  filesLeft?: (fields: FormInput['fields']) => number;
  /** Bytes the sender may still upload today; beyond it the form is refused with 429. */
  bytesLeft?: number;
}

export const MB = 1024 * 1024;

export const PHOTO_LIMITS: UploadLimits = {
  maxFiles: 6,
  maxFileBytes: 10 * MB,
  maxTotalBytes: 40 * MB,
  accept: ['image'],
  fileFields: ['photos'],
};

const MAX_FIELDS = 60;
const MAX_FIELD_BYTES = 64 * 1024;

export const UPLOAD_TEXT = {
  tooManyFiles: (n: number) =>
    `حداکثر ${n.toLocaleString('fa-IR')} فایل در هر ارسال پذیرفته می‌شود.`,
  fileTooLarge: (mb: number) =>
    `حجم هر فایل باید کمتر از ${mb.toLocaleString('fa-IR')} مگابایت باشد.`,
  totalTooLarge: (mb: number) =>
    `حجم کل فایل‌ها باید کمتر از ${mb.toLocaleString('fa-IR')} مگابایت باشد.`,
  wrongType: 'نوع فایل پذیرفته نیست؛ فقط عکس (JPEG، PNG، WebP یا HEIC) بفرستید.',
  wrongTypeAny: 'نوع فایل پذیرفته نیست.',
  unexpectedFile: 'این فرم فایل با این نام نمی‌پذیرد.',
  tooManyFields: 'فرم ارسالی بیش از حد بزرگ است.',
  notMultipart: 'این درخواست باید به صورت فرم چندبخشی فرستاده شود.',
  empty: 'فایل خالی است.',
  badForm: 'فرم ارسالی درست نیست یا کامل نرسید.',
  jobFull: (left: number) =>
    left === 0
      ? 'برای این کار فایل بیشتری پذیرفته نمی‌شود.'
      : `برای این کار فقط ${left.toLocaleString('fa-IR')} فایل دیگر پذیرفته می‌شود.`,
  dayFull: 'سهم ارسال فایل امروز این کسب‌وکار تمام شده است؛ فردا دوباره بفرستید.',
} as const;

export function detectType(head: Buffer): DetectedType | null {
  const at = (i: number, bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  const ascii = (i: number, s: string) => head.subarray(i, i + s.length).toString('latin1') === s;
  if (at(0, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: 'image', mime: 'image/png', ext: 'png' };
  }
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP'))
    return { kind: 'image', mime: 'image/webp', ext: 'webp' };
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a'))
    return { kind: 'image', mime: 'image/gif', ext: 'gif' };
  if (ascii(4, 'ftyp')) {
    const brand = head.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) {
      return { kind: 'image', mime: 'image/heic', ext: 'heic' };
    }
    if (['isom', 'iso2', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash'].includes(brand)) {
      return { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
    }
    if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' };
  }
  if (ascii(0, '%PDF-')) return { kind: 'pdf', mime: 'application/pdf', ext: 'pdf' };
  return null;
}

/** The absolute path of a stored upload; refuses anything that would leave the uploads folder. */
export function uploadPath(uploadsDir: string, file: string): string {
  const root = path.resolve(uploadsDir);
  const full = path.resolve(root, file);
  if (!full.startsWith(root + path.sep)) refuse(404, 'فایل پیدا نشد.');
  return full;
}

export function removeSaved(uploadsDir: string, files: readonly SavedFile[]): void {
  for (const f of files) fs.rmSync(uploadPath(uploadsDir, f.file), { force: true });
}

function pushField(fields: FormInput['fields'], name: string, value: string): void {
  const had = fields[name];
  value = withoutBidiControls(value);
  if (had === undefined) fields[name] = value;
  else if (Array.isArray(had)) had.push(value);
  else fields[name] = [had, value];
}

/** Reads the multipart body of `req`, saving each file under `uploadsDir` once its bytes pass the checks. */
export async function readForm(
  req: FastifyRequest,
  uploadsDir: string,
  limits: UploadLimits,
  gate: UploadGate = {},
): Promise<FormInput> {
  if (!req.isMultipart()) refuse(415, UPLOAD_TEXT.notMultipart);
  const fields: FormInput['fields'] = {};
  const files: SavedFile[] = [];
  let total = 0;
  let fileCount = 0;
  let maxFiles = limits.maxFiles;
  const month = new Date().toISOString().slice(0, 7);
  const dir = path.join(uploadsDir, month);
  try {
    const parts = req.parts({
      limits: {
        fileSize: limits.maxFileBytes,
        files: limits.maxFiles + 1,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        parts: limits.maxFiles + MAX_FIELDS + 2,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) refuse(413, UPLOAD_TEXT.tooManyFields);
        pushField(fields, part.fieldname, String(part.value));
        continue;
      }
      if (!limits.fileFields.includes(part.fieldname)) refuse(400, UPLOAD_TEXT.unexpectedFile);
      if (fileCount === 0) {
        await gate.beforeFile?.(fields);
        if (gate.filesLeft) maxFiles = Math.max(0, Math.min(maxFiles, gate.filesLeft(fields)));
      }
      fileCount += 1;
      if (fileCount > maxFiles) {
        refuse(
          maxFiles < limits.maxFiles ? 429 : 413,
          maxFiles < limits.maxFiles
            ? UPLOAD_TEXT.jobFull(maxFiles)
            : UPLOAD_TEXT.tooManyFiles(limits.maxFiles),
        );
      }
      if (gate.bytesLeft !== undefined && gate.bytesLeft <= total) refuse(429, UPLOAD_TEXT.dayFull);
      fs.mkdirSync(dir, { recursive: true });
      const tmp = path.join(dir, `.${crypto.randomBytes(12).toString('hex')}.part`);
      let size = 0;
      let head = Buffer.alloc(0);
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          total += chunk.length;
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
          if (total > limits.maxTotalBytes) {
            done(new Refusal(413, UPLOAD_TEXT.totalTooLarge(limits.maxTotalBytes / MB)));
            return;
          }
          if (gate.bytesLeft !== undefined && total > gate.bytesLeft) {
            done(new Refusal(429, UPLOAD_TEXT.dayFull));
            return;
          }
          done(null, chunk);
        },
      });
      const out = fs.createWriteStream(tmp, { mode: 0o600 });
      try {
        await pipeline(part.file, counter, out);
        if (part.file.truncated) refuse(413, UPLOAD_TEXT.fileTooLarge(limits.maxFileBytes / MB));
        if (size === 0) refuse(400, UPLOAD_TEXT.empty);
        const type = detectType(head);
        if (!type || !limits.accept.includes(type.kind)) {
          refuse(
            415,
            limits.accept.join() === 'image' ? UPLOAD_TEXT.wrongType : UPLOAD_TEXT.wrongTypeAny,
          );
        }
        const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
        fs.renameSync(tmp, path.join(dir, name));
        files.push({
          field: part.fieldname,
          file: `${month}/${name}`,
          mime: type.mime,
          kind: type.kind,
          size,
        });
      } finally {
        fs.rmSync(tmp, { force: true });
        // A stream cut short may still be opening its file, which would then outlive this removal.
        if (!out.closed) out.once('close', () => fs.rmSync(tmp, { force: true }));
      }
    }
  } catch (e) {
    removeSaved(uploadsDir, files);
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      refuse(413, UPLOAD_TEXT.fileTooLarge(limits.maxFileBytes / MB));
    }
    if (code === 'FST_FILES_LIMIT') refuse(413, UPLOAD_TEXT.tooManyFiles(limits.maxFiles));
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      refuse(413, UPLOAD_TEXT.tooManyFields);
    // The form parser's own failures (truncated or malformed bodies) carry no errno; disk faults do.
    if (!(e instanceof Refusal) && (e as NodeJS.ErrnoException).errno === undefined) {
      const status = (e as { statusCode?: number }).statusCode;
      if (!status || status < 500)
        refuse(status && status >= 400 ? status : 400, UPLOAD_TEXT.badForm);
    }
    throw e;
  }
  return { fields, files };
}

/** The single value of a text part (the first when it was repeated). */
export function one(fields: FormInput['fields'], name: string): string | undefined {
  const v = fields[name];
  return Array.isArray(v) ? v[0] : v;
}

/** Every value of a repeated text part, in the order sent. */
export function many(fields: FormInput['fields'], name: string): string[] {
  const v = fields[name];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}
