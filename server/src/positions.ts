import { cellOf } from './geo';
import type { Db } from './db';
import { WriteBehind } from './writeBehind';

export interface Reported {
  lat: number;
  lng: number;
}

/** A person's user id and stored position (none when they never reported one). */
export type MemberPoint = [userId: number, lat: number | null, lng: number | null];

/** Reports wait this long and are then written in a few transactions. */
export const POSITION_FLUSH_MS = 100;

/**
 * Last positions of people, written behind: a report is held in memory and written with the others of
 * the next 100 ms in a few commits, so a stream of reports costs a commit (and a share of WAL
 * checkpoints) per batch, not per report. Reads go through `of` and `overlay`, which see held
 * reports, so an answer never lags a report; `flush` runs before the database closes.
 */
export class PositionLog {
  private readonly held;
  /** When remembering: positions already read or written, null for people without one. */
  private readonly known = new Map<number, Reported | null>();
  private readonly read;

  /** `remember`: keep every position once read; only for a server alone on its database. */
  constructor(
    db: Db,
    private readonly remember: boolean,
    onError: (err: unknown) => void,
  ) {
    const upsert = db.prepare<[number, number, number, number, string]>(
      `INSERT INTO positions (user_id, lat, lng, cell, at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, cell = excluded.cell, at = excluded.at`,
    );
    this.held = new WriteBehind<number, Reported & { at: string }>(
      db,
      POSITION_FLUSH_MS,
      (userId, p) => upsert.run(userId, p.lat, p.lng, cellOf(p.lat, p.lng), p.at),
      onError,
    );
    this.read = db.prepare<[number], Reported>('SELECT lat, lng FROM positions WHERE user_id = ?');
  }

  report(userId: number, p: Reported, at: Date): void {
    this.held.hold(userId, { lat: p.lat, lng: p.lng, at: at.toISOString() });
    if (this.remember) this.known.set(userId, { lat: p.lat, lng: p.lng });
  }

  /** The person's last position, held or stored. */
  of(userId: number): Reported | undefined {
    if (this.remember) {
      const known = this.known.get(userId);
      if (known !== undefined) return known ?? undefined;
      const stored = this.read.get(userId);
      this.known.set(userId, stored ?? null);
      return stored;
    }
    const held = this.held.get(userId);
    return held ? { lat: held.lat, lng: held.lng } : this.read.get(userId);
  }

  /** The positions of these people that are known, held or stored. */
  ofPeople(userIds: number[]): Reported[] {
    const out: Reported[] = [];
    for (const id of userIds) {
      const p = this.of(id);
      if (p) out.push(p);
    }
    return out;
  }

  /** Stored positions of some people with their held reports laid over them. */
  overlay(people: MemberPoint[]): Reported[] {
    const out: Reported[] = [];
    for (const [userId, lat, lng] of people) {
      const held = this.held.get(userId);
      if (held) out.push({ lat: held.lat, lng: held.lng });
      else if (lat !== null && lng !== null) out.push({ lat, lng });
    }
    return out;
  }

  /** Writes every held report now. */
  flush(): void {
    this.held.flush();
  }
}
