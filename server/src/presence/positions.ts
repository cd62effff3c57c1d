import { cellOf } from './geo';
import type { Db } from '../data/db';
import type { Answer } from '../data/answer';
import { WriteBehind, type BatchPart } from '../data/writeBehind';

export interface Reported {
  lat: number;
  lng: number;
}

/** A person's user id and stored position (none when they never reported one). */
export type MemberPoint = [userId: number, lat: number | null, lng: number | null];

/** Alone: reports wait this long and are then written in a few statements. */
export const POSITION_FLUSH_MS = 100;

interface Held extends Reported {
  at: string;
}

/**
 * Last positions of people, held and written behind in a few statements (`WriteBehind`); reads go
 * through `of`, `ofPeople` and `overlay`, which see reports not yet stored. A server alone on its
 * database answers a report at once, writes it with the others of the next 100 ms, and remembers
 * every position once read. Otherwise (several processes on one database) a report is answered only
 * once stored, so nothing answered is lost when a process ends: it is written with the others come
 * meanwhile as soon as the write before is done.
 */
export class PositionLog {
  private readonly rows: WriteBehind<number, Held>;
  /** Positions already read or written, null for people without one (see the constructor). */
  private readonly known: Map<number, Reported | null> | undefined;
  private readonly read;
  private readonly alone: boolean;

  /**
   * `alone`: the server is alone on its database (answer at once, remember what was read). Else,
   * `rememberMs` above 0: what was read or reported is remembered up to that long, since another
   * process may have stored a newer report meanwhile.
   */
  constructor(
    private readonly db: Db,
    alone: boolean,
    onError: (err: unknown) => void,
    rememberMs = 0,
  ) {
    this.alone = alone;
    this.read = db.prepare<[number], Reported>('SELECT lat, lng FROM positions WHERE user_id = ?');
    this.rows = new WriteBehind<number, Held>(
      db,
      alone ? POSITION_FLUSH_MS : 0,
      (rows) => this.upsert(rows),
      onError,
    );
    if (alone || rememberMs > 0) this.known = new Map();
    if (!alone && rememberMs > 0) setInterval(() => this.known!.clear(), rememberMs).unref();
  }

  /**
   * Held at once when alone (nothing to wait for), else a promise of the report stored, which
   * rejects when it was not written.
   */
  report(userId: number, p: Reported, at: Date): Promise<void> | undefined {
    const held = { lat: p.lat, lng: p.lng, at: at.toISOString() };
    this.known?.set(userId, { lat: p.lat, lng: p.lng });
    if (!this.alone) return this.rows.holdAndWait(userId, held);
    this.rows.hold(userId, held);
    return undefined;
  }

  /**
   * One upsert per chunk, rows in the order of their user ids: processes writing at once then lock
   * rows in one order and never wait on each other in a circle.
   */
  private upsert(rows: [number, Held][]): BatchPart {
    rows.sort((a, b) => a[0] - b[0]);
    return {
      sql: `INSERT INTO positions (user_id, lat, lng, cell, at)
         VALUES ${rows.map(() => '(?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
           cell = excluded.cell, at = excluded.at`,
      params: rows.flatMap(([userId, p]) => [userId, p.lat, p.lng, cellOf(p.lat, p.lng), p.at]),
    };
  }

  private held(userId: number): Held | undefined {
    return this.rows.get(userId);
  }

  /** The person's last position, held or stored; at once when it is known. */
  of(userId: number): Answer<Reported | undefined> {
    const known = this.known?.get(userId);
    if (known !== undefined) return known ?? undefined;
    // Also where remembered positions are let go before their held reports are written.
    const held = this.held(userId);
    if (held) return { lat: held.lat, lng: held.lng };
    return this.known ? this.readAndKnow(userId) : this.read.get(userId);
  }

  private async readAndKnow(userId: number): Promise<Reported | undefined> {
    const stored = await this.read.get(userId);
    // A report that came in during the read stands.
    const known = this.known!;
    if (!known.has(userId)) {
      const held = this.held(userId);
      known.set(userId, held ? { lat: held.lat, lng: held.lng } : (stored ?? null));
    }
    return known.get(userId) ?? undefined;
  }

  /** The positions of these people that are known, held or stored; at once when all are known. */
  ofPeople(userIds: readonly number[]): Answer<Reported[]> {
    const out: Reported[] = [];
    for (let i = 0; i < userIds.length; i++) {
      const p = this.of(userIds[i]);
      if (p instanceof Promise) return this.restOf(userIds, i, p, out);
      if (p) out.push(p);
    }
    return out;
  }

  private async restOf(
    userIds: readonly number[],
    from: number,
    first: Promise<Reported | undefined>,
    out: Reported[],
  ): Promise<Reported[]> {
    const p = await first;
    if (p) out.push(p);
    for (let i = from + 1; i < userIds.length; i++) {
      const q = await this.of(userIds[i]);
      if (q) out.push(q);
    }
    return out;
  }

  /** Stored positions of some people with their reports not yet stored laid over them. */
  overlay(people: MemberPoint[]): Reported[] {
    const out: Reported[] = [];
    for (const [userId, lat, lng] of people) {
      const held = this.held(userId);
      if (held) out.push({ lat: held.lat, lng: held.lng });
      else if (lat !== null && lng !== null) out.push({ lat, lng });
    }
    return out;
  }

  /** Writes every report made so far (or waits until it is written, or failed). */
  flush(): Promise<void> {
    return this.rows.flush();
  }
}
