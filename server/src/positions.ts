import { cellOf } from './geo';
import type { Db } from './db';

export interface Reported {
  lat: number;
  lng: number;
}

/** A person's user id and stored position (none when they never reported one). */
export type MemberPoint = [userId: number, lat: number | null, lng: number | null];

/** Rows per statement of a batch, well within SQLite's limit on parameters. */
const WRITE_CHUNK = 200;

interface Held extends Reported {
  at: string;
}

interface Batch {
  reports: Map<number, Held>;
  done: Promise<void>;
}

/**
 * Last positions of people, written in batches: a report joins the batch waiting to be written, and
 * that batch is written in one commit as soon as the one before it is done. Under load a commit
 * carries many reports; alone, a report is written at once. A report is answered only once it is
 * stored, so nothing acknowledged is lost when the process ends. Reads go through `of` and
 * `overlay`, which see reports not yet stored.
 */
export class PositionLog {
  private waiting: Batch | undefined;
  private writing: Batch | undefined;
  private readonly read;

  constructor(private readonly db: Db) {
    this.read = db.prepare<[number], Reported>('SELECT lat, lng FROM positions WHERE user_id = ?');
  }

  /** Resolves when the report is stored; rejects when its batch could not be written. */
  report(userId: number, p: Reported, at: Date): Promise<void> {
    const batch = (this.waiting ??= this.nextBatch());
    batch.reports.set(userId, { lat: p.lat, lng: p.lng, at: at.toISOString() });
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
      for (let i = 0; i < rows.length; i += WRITE_CHUNK) {
        const chunk = rows.slice(i, i + WRITE_CHUNK);
        await this.db
          .prepare(
            `INSERT INTO positions (user_id, lat, lng, cell, at)
             VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')}
             ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
               cell = excluded.cell, at = excluded.at`,
          )
          .run(
            ...chunk.flatMap(([userId, p]) => [userId, p.lat, p.lng, cellOf(p.lat, p.lng), p.at]),
          );
      }
    });
  }

  private held(userId: number): Held | undefined {
    return this.waiting?.reports.get(userId) ?? this.writing?.reports.get(userId);
  }

  /** The person's last position, held or stored. */
  async of(userId: number): Promise<Reported | undefined> {
    const held = this.held(userId);
    return held ? { lat: held.lat, lng: held.lng } : this.read.get(userId);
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

  /** Waits until every report made so far is stored (or has failed). */
  async flush(): Promise<void> {
    await Promise.allSettled([this.writing?.done, this.waiting?.done]);
  }
}
