import type { PartnerEvent, PartnerEventKind } from '../../../contract';
import type { Db } from '../data/db';

/** An event rings through the inbox for this long after it happened; push brings it at once. */
export const EVENT_KEPT_MS = 10 * 60_000;
/** Events in one inbox answer, newest first. */
const EVENTS_PER_ANSWER = 10;
/** A chat message is shown on the phone up to this many characters. */
const PREVIEW_CHARS = 80;

interface EventRow {
  id: number;
  user_id: number;
  kind: PartnerEventKind;
  request_id: number;
  number: number;
  type: string;
  preview: string | null;
  at: string;
}

const toEvent = (r: EventRow): PartnerEvent => ({
  id: r.id,
  kind: r.kind,
  requestId: r.request_id,
  number: r.number,
  type: r.type,
  ...(r.preview === null ? {} : { preview: r.preview }),
});

/**
 * What happened to partners' jobs (their price chosen, a job handed to them, a job cancelled, a chat
 * message), one row per person told: the only writer of `partner_events`. A server alone on its
 * database keeps the recent ones in memory, so the inbox check reads none.
 */
export class PartnerEvents {
  /** Alone: each person's events of the last EVENT_KEPT_MS, oldest first; filled at start. */
  private readonly recent: Map<number, { event: PartnerEvent; at: string }[]> | undefined;
  private readonly readRecent;

  constructor(
    private readonly db: Db,
    alone: boolean,
  ) {
    this.recent = alone ? new Map() : undefined;
    this.readRecent = db.prepare<[number, string], EventRow>(
      `SELECT e.*, r.number, r.type FROM partner_events e JOIN requests r ON r.id = e.request_id
        WHERE e.user_id = ? AND e.at >= ? ORDER BY e.id DESC LIMIT ${EVENTS_PER_ANSWER}`,
    );
  }

  /** Alone: the events still recent at start are read once. */
  async load(now: Date): Promise<void> {
    if (!this.recent) return;
    const rows = await this.db
      .prepare<[string], EventRow>(
        `SELECT e.*, r.number, r.type FROM partner_events e JOIN requests r ON r.id = e.request_id
          WHERE e.at >= ? ORDER BY e.id`,
      )
      .all(new Date(now.getTime() - EVENT_KEPT_MS).toISOString());
    for (const r of rows) this.keep(r.user_id, toEvent(r), r.at);
  }

  /** Kept with the person's others, those past EVENT_KEPT_MS let go. */
  private keep(userId: number, event: PartnerEvent, at: string): void {
    const since = new Date(Date.parse(at) - EVENT_KEPT_MS).toISOString();
    const mine = (this.recent!.get(userId) ?? []).filter((e) => e.at >= since);
    mine.push({ event, at });
    this.recent!.set(userId, mine);
  }

  /** Records one event for each of `userIds`; gives each person's event. */
  async add(
    kind: PartnerEventKind,
    request: { id: number; number: number; type: string },
    userIds: number[],
    preview: string | null,
    now: Date,
  ): Promise<{ userId: number; event: PartnerEvent }[]> {
    if (userIds.length === 0) return [];
    const at = now.toISOString();
    const text = preview === null ? null : preview.slice(0, PREVIEW_CHARS);
    const rows = await this.db
      .prepare<unknown[], { id: number; user_id: number }>(
        `INSERT INTO partner_events (user_id, kind, request_id, preview, at)
         VALUES ${userIds.map(() => '(?, ?, ?, ?, ?)').join(', ')} RETURNING id, user_id`,
      )
      .all(...userIds.flatMap((u) => [u, kind, request.id, text, at]));
    return rows.map((r) => {
      const event = toEvent({
        id: r.id,
        user_id: r.user_id,
        kind,
        request_id: request.id,
        number: request.number,
        type: request.type,
        preview: text,
        at,
      });
      if (this.recent) this.keep(r.user_id, event, at);
      return { userId: r.user_id, event };
    });
  }

  /** The person's events of the last EVENT_KEPT_MS, newest first, from memory; undefined when not alone. */
  recentNow(userId: number, now: Date): PartnerEvent[] | undefined {
    if (!this.recent) return undefined;
    const since = new Date(now.getTime() - EVENT_KEPT_MS).toISOString();
    const mine = this.recent.get(userId);
    if (!mine) return [];
    const fresh = mine.filter((e) => e.at >= since);
    if (fresh.length === 0) this.recent.delete(userId);
    else if (fresh.length < mine.length) this.recent.set(userId, fresh);
    return fresh
      .slice(-EVENTS_PER_ANSWER)
      .reverse()
      .map((e) => e.event);
  }

  /** The person's recent events, newest first. */
  async recentFor(userId: number, now: Date): Promise<PartnerEvent[]> {
    return (
      this.recentNow(userId, now) ??
      (
        await this.readRecent.all(userId, new Date(now.getTime() - EVENT_KEPT_MS).toISOString())
      ).map(toEvent)
    );
  }
}
