// Which palette colours each badge/notice tone and each button kind draws with.
import type { Palette } from './theme';

export type Tone = 'neutral' | 'brand' | 'ok' | 'bad' | 'warn' | 'info';
/**
 * A subset of `Tone`, so a notice's tone can go straight to `toneColors`.
 */
export type NoticeTone = 'info' | 'warn' | 'ok' | 'bad';
export type ButtonKind = 'primary' | 'ghost' | 'danger' | 'success' | 'dark' | 'soft';

/**
 * Most tones put their strong colour on its own soft ground. With no default case, strict type
 * checking reports a tone that is added without colours.
 */
export function toneColors(c: Palette, tone: Tone): { bg: string; fg: string } {
  switch (tone) {
    case 'neutral':
      // Neutral has no soft colour of its own and borrows the page background.
      return { bg: c.bg, fg: c.sub };
    case 'brand':
      return { bg: c.brandSoft, fg: c.brandDark };
    case 'ok':
      return { bg: c.okSoft, fg: c.ok };
    case 'bad':
      return { bg: c.badSoft, fg: c.bad };
    case 'warn':
      return { bg: c.warnSoft, fg: c.warn };
    case 'info':
      return { bg: c.infoSoft, fg: c.info };
  }
}

/** `border` is set only for kinds drawn with an outline. */
export function buttonColors(
  c: Palette,
  kind: ButtonKind,
): { bg: string; fg: string; border?: string } {
  switch (kind) {
    case 'primary':
      return { bg: c.brand, fg: c.onBrand };
    case 'ghost':
      // With no fill, the text must read on whatever lies behind the button, and the border marks
      // its edge.
      return { bg: 'transparent', fg: c.text, border: c.line };
    case 'danger':
      return { bg: c.bad, fg: c.onBad };
    case 'success':
      return { bg: c.ok, fg: c.onOk };
    case 'dark':
      // Swaps text and background, so in the dark palette this button is light with dark text.
      return { bg: c.text, fg: c.bg };
    case 'soft':
      return { bg: c.brandSoft, fg: c.brandDark };
  }
}
