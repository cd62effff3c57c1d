/** The server's Persian wording of codes. */

export const TYPE_LABELS: Record<string, string> = {
  SOS: 'امداد فوری',
  BOOKING: 'نوبت',
  INSTALL: 'نصب قطعه',
  QUOTE: 'درخواست قیمت',
};

export const STATUS_LABELS: Record<string, string> = {
  NEW: 'جدید',
  ACCEPTED: 'پذیرفته شد',
  EN_ROUTE: 'در راه',
  ARRIVED: 'رسیده',
  STARTED: 'در حال کار',
  DONE: 'انجام شد',
  CANCELLED: 'لغو شد',
  REJECTED: 'رد شد',
};

/** The status of a booking closed because the customer did not come. */
export const NO_SHOW_LABEL = 'مشتری نیامد';

export const SHOP_STATUS_LABELS: Record<string, string> = {
  APPROVED: 'تأیید شده',
  PENDING: 'در انتظار بررسی',
  EXPIRED: 'عضویت تمام شده',
  REJECTED: 'رد شده',
  SUSPENDED: 'معلق',
};
