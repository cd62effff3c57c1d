import type { Db } from './db';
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
    db: Db,
    private readonly behind: boolean,
    onError: (err: unknown) => void,
  ) {
    this.read = db
      .prepare<[number, number], string>(
        'SELECT at FROM inbox_deliveries WHERE user_id = ? AND request_id = ?',
      )
      .pluck();
    this.upsert = db.prepare<[number, number, string]>(
      `INSERT INTO inbox_deliveries (user_id, request_id, at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, request_id) DO UPDATE SET at = excluded.at`,
    );
    this.insertNew = db.prepare<[number, number, string]>(
      'INSERT OR IGNORE INTO inbox_deliveries (user_id, request_id, at) VALUES (?, ?, ?)',
    );
    this.held = new WriteBehind<string, [userId: number, requestId: number, at: string]>(
      db,
      DELIVERY_FLUSH_MS,
      (_key, [userId, requestId, at]) => this.upsert.run(userId, requestId, at),
      onError,
    );
  }

  /** When the request was last given to the user; undefined when never. */
  at(userId: number, requestId: number): string | undefined {
    if (!this.behind) return this.read.get(userId, requestId);
    let mine = this.known.get(userId);
    if (!mine) {
      mine = new Map();
      this.known.set(userId, mine);
    }
    const kept = mine.get(requestId);
    if (kept !== undefined) return kept ?? undefined;
    const stored = this.read.get(userId, requestId);
    mine.set(requestId, stored ?? null);
    return stored;
  }

  /** The inbox gave the request to the user now. */
  given(userId: number, requestId: number, at: Date): void {
    if (!this.behind) return void this.upsert.run(userId, requestId, at.toISOString());
    this.hold(userId, requestId, at.toISOString());
  }

  /** The user opened the request: counts as given unless it was given before. */
  shown(userId: number, requestId: number, at: Date): void {
    if (!this.behind) return void this.insertNew.run(userId, requestId, at.toISOString());
    if (this.at(userId, requestId) === undefined) this.hold(userId, requestId, at.toISOString());
  }

  /** Writes every held delivery now. */
  flush(): void {
    this.held.flush();
  }

  private hold(userId: number, requestId: number, at: string): void {
    this.at(userId, requestId);
    this.known.get(userId)!.set(requestId, at);
    this.held.hold(`${userId}:${requestId}`, [userId, requestId, at]);
  }
}
