/** A refusal shown to the user: a Persian text and an HTTP status (4xx). */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The writes made before the refusal stand (such as a count of wrong tries). */
    readonly keepsWrites = false,
  ) {
    super(message);
  }
}

export function refuse(status: number, text: string): never {
  throw new Refusal(status, text);
}

/** Refuses the call while keeping what it wrote in its transaction. */
export function refuseKeepingWrites(status: number, text: string): never {
  throw new Refusal(status, text, true);
}

export const TEXT = {
  badInput: 'اطلاعات فرستاده شده درست نیست.',
  badJson: 'بدنه درخواست JSON درست نیست.',
  emptyBody: 'بدنه درخواست خالی است.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
  notFound: 'آدرس خواسته شده پیدا نشد.',
  badUrl: 'آدرس خواسته شده درست نیست.',
  longUrl: 'آدرس خواسته شده بیش از حد بلند است.',
  unsupportedType: 'نوع محتوای درخواست پشتیبانی نمی‌شود.',
  badMultipart: 'فرم ارسالی درست نیست.',
  server: 'خطای سرور؛ کمی بعد دوباره تلاش کنید.',
  signIn: 'دوباره وارد شوید.',
  forbidden: 'اجازه این کار را ندارید.',
  noBusiness: 'این حساب هنوز به کسب‌وکاری وصل نیست.',
  memberInactive: 'حساب شما در تیم یک کسب‌وکار غیرفعال شده است؛ با مدیر آن تماس بگیرید.',
  unknownOp: 'این عملیات شناخته شده نیست.',
  requestNotFound: 'درخواست پیدا نشد.',
} as const;

/** The Persian text for a framework or plugin error with a 4xx status. */
export function textForFrameworkError(code: string | undefined, status: number): string {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return TEXT.badJson;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return TEXT.emptyBody;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return TEXT.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return TEXT.unsupportedType;
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PROTO_VIOLATION':
      return TEXT.badMultipart;
    default:
      return status === 404 ? TEXT.notFound : status === 413 ? TEXT.tooLarge : TEXT.badInput;
  }
}
