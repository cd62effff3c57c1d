import type { Db } from '../data/db';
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
 * several reads the database and lays its own held contacts over it.
 */
export class HeardLog {
  private readonly behind: WriteBehind<number, Heard>;
  /** Alone: contacts already read or heard, null for people never heard. */
  private readonly known: Map<number, Heard | null> | undefined;
  private readonly read;

  constructor(db: Db, alone: boolean, onError: (err: unknown) => void) {
    this.known = alone ? new Map() : undefined;
    this.read = db.prepare<[number], Heard>('SELECT at, until FROM heard WHERE user_id = ?');
    this.behind = new WriteBehind<number, Heard>(
      db,
      alone ? FLUSH_MS.alone : FLUSH_MS.shared,
      (rows) =>
        db
          .prepare(
            `INSERT INTO heard (user_id, at, until) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}
             ON CONFLICT (user_id) DO UPDATE SET at = excluded.at, until = excluded.until`,
          )
          .run(...rows.flatMap(([userId, h]) => [userId, h.at, h.until])),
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

  /** The person's last contact, held or stored. */
  async of(userId: number): Promise<Heard | undefined> {
    if (this.known) {
      const kept = this.known.get(userId);
      if (kept !== undefined) return kept ?? undefined;
      const stored = await this.read.get(userId);
      // A contact heard during the read stands.
      if (!this.known.has(userId)) this.known.set(userId, stored ?? null);
      return this.known.get(userId) ?? undefined;
    }
    return this.behind.get(userId) ?? (await this.read.get(userId));
  }

  /** Alone: the contact as remembered (null: never heard), or undefined when not yet known. */
  knownOf(userId: number): Heard | null | undefined {
    return this.known?.get(userId);
  }

  /** A stored contact with this process's held one laid over it. */
  overlay(userId: number, stored: Pick<Heard, 'until'> | null): Pick<Heard, 'until'> | null {
    return this.behind.get(userId) ?? stored;
  }

  flush(): Promise<void> {
    return this.behind.flush();
  }
}
