// Browsers have no system toast: a polite live region at the bottom of the page stands in for it.
export type ToastLength = 'short' | 'long';

const DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

export function showToast(text: string, length: ToastLength = 'short'): void {
  if (typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('data-toast', length);
  el.dir = 'rtl';
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    bottom: '88px',
    transform: 'translateX(-50%)',
    maxWidth: '86%',
    padding: '10px 16px',
    borderRadius: '14px',
    background: 'rgba(17,19,24,.9)',
    color: '#fff',
    fontFamily: 'Vazirmatn-Medium, sans-serif',
    fontSize: '14px',
    textAlign: 'center',
    zIndex: '10000',
    pointerEvents: 'none',
  });
  document.body.appendChild(el);
  setTimeout(() => el.remove(), DURATION_MS[length]);
}
