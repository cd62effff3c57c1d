import { marks, type Db } from './db';
import { WriteBehind } from './writeBehind';

/** Held deliveries wait this long and are then written in a few transactions. */
export const DELIVERY_FLUSH_MS = 100;

/**
 * When each request was last given to each user by the inbox (or opened by them from a list).
 * Written through at once, or, when `behind`, kept in memory and written within 100 ms in a few
 * commits with the others, so the inbox poll itself writes nothing. After a crash at most the last 100 ms of
 * turns are lost: a request then comes round once more, and one never given stays first in line.
 */
export class DeliveryLog {
  /** Per user: request id to the time last given, or null when known never given. */
  private readonly known = new Map<number, Map<number, string | null>>();
  private readonly held;
  private readonly read;
  private readonly upsert;
  private readonly insertNew;

  constructor(
    private readonly db: Db,
    private readonly behind: boolean,
    onError: (err: unknown) => void,
  ) {
    this.read = db.prepare<[number, number], { at: string }>(
      'SELECT at FROM inbox_deliveries WHERE user_id = ? AND request_id = ?',
    );
    this.upsert = db.prepare<[number, number, string]>(
      `INSERT INTO inbox_deliveries (user_id, request_id, at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, request_id) DO UPDATE SET at = excluded.at`,
    );
    this.insertNew = db.prepare<[number, number, string]>(
      'INSERT INTO inbox_deliveries (user_id, request_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.held = new WriteBehind<string, [userId: number, requestId: number, at: string]>(
      db,
      DELIVERY_FLUSH_MS,
      (rows) =>
        db
          .prepare(
            `INSERT INTO inbox_deliveries (user_id, request_id, at) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}
             ON CONFLICT (user_id, request_id) DO UPDATE SET at = excluded.at`,
          )
          .run(...rows.flatMap(([, turn]) => turn)),
      onError,
    );
  }

  /** When the request was last given to the user; undefined when never. */
  async at(userId: number, requestId: number): Promise<string | undefined> {
    if (!this.behind) return (await this.read.get(userId, requestId))?.at;
    let mine = this.known.get(userId);
    if (!mine) {
      mine = new Map();
      this.known.set(userId, mine);
    }
    const kept = mine.get(requestId);
    if (kept !== undefined) return kept ?? undefined;
    const stored = (await this.read.get(userId, requestId))?.at;
    // A turn given while the read was under way stands.
    if (!mine.has(requestId)) mine.set(requestId, stored ?? null);
    return mine.get(requestId) ?? undefined;
  }

  /** When each of some requests was last given to the user, by request id; one read for all. */
  async atMany(userId: number, requestIds: number[]): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    let mine = this.behind ? this.known.get(userId) : undefined;
    if (this.behind && !mine) {
      mine = new Map();
      this.known.set(userId, mine);
    }
    const unknown = mine ? requestIds.filter((id) => !mine.has(id)) : requestIds;
    if (unknown.length > 0) {
      const rows = await this.db
        .prepare<number[], { request_id: number; at: string }>(
          `SELECT request_id, at FROM inbox_deliveries
            WHERE user_id = ? AND request_id IN (${marks(unknown.length)})`,
        )
        .all(userId, ...unknown);
      const stored = new Map(rows.map((r) => [r.request_id, r.at]));
      for (const id of unknown) {
        // A turn given while the read was under way stands.
        if (mine && !mine.has(id)) mine.set(id, stored.get(id) ?? null);
        else if (!mine && stored.has(id)) out.set(id, stored.get(id)!);
      }
    }
    if (mine)
      for (const id of requestIds) {
        const at = mine.get(id);
        if (at) out.set(id, at);
      }
    return out;
  }

  /**
   * Behind: when each of some requests was last given to the user, from memory alone, or undefined
   * when one of them is not yet known.
   */
  knownAtMany(userId: number, requestIds: readonly number[]): Map<number, string> | undefined {
    const mine = this.behind ? this.known.get(userId) : undefined;
    if (!mine) return undefined;
    const out = new Map<number, string>();
    for (const id of requestIds) {
      const at = mine.get(id);
      if (at === undefined) return undefined;
      if (at) out.set(id, at);
    }
    return out;
  }

  /** The inbox gave the request to the user now. */
  async given(userId: number, requestId: number, at: Date): Promise<void> {
    if (!this.behind) return void (await this.upsert.run(userId, requestId, at.toISOString()));
    await this.hold(userId, requestId, at.toISOString());
  }

  /** `given` for a request `knownAtMany` has just answered for. */
  givenNow(userId: number, requestId: number, at: Date): void {
    this.remember(userId, requestId, at.toISOString());
  }

  /** The user opened the request: counts as given unless it was given before. */
  async shown(userId: number, requestId: number, at: Date): Promise<void> {
    if (!this.behind) return void (await this.insertNew.run(userId, requestId, at.toISOString()));
    if ((await this.at(userId, requestId)) === undefined)
      await this.hold(userId, requestId, at.toISOString());
  }

  /** Writes every held delivery now. */
  flush(): Promise<void> {
    return this.held.flush();
  }

  private async hold(userId: number, requestId: number, at: string): Promise<void> {
    await this.at(userId, requestId);
    this.remember(userId, requestId, at);
  }

  private remember(userId: number, requestId: number, at: string): void {
    this.known.get(userId)!.set(requestId, at);
    this.held.hold(`${userId}:${requestId}`, [userId, requestId, at]);
  }
}
