// What the home dashboard shows, decided from the account record and the two request lists.
import type { Me, MePartner, ServiceRequest } from '../../contract';
import { fa } from '../../ui/format';

export const URGENT_MAX = 4;

/**
 * Live rescues: jobs under way first, then rescue requests still waiting for a price, in the
 * server's order. A shop's bookings are no rescue, however new: they go to `bookingList`.
 */
export function urgentList(active: ServiceRequest[], incoming: ServiceRequest[]): ServiceRequest[] {
  return [...active, ...incoming.filter((r) => !r.myOffer)]
    .filter((r) => r.type === 'SOS')
    .slice(0, URGENT_MAX);
}

/** The shop's bookings and requests, taken or waiting for an answer (listed by their day). */
export function bookingList(
  active: ServiceRequest[],
  incoming: ServiceRequest[],
): ServiceRequest[] {
  return [...active, ...incoming].filter((r) => r.type !== 'SOS');
}

export type NoticeTone = 'info' | 'warn' | 'ok' | 'bad';
export type HomeNotice = {
  key: string;
  tone: NoticeTone;
  icon?: string;
  text: string;
  /** Tapping it opens the app's page in the phone's settings. */
  opensSettings?: boolean;
};

type Live = { ok: boolean; reason?: string } | null | undefined;

export function homeNotices(me: Me, live: Live): HomeNotice[] {
  const partner = me.partner;
  if (!partner) return [];
  const { shop, membership } = partner;
  const notices: HomeNotice[] = [];
  if (shop.status !== 'APPROVED') {
    const pending = shop.status === 'PENDING';
    const label = me.labels?.shopStatus?.[shop.status] || shop.status;
    const note = shop.statusNote ? `: ${shop.statusNote}` : '';
    const review = pending ? ' — پس از بررسی، درخواست‌ها برایتان می‌آید.' : '';
    notices.push({
      key: 'status',
      tone: pending ? 'warn' : 'bad',
      icon: 'shield',
      text: label + note + review,
    });
  }
  // The server switched the partner offline after a long silence of the phone: said until they switch.
  if (shop.offlineNote) {
    notices.push({ key: 'offline', tone: 'bad', icon: 'cloud-offline', text: shop.offlineNote });
  }
  if (membership?.expired) {
    notices.push({
      key: 'expired',
      tone: 'bad',
      text: 'عضویت سالانه شما تمام شده و درخواستی برایتان نمی‌آید. از «بیشتر ← حق عضویت» تمدید کنید.',
    });
  } else if (membership && membership.daysLeft != null && membership.daysLeft <= 14) {
    notices.push({
      key: 'ending',
      tone: 'warn',
      text: `${fa(membership.daysLeft)} روز تا پایان عضویت سالانه مانده است.`,
    });
  }
  if (live && !live.ok && live.reason === 'background-denied') {
    notices.push({
      key: 'background',
      tone: 'warn',
      icon: 'location',
      text: 'برای اینکه با صفحه خاموش هم درخواست برسد، در تنظیمات گوشی اجازه موقعیت را «همیشه» بگذارید (بزنید).',
      opensSettings: true,
    });
  }
  return notices;
}

export type StatTile = {
  key: string;
  label: string;
  value: number;
  icon: string;
  color: 'brand' | 'info' | 'sub';
  to: '/requests' | '/schedule';
};

export function homeStats(partner: MePartner): StatTile[] {
  const { counts, shop, role } = partner;
  const stats: StatTile[] = [
    {
      key: 'incoming',
      label: 'منتظر پاسخ شما',
      value: counts.incoming,
      icon: 'flash',
      color: counts.incoming ? 'brand' : 'sub',
      to: '/requests',
    },
    {
      key: 'active',
      label: 'در جریان',
      value: counts.active,
      icon: 'car-sport',
      color: counts.active ? 'info' : 'sub',
      to: '/requests',
    },
  ];
  if ((shop.kind === 'FIXED' || shop.kind === 'BOTH') && role !== 'DRIVER') {
    stats.push({
      key: 'bookings',
      label: 'نوبت امروز',
      value: counts.bookingsToday,
      icon: 'calendar',
      color: 'sub',
      to: '/schedule',
    });
  }
  return stats;
}

export function urgentEmptyText(partner: MePartner): string {
  return partner.canGoOnline && !(partner.shop.wantsOnline ?? partner.shop.online)
    ? 'آنلاین شوید تا درخواست‌های امداد نزدیک به شما برسد.'
    : 'درخواست تازه که برسد، گوشی زنگ می‌زند.';
}

export function ratingText(rating: { avg: number; count: number }): string | null {
  return rating.count > 0 ? `${fa(rating.avg, 1)} (${fa(rating.count)})` : null;
}
