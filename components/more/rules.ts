// The more tab's pure rules: which menu items an account sees, and the membership card's texts.
import type { Me, Membership } from '../../contract';
import { fa, faDigits, toman } from '../../ui/format';
import type { IconName } from '../../ui/Icon';

/**
 * The type field tells the cases apart, so the code that runs a tap can narrow to the one value
 * that case carries. The push paths are a closed list: a new screen must be added here before
 * menuItems can point to it.
 */
export type MenuAction =
  | { type: 'push'; path: '/profile' | '/fleet' | '/docs' | '/reviews' | '/sessions' }
  | { type: 'browser'; url: string }
  | { type: 'dial'; number: string }
  | { type: 'contact' }
  | { type: 'settings' };

export interface MenuItem {
  key: string;
  icon: IconName;
  title: string;
  sub?: string;
  action: MenuAction;
}

/**
 * Shop kinds that get the fleet row; a FIXED shop gets none.
 */
const TEAM_KINDS = ['TOW', 'MOBILE', 'BOTH'];

/**
 * Rows appear in the order they are pushed. An account without a partner gets four: profile,
 * support, sound and sessions.
 */
export function menuItems(me: Me): MenuItem[] {
  const partner = me.partner ?? null;
  const shop = partner?.shop;
  const items: MenuItem[] = [];
  // An account with no partner passes too, since the profile path is also where a business is
  // registered.
  if (!partner || partner.role === 'OWNER') {
    items.push({
      key: 'profile',
      icon: 'storefront',
      title: 'پروفایل و اطلاعات کسب‌وکار',
      sub: 'عکس‌ها، ساعت کاری، خدمات، محل روی نقشه',
      action: { type: 'push', path: '/profile' },
    });
  }
  if (partner && shop && partner.role !== 'DRIVER' && TEAM_KINDS.includes(shop.kind)) {
    items.push({
      key: 'fleet',
      icon: 'people',
      title: 'تیم و ناوگان',
      sub: shop.kind === 'TOW' ? 'خودروبرها، راننده‌ها، سفرهای برگشت' : 'اپراتور و راننده‌ها',
      action: { type: 'push', path: '/fleet' },
    });
  }
  if (partner && shop) {
    items.push({
      key: 'docs',
      icon: 'document-text',
      title: 'مدارک و اعتبار',
      sub: 'کارت ملی، گواهینامه، مدارک خودرو…',
      action: { type: 'push', path: '/docs' },
    });
    const rating = shop.rating;
    // A missing rating and a count of 0 both leave sub undefined, so an unrated shop never shows a
    // score of 0 out of 5.
    items.push({
      key: 'reviews',
      icon: 'star',
      title: 'نظر مشتریان',
      sub: rating?.count ? `${fa(rating.avg, 1)} از ۵، ${fa(rating.count)} نظر` : undefined,
      action: { type: 'push', path: '/reviews' },
    });
    if (shop.status === 'APPROVED') {
      items.push({
        key: 'page',
        icon: 'globe',
        title: 'صفحه من در سایت',
        action: { type: 'browser', url: shop.url },
      });
    }
  }
  // Without a support number the row stays, but its tap becomes contact instead of dial.
  items.push({
    key: 'support',
    icon: 'help-buoy',
    title: 'تماس با پشتیبانی',
    sub: me.support ? faDigits(me.support) : undefined,
    action: me.support ? { type: 'dial', number: me.support } : { type: 'contact' },
  });
  items.push({
    key: 'sound',
    icon: 'notifications',
    title: 'تنظیم صدا و اعلان‌ها',
    sub: 'اگر زنگ درخواست را نمی‌شنوید',
    action: { type: 'settings' },
  });
  items.push({
    key: 'sessions',
    icon: 'shield',
    title: 'دستگاه‌های واردشده',
    sub: 'دیدن گوشی‌های این حساب و خارج کردن آن‌ها',
    action: { type: 'push', path: '/sessions' },
  });
  return items;
}

/**
 * Returns the membership itself, so the caller can test it and then pass it to the text functions.
 * It is null for a partner who is not the owner and when charging is off.
 */
export function showsMembership(me: Me | null | undefined): Membership | null {
  const p = me?.partner;
  return p?.role === 'OWNER' && p.membership?.charging ? p.membership : null;
}

/**
 * Expired is tested first, so it wins over any daysLeft. The != null test lets 0 through: the last
 * day reads as 0 days left, not as plain active.
 */
export function membershipState(m: Membership): string {
  if (m.expired) return 'تمام شده؛ تا تمدید، درخواستی نمی‌آید.';
  if (m.daysLeft != null) return `${fa(m.daysLeft)} روز مانده`;
  return 'فعال';
}

export const membershipButton = (m: Membership) =>
  `${m.paidBefore ? 'تمدید' : 'پرداخت'} ${toman(m.fee)}`;

// Numbers on screen are in Persian digits; the dialled number stays as the server wrote it.
export const accountLine = (me: Me) => `${me.user.name ?? ''} ${faDigits(me.user.phone)}`.trim();
