import type { PartnerEvent, PartnerEventKind } from '../../../contract';
import { then, type Answer } from '../data/answer';
import type { Db } from '../data/db';
import { memoryOf } from '../data/memory';
import { invalidate } from '../data/memory/invalidate';
import type { PartnerEventRow } from '../data/schema';

/** An event rings through the inbox for this long after it happened; push brings it at once. */
export const EVENT_KEPT_MS = 10 * 60_000;
/** Events in one inbox answer, newest first. */
const EVENTS_PER_ANSWER = 10;
/** A chat message is shown on the phone up to this many characters. */
const PREVIEW_CHARS = 80;

const toEvent = (r: PartnerEventRow): PartnerEvent => ({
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
 * database keeps the recent ones in memory, so the inbox check reads none; one of several keeps
 * each person's as last read, dropped when anyone's write adds to them.
 */
export class PartnerEvents {
  /** Beside other processes: each person's recent events as last read, newest first. */
  private readonly asRead;
  /** Alone: each person's events of the last EVENT_KEPT_MS, oldest first; filled at start. */
  private readonly kept: Map<number, { event: PartnerEvent; at: string }[]> | undefined;
  private readonly readRecent;

  constructor(
    private readonly db: Db,
    alone: boolean,
  ) {
    this.kept = alone ? new Map() : undefined;
    this.asRead = alone ? undefined : memoryOf(db)?.events;
    this.readRecent = db.prepare<[number, string], PartnerEventRow>(
      `SELECT e.*, r.number, r.type FROM partner_events e JOIN requests r ON r.id = e.request_id
        WHERE e.user_id = ? AND e.at >= ? ORDER BY e.id DESC LIMIT ${EVENTS_PER_ANSWER}`,
    );
  }

  /** Alone: the events still recent at start are read once. */
  async load(now: Date): Promise<void> {
    if (!this.kept) return;
    const rows = await this.db
      .prepare<[string], PartnerEventRow>(
        `SELECT e.*, r.number, r.type FROM partner_events e JOIN requests r ON r.id = e.request_id
          WHERE e.at >= ? ORDER BY e.id`,
      )
      .all(new Date(now.getTime() - EVENT_KEPT_MS).toISOString());
    for (const r of rows) this.keep(r.user_id, toEvent(r), r.at);
  }

  /** Kept with the person's others, those past EVENT_KEPT_MS let go. */
  private keep(userId: number, event: PartnerEvent, at: string): void {
    const since = new Date(Date.parse(at) - EVENT_KEPT_MS).toISOString();
    const mine = (this.kept!.get(userId) ?? []).filter((e) => e.at >= since);
    mine.push({ event, at });
    this.kept!.set(userId, mine);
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
    await invalidate.partner_events(this.db, userIds);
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
      if (this.kept) this.keep(r.user_id, event, at);
      return { userId: r.user_id, event };
    });
  }

  /** The person's events of the last EVENT_KEPT_MS, newest first: at once when alone. */
  recent(userId: number, now: Date): Answer<PartnerEvent[]> {
    const since = new Date(now.getTime() - EVENT_KEPT_MS).toISOString();
    if (!this.kept) {
      const read = (id: number) => this.readRecent.all(id, since);
      const rows = this.asRead ? this.asRead.get(userId, read) : read(userId);
      // Kept rows were the newest when read; those past EVENT_KEPT_MS since are left out.
      return then(rows, (r) => r!.filter((e) => e.at >= since).map(toEvent));
    }
    const mine = this.kept.get(userId);
    if (!mine) return [];
    const fresh = mine.filter((e) => e.at >= since);
    if (fresh.length === 0) this.kept.delete(userId);
    else if (fresh.length < mine.length) this.kept.set(userId, fresh);
    return fresh
      .slice(-EVENTS_PER_ANSWER)
      .reverse()
      .map((e) => e.event);
  }
}
