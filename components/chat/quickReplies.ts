/**
 * Fixes the chat's one-tap replies, staff sender value and poll interval in milliseconds.
 */
export const QUICK_REPLIES = [
  'در راهم 🛵',
  'تا ۱۰ دقیقه دیگر می‌رسم',
  'رسیدم، کجا هستید؟',
  'لطفاً تماس بگیرید',
] as const;

export const STAFF_SENDER = 'STAFF';
export const CHAT_POLL_MS = 5000;
