import type { CodeSender } from '../accounts/sms';
import type { Db } from '../data/db';
import { REACH, type HeardLog } from './heard';
import { markSilenceTold, switchOffUnheard } from './online';

export const SILENCE_TEXT = {
  sms: 'زلتار همکار: ده دقیقه است که از گوشی شما خبری به ما نرسیده و درخواست‌ها به شما نمی‌رسد. برنامه را باز کنید، یا اگر کار نمی‌کنید آفلاین شوید.',
  offline:
    'دو ساعت از گوشی شما خبری به ما نرسید؛ برای اینکه درخواست‌ها بی‌جواب نمانند، آفلاین شدید. هر وقت آماده بودید دوباره آنلاین شوید.',
} as const;

/** The silence is looked at this often; both of its times are many times longer. */
export const SILENCE_SWEEP_MS = 60_000;

interface Silent {
  id: number;
  shop_id: number;
  phone: string;
  silence_told: string | null;
  at: string;
}

/**
 * Members who want to be online and have not been heard from: told once by SMS after
 * REACH.tellAfterMs, switched offline with a note after REACH.offlineAfterMs. Several processes may
 * sweep at once: the conditional writes let one of them tell and switch.
 */
export async function sweepSilence(
  db: Db,
  heard: HeardLog,
  sender: CodeSender,
  now: Date,
  onError: (err: unknown) => void,
): Promise<void> {
  await heard.flush();
  const silent = await db
    .prepare<[string], Silent>(
      `SELECT m.id, m.shop_id, u.phone, m.silence_told, h.at FROM members m
         JOIN users u ON u.id = m.user_id JOIN heard h ON h.user_id = m.user_id
        WHERE m.online = 1 AND m.active = 1 AND h.at <= ?`,
    )
    .all(new Date(now.getTime() - REACH.tellAfterMs).toISOString());
  const offBefore = new Date(now.getTime() - REACH.offlineAfterMs).toISOString();
  for (const m of silent) {
    if (m.at <= offBefore) {
      await switchOffUnheard(db, m.id, m.shop_id, SILENCE_TEXT.offline);
    } else if (m.silence_told !== m.at && (await markSilenceTold(db, m.id, m.at))) {
      await sender.tell(m.phone, SILENCE_TEXT.sms).catch(onError);
    }
  }
}
