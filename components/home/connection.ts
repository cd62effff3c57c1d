// The home tab's line about the connection to the server.
import type { Reach } from '../../core/reach';
import { time } from '../../ui/format';

/** How long the line says that the connection is back. */
export const BACK_SHOWN_MS = 15000;

export type ConnectionLine = { tone: 'bad' | 'ok'; text: string };

/** `backShown`: whether the note that the connection is back is still due. */
export function connectionLine(reach: Reach, backShown: boolean): ConnectionLine | null {
  if (reach.down && reach.since !== null) {
    return {
      tone: 'bad',
      text: `ارتباط با سایت قطع است (از ساعت ${time(reach.since)})؛ تا وصل شدن، درخواست تازه‌ای نمی‌رسد.`,
    };
  }
  if (reach.backAt !== null && backShown) {
    return { tone: 'ok', text: `ارتباط با سایت دوباره برقرار شد (ساعت ${time(reach.backAt)}).` };
  }
  return null;
}
