// Decisions of the app's frame: where the gate sends the user and which tabs an account sees.
import type { Me } from '../contract';
import { fa } from '../ui';

export type TabName = 'index' | 'requests' | 'schedule' | 'money' | 'more';

export function redirectFor(signedIn: boolean, firstSegment: string | undefined): string | null {
  const onLogin = firstSegment === 'login';
  if (!signedIn && !onLogin) return '/login';
  if (signedIn && onLogin) return '/';
  return null;
}

/** Where a signed-out start at `pathname` (an address of the app, from the browser) is sent. */
export function signedOutStart(pathname: string): string | null {
  return redirectFor(
    false,
    pathname.split('/').find((segment) => segment !== ''),
  );
}

export function visibleTabs(me: Me | null): TabName[] {
  const partner = me?.partner;
  const tabs: TabName[] = ['index', 'requests'];
  if (partner) {
    const { kind } = partner.shop;
    if ((kind === 'FIXED' || kind === 'BOTH') && partner.role !== 'DRIVER') tabs.push('schedule');
    if (partner.role === 'OWNER' && kind !== 'FIXED') tabs.push('money');
  }
  tabs.push('more');
  return tabs;
}

export function requestsTitle(me: Me | null): string {
  return me?.partner?.role === 'DRIVER' ? 'کارهای من' : 'درخواست‌ها';
}

export function requestsBadge(me: Me | null): string | undefined {
  const counts = me?.partner?.counts;
  if (!counts) return undefined;
  const waiting = counts.incoming + counts.active;
  return waiting > 0 ? fa(waiting) : undefined;
}

// The request a tapped notification points to, if it names one.
export function tappedRequest(
  response: { notification: { request: { content: { data?: unknown } } } } | null | undefined,
): string | null {
  const data = response?.notification.request.content.data;
  if (data === null || typeof data !== 'object') return null;
  const id = (data as { requestId?: unknown }).requestId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

// The screen a tapped notification opens: a chat message its chat, everything else its request.
export function tappedScreen(
  response: { notification: { request: { content: { data?: unknown } } } } | null | undefined,
): '/chat/[id]' | '/request/[id]' {
  const data = response?.notification.request.content.data;
  const kind = data !== null && typeof data === 'object' && (data as { kind?: unknown }).kind;
  return kind === 'chat' ? '/chat/[id]' : '/request/[id]';
}
