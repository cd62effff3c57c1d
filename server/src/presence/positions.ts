import { cellOf } from './geo';
import type { Db } from '../data/db';
import { WriteBehind } from '../data/writeBehind';

export interface Reported {
  lat: number;
  lng: number;
}

/** A person's user id and stored position (none when they never reported one). */
export type MemberPoint = [userId: number, lat: number | null, lng: number | null];

/** Behind: reports wait this long and are then written in a few statements. */
export const POSITION_FLUSH_MS = 100;

/** Rows per statement of a batch written through, well within SQLite's limit on parameters. */
const WRITE_CHUNK = 200;

interface Held extends Reported {
  at: string;
}

interface Batch {
  reports: Map<number, Held>;
  done: Promise<void>;
}

/**
 * Last positions of people. A server alone on its database writes them behind: a report is held in
 * memory and written with the others of the next 100 ms in a few commits, and every position once
 * read is remembered. Otherwise (several processes on one database) a report is answered only once
 * stored, so nothing answered is lost when a process ends: it joins the batch waiting to be written,
 * and that batch is written in one commit as soon as the one before it is done. Reads go through
 * `of`, `ofPeople` and `overlay`, which see reports not yet stored.
 */
export class PositionLog {
  private readonly behind: WriteBehind<number, Held> | undefined;
  /** Behind: positions already read or written, null for people without one. */
  private readonly known = new Map<number, Reported | null>();
  private waiting: Batch | undefined;
  private writing: Batch | undefined;
  private readonly read;

  /** `alone`: the server is alone on its database (write behind, remember what was read). */
  constructor(
    private readonly db: Db,
    alone: boolean,
    onError: (err: unknown) => void,
  ) {
    this.read = db.prepare<[number], Reported>('SELECT lat, lng FROM positions WHERE user_id = ?');
    if (alone)
      this.behind = new WriteBehind<number, Held>(
        db,
        POSITION_FLUSH_MS,
        (rows) => this.upsert(rows),
        onError,
      );
  }

  /**
   * Held at once (behind: nothing to wait for), else a promise of the report stored, which rejects
   * when it was not written.
   */
  report(userId: number, p: Reported, at: Date): Promise<void> | undefined {
    const held = { lat: p.lat, lng: p.lng, at: at.toISOString() };
    if (this.behind) {
      this.behind.hold(userId, held);
      this.known.set(userId, { lat: p.lat, lng: p.lng });
      return undefined;
    }
    const batch = (this.waiting ??= this.nextBatch());
    batch.reports.set(userId, held);
    return batch.done;
  }

  private nextBatch(): Batch {
    const reports = new Map<number, Held>();
    const before = this.writing?.done.catch(() => undefined);
    const batch = { reports } as Batch;
    batch.done = (async () => {
      await before;
      // Reports keep joining until the batch starts: from here on they go to the next one.
      await Promise.resolve();
      if (this.waiting === batch) this.waiting = undefined;
      this.writing = batch;
      try {
        await this.write(reports);
      } finally {
        if (this.writing === batch) this.writing = undefined;
      }
    })();
    return batch;
  }

  /**
   * One upsert per chunk of the batch, rows in the order of their user ids: processes writing
   * batches at once then lock rows in one order and never wait on each other in a circle.
   */
  private async write(reports: Map<number, Held>): Promise<void> {
    const rows = [...reports].sort((a, b) => a[0] - b[0]);
    await this.db.transaction(async () => {
      for (let i = 0; i < rows.length; i += WRITE_CHUNK)
        await this.upsert(rows.slice(i, i + WRITE_CHUNK));
    });
  }

  private upsert(rows: [number, Held][]): Promise<unknown> {
    return this.db
      .prepare(
        `INSERT INTO positions (user_id, lat, lng, cell, at)
         VALUES ${rows.map(() => '(?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
           cell = excluded.cell, at = excluded.at`,
      )
      .run(...rows.flatMap(([userId, p]) => [userId, p.lat, p.lng, cellOf(p.lat, p.lng), p.at]));
  }

  private held(userId: number): Held | undefined {
    return (
      this.behind?.get(userId) ??
      this.waiting?.reports.get(userId) ??
      this.writing?.reports.get(userId)
    );
  }

  /** The person's last position, held or stored. */
  async of(userId: number): Promise<Reported | undefined> {
    if (this.behind) {
      const known = this.known.get(userId);
      if (known !== undefined) return known ?? undefined;
      const stored = await this.read.get(userId);
      // A report that came in during the read stands.
      if (!this.known.has(userId)) this.known.set(userId, stored ?? null);
      return this.known.get(userId) ?? undefined;
    }
    const held = this.held(userId);
    return held ? { lat: held.lat, lng: held.lng } : this.read.get(userId);
  }

  /** Behind: the positions of these people as remembered, or undefined when one is not yet known. */
  knownOf(userIds: readonly number[]): Reported[] | undefined {
    if (!this.behind) return undefined;
    const out: Reported[] = [];
    for (const id of userIds) {
      const p = this.known.get(id);
      if (p === undefined) return undefined;
      if (p) out.push(p);
    }
    return out;
  }

  /** The positions of these people that are known, held or stored. */
  async ofPeople(userIds: number[]): Promise<Reported[]> {
    const out: Reported[] = [];
    for (const id of userIds) {
      const p = await this.of(id);
      if (p) out.push(p);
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
  async flush(): Promise<void> {
    await this.behind?.flush();
    await Promise.allSettled([this.writing?.done, this.waiting?.done]);
  }
}
