import type { Db } from '../data/db';
import type { Answer } from '../data/answer';
import { WriteBehind } from '../data/writeBehind';

/** The rule of being reachable, and what follows a long silence. */
export const REACH = {
  /** A phone without push is heard (position or inbox check) every 10 s while online. */
  beatMs: 10_000,
  /** A phone the server can wake by push may slow down to one contact a minute. */
  pushBeatMs: 60_000,
  /** Unheard for this many heartbeats, a person is unreachable. */
  beats: 3,
  /** Unheard this long while wanting to be online: told once by SMS that requests do not reach them. */
  tellAfterMs: 10 * 60_000,
  /** Unheard this long: switched offline, with a note. */
  offlineAfterMs: 2 * 3600_000,
} as const;

/** A person's last contact, and until when they count as reachable. */
export interface Heard {
  at: string;
  until: string;
}

/** Held contacts are written this often; a lost one costs a few seconds of reach, not a record. */
const FLUSH_MS = { alone: 100, shared: 1000 } as const;

export const isReachable = (h: Pick<Heard, 'until'> | null | undefined, now: Date): boolean =>
  !!h && h.until > now.toISOString();

/**
 * Each person's last contact, on the hot path: a contact is held in memory and written behind with
 * the others. A server alone on its database also remembers every contact it read or heard; one of
 * several remembers them for a second at most with the memory on, else reads the database, and
 * lays its own held contacts over what it reads.
 */
export class HeardLog {
  private readonly behind: WriteBehind<number, Heard>;
  /** Contacts already read or heard, null for people never heard (see the constructor). */
  private readonly known: Map<number, Heard | null> | undefined;
  private readonly read;

  /**
   * `alone`: the server is alone on its database. Else, `rememberMs` above 0: contacts read or
   * heard are remembered up to that long (another process may have heard the person since).
   */
  constructor(db: Db, alone: boolean, onError: (err: unknown) => void, rememberMs = 0) {
    this.known = alone || rememberMs > 0 ? new Map() : undefined;
    if (!alone && rememberMs > 0) setInterval(() => this.known!.clear(), rememberMs).unref();
    this.read = db.prepare<[number], Heard>('SELECT at, until FROM heard WHERE user_id = ?');
    this.behind = new WriteBehind<number, Heard>(
      db,
      alone ? FLUSH_MS.alone : FLUSH_MS.shared,
      (rows) => ({
        sql: `INSERT INTO heard (user_id, at, until) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}
             ON CONFLICT (user_id) DO UPDATE SET at = excluded.at, until = excluded.until`,
        params: rows.flatMap(([userId, h]) => [userId, h.at, h.until]),
      }),
      onError,
    );
  }

  /** A contact now from a phone heard every `beatMs`. */
  record(userId: number, now: Date, beatMs: number): void {
    const h = {
      at: now.toISOString(),
      until: new Date(now.getTime() + REACH.beats * beatMs).toISOString(),
    };
    this.behind.hold(userId, h);
    this.known?.set(userId, h);
  }

  /** The person's last contact, held or stored; at once when known. */
  of(userId: number): Answer<Heard | undefined> {
    if (!this.known) {
      const held = this.behind.get(userId);
      return held ?? this.read.get(userId);
    }
    const kept = this.known.get(userId);
    if (kept !== undefined) return kept ?? undefined;
    // Remembered contacts are let go before their held ones are written: those stand.
    return this.behind.get(userId) ?? this.readAndKnow(userId);
  }

  private async readAndKnow(userId: number): Promise<Heard | undefined> {
    const known = this.known!;
    const stored = await this.read.get(userId);
    if (!known.has(userId)) known.set(userId, this.behind.get(userId) ?? stored ?? null);
    return known.get(userId) ?? undefined;
  }

  /** The last contacts of these people, in their order; at once when all are known. */
  ofPeople(userIds: readonly number[]): Answer<(Heard | undefined)[]> {
    const out: (Heard | undefined)[] = [];
    for (let i = 0; i < userIds.length; i++) {
      const h = this.of(userIds[i]);
      if (h instanceof Promise) return this.restOf(userIds, i, h, out);
      out.push(h);
    }
    return out;
  }

  private async restOf(
    userIds: readonly number[],
    from: number,
    first: Promise<Heard | undefined>,
    out: (Heard | undefined)[],
  ): Promise<(Heard | undefined)[]> {
    out.push(await first);
    for (let i = from + 1; i < userIds.length; i++) out.push(await this.of(userIds[i]));
    return out;
  }

  /** A stored contact with this process's held one laid over it. */
  overlay(userId: number, stored: Pick<Heard, 'until'> | null): Pick<Heard, 'until'> | null {
    return this.behind.get(userId) ?? stored;
  }

  flush(): Promise<void> {
    return this.behind.flush();
  }
}
