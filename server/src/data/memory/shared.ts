import crypto from 'node:crypto';
import pg from 'pg';
import type { Answer } from '../answer';
import type { Db } from '../db';
import { applyChange, type Change, type Mirror } from './invalidate';

/** The channel every process listens on for the others' changes. */
const CHANNEL = 'zt_memory';
/** NOTIFY refuses payloads of 8,000 bytes and more; past this, the notification says "everything". */
const PAYLOAD_MAX = 7_900;
/** How long a call waits for the listener to bring what the database has committed. */
const CATCH_UP_MS = 50;
/** The listening connection's name in `pg_stat_activity`. */
export const LISTENER_NAME = 'zeltar memory listener';
/** Begins a notification that counts on no clock: the sender's id follows, then the changes. */
const UNCLOCKED = '~';
/** A lost listener is connected again after this long. */
const LISTEN_AGAIN_MS = 500;
/** The channel on which each process tells up to which clock its memory holds every change. */
const ACK_CHANNEL = 'zt_memory_ack';
/**
 * Sessions are answered from memory for this long after the send of a clock read that the memory
 * then caught up with; a write waits this long at most for a process that does not tell it heard.
 */
export const LEASE_MS = 400;
/** How often the lease is renewed. */
const RENEW_MS = 100;
/** A process whose row was not renewed for this long is not waited for: its lease ran out long since. */
const LIVE_MS = 2_000;
/** Rows of processes not seen for this long are deleted. */
const GONE_MS = 60_000;
/** Now in ms since epoch by the database's clock, which every process's row is written by. */
const NOW_MS = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

const ofDb = new WeakMap<Db, SharedMemory>();

/** The shared memory of a database, when its memory is kept across processes. */
export const sharedMemoryOf = (db: Db): SharedMemory | undefined => ofDb.get(db);

/**
 * The memory of one process of several on one PostgreSQL database, kept true across them.
 *
 * Each transaction that wrote a mirrored table gathers its changes (`invalidate`) and, last before
 * it commits, bumps the one-row `memory_clock` and sends them with the clock's new value as one
 * notification; a write outside a transaction sends its own. The row's lock orders those commits,
 * so the values come in commit order without gaps, and NOTIFY delivers in commit order. A process
 * applies each notification and knows `applied`: every change committed at or before that clock is
 * in its memory. Each call reads the clock with its session (`caughtUp`): when the process is
 * behind, the call waits for its listener, and past `CATCH_UP_MS` forgets everything and reads
 * afresh, so no call after a committed write answers from memory from before it.
 *
 * A process that loses its listener forgets its memory and, until it listens again, answers from
 * the database (`trusted` is false); listening again, it reads the clock after LISTEN and forgets
 * once more, so nothing committed while it was deaf survives.
 *
 * Sessions are answered from memory, without that read, while the process holds a lease
 * (`leased`): each process registers a row in `memory_processes` before its first lease and
 * renews it every `RENEW_MS` in one statement with a read of the clock; once its memory holds every
 * change up to that clock, its lease runs `LEASE_MS` from the read's send. Having applied changes,
 * a process tells up to which clock on `ACK_CHANNEL`. A write, once committed, waits until every
 * other live process told it holds the write's clock, or for `LEASE_MS` at most: by then a process
 * that did not tell (stalled, deaf, gone) has lost the lease it held before the commit, and any
 * lease it renews afterwards reads a clock at or past the write's. A process registered after the
 * write's read of the rows renews after that too. So a call answered after a write answered sees
 * it, through any process.
 */
export class SharedMemory {
  private memory: Mirror | undefined;
  private client: pg.Client | undefined;
  private listening = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  /** The clock every change up to which is applied. */
  private applied = 0;
  /** Clocks applied beyond `applied`, waiting for the ones before them. */
  private readonly ahead = new Set<number>();
  private waiters: { clock: number; done: () => void }[] = [];
  /** Changes gathered by each transaction under way. */
  private readonly pending = new WeakMap<object, Change[]>();
  private readonly bump;
  private readonly readClock;
  /** This process's name in `memory_processes` and on `ACK_CHANNEL`. */
  private readonly id = crypto.randomUUID();
  private leaseUntil = 0;
  private renewer: NodeJS.Timeout | undefined;
  private renewing = false;
  /** Whether the last renewal failed: its error is told once until one succeeds. */
  private renewFailed = false;
  /** Up to which clock each other process told it holds every change. */
  private readonly told = new Map<string, number>();
  /** Writes waiting for other processes to tell they hold them. */
  private readonly writes = new Set<{ clock: number; from: Set<string>; done: () => void }>();
  private telling = false;
  private tellAgain = false;
  private readonly register;
  private readonly renewRow;
  private readonly liveOthers;
  private readonly unregister;
  private readonly sweepGone;

  constructor(
    private readonly db: Db,
    private readonly url: string,
    private readonly onError: (err: Error) => void,
  ) {
    this.bump = db.prepare<[string], { v: number }>(
      `WITH c AS (UPDATE memory_clock SET v = v + 1 WHERE id = 1 RETURNING v)
       SELECT v, pg_notify('${CHANNEL}', v::text || ' ' || ?::text) AS sent FROM c`,
    );
    this.readClock = db.prepare<[], { v: number }>('SELECT v FROM memory_clock WHERE id = 1');
    this.register = db.prepare<[string]>(
      `INSERT INTO memory_processes (id, seen_at) VALUES (?, ${NOW_MS})
       ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at`,
    );
    this.renewRow = db.prepare<[string], { v: number }>(
      `UPDATE memory_processes SET seen_at = ${NOW_MS} WHERE id = ?
       RETURNING (SELECT v FROM memory_clock WHERE id = 1) AS v`,
    );
    this.liveOthers = db.prepare<[string], { id: string }>(
      `SELECT id FROM memory_processes WHERE id <> ? AND seen_at > ${NOW_MS} - ${LIVE_MS}`,
    );
    this.unregister = db.prepare<[string]>('DELETE FROM memory_processes WHERE id = ?');
    this.sweepGone = db.prepare(
      `DELETE FROM memory_processes WHERE seen_at < ${NOW_MS} - ${GONE_MS}`,
    );
    ofDb.set(db, this);
  }

  /** The clock up to which every committed change is in this process's memory. */
  get appliedClock(): number {
    return this.applied;
  }

  /** Whether the memory may be answered from: while the listener listens. */
  readonly trusted = (): boolean => this.listening;

  /** Whether sessions may be answered from memory, unread: while listening and leased. */
  readonly leased = (): boolean => this.listening && performance.now() < this.leaseUntil;

  /**
   * Registers this process and starts listening for the memory's changes; answers once listening
   * or once it first failed. The lease is renewed from then on.
   */
  async start(memory: Mirror): Promise<void> {
    this.memory = memory;
    await this.sweepGone.run();
    await this.register.run(this.id);
    await this.listen();
    this.renewer = setInterval(() => void this.renew(), RENEW_MS);
    this.renewer.unref();
    await this.renew();
  }

  /**
   * The SQL of a notification to the other processes of changes that need neither order nor waiting
   * (a user's inbox turns), for the statement that writes them to send at its commit; and its
   * parameter. This process does not apply what it sent.
   */
  note(changes: Change[]): { sql: string; param: string } {
    return {
      sql: `pg_notify('${CHANNEL}', ?)`,
      param: `${UNCLOCKED}${this.id} ${JSON.stringify(changes)}`,
    };
  }

  /** Sends the changes of a write to the other processes: gathered and sent once as the transaction commits, or at once outside one. */
  readonly share = (db: Db, changes: Change[]): Promise<void> | void => {
    const key = db.transactionKey;
    if (!key) return this.send(changes);
    let list = this.pending.get(key);
    if (!list) {
      const gathered: Change[] = [];
      this.pending.set(key, gathered);
      db.beforeCommit(() => this.send(gathered));
      list = gathered;
    }
    list.push(...changes);
  };

  private async send(changes: Change[]): Promise<void> {
    const json = JSON.stringify(changes);
    const row = await this.bump.get(json.length > PAYLOAD_MAX ? '[["*"]]' : json);
    const clock = row!.v;
    // Applied again once committed: a read of another call of this process, on another
    // connection, may have kept a row from before the commit since the write dropped it.
    await this.db.afterCommit(() => {
      for (const c of changes) applyChange(this.memory!, c);
      this.received(clock);
      return this.heardByOthers(clock);
    });
  }

  /**
   * Once every other live process told it holds `clock`, or `LEASE_MS` after the commit: called
   * once committed, before the write's call goes on.
   */
  private async heardByOthers(clock: number): Promise<void> {
    const deadline = performance.now() + LEASE_MS;
    const live = await this.liveOthers.all(this.id);
    const from = new Set(live.map((p) => p.id).filter((id) => (this.told.get(id) ?? 0) < clock));
    if (from.size === 0) return;
    await new Promise<void>((resolve) => {
      const write = {
        clock,
        from,
        done: () => {
          clearTimeout(timer);
          this.writes.delete(write);
          resolve();
        },
      };
      const timer = setTimeout(write.done, Math.max(0, deadline - performance.now()));
      this.writes.add(write);
    });
  }

  /** Another process told up to which clock its memory holds every change. */
  private toldBy(payload: string): void {
    const [id, value] = payload.split(' ');
    const clock = Number(value);
    if (id === this.id || !Number.isInteger(clock)) return;
    if (clock <= (this.told.get(id) ?? 0)) return;
    this.told.set(id, clock);
    for (const w of this.writes) {
      if (clock >= w.clock && w.from.delete(id) && w.from.size === 0) w.done();
    }
  }

  /** Tells the others up to which clock this memory holds every change; one notification at a time. */
  private tell(): void {
    const client = this.client;
    if (!client || !this.listening) return;
    if (this.telling) {
      this.tellAgain = true;
      return;
    }
    this.telling = true;
    this.tellAgain = false;
    client
      .query('SELECT pg_notify($1, $2)', [ACK_CHANNEL, `${this.id} ${this.applied}`])
      .catch(() => {
        // The listener's own error handler forgets the memory and listens again.
      })
      .finally(() => {
        this.telling = false;
        if (this.tellAgain) this.tell();
      });
  }

  /**
   * Renews the row and, once the memory holds every change up to the clock read with it, the
   * lease from the read's send. A renewal that fails or waits past the lease leaves it to run out.
   */
  private async renew(): Promise<void> {
    if (this.renewing || this.closed) return;
    this.renewing = true;
    const sent = performance.now();
    try {
      const row = await this.renewRow.get(this.id);
      if (!row) {
        // Swept after a long stall: registered again, leased from the next renewal on.
        await this.register.run(this.id);
      } else if (this.listening && (await this.reached(row.v, LEASE_MS))) {
        this.leaseUntil = Math.max(this.leaseUntil, sent + LEASE_MS);
      }
      this.renewFailed = false;
    } catch (err) {
      if (!this.renewFailed && !this.closed) this.onError(err as Error);
      this.renewFailed = true;
    } finally {
      this.renewing = false;
    }
  }

  /** Whether the memory comes to hold every change up to `clock` within `ms`. */
  private reached(clock: number, ms: number): Answer<boolean> {
    if (this.applied >= clock) return true;
    return new Promise<boolean>((resolve) => {
      const waiter = {
        clock,
        done: () => {
          clearTimeout(timer);
          resolve(this.applied >= clock);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        resolve(false);
      }, ms);
      this.waiters.push(waiter);
    });
  }

  /**
   * Once this process's memory holds every change committed up to `seen` (the clock as the call's
   * first read found it): at once when it does, else after the listener brings them or, past a
   * short wait, after forgetting everything. While not listening the memory is not answered from.
   */
  caughtUp(seen: number): Answer<void> {
    if (!this.listening || this.applied >= seen) return;
    return new Promise<void>((resolve) => {
      const waiter = {
        clock: seen,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.memory!.forget();
        this.advanceTo(seen);
      }, CATCH_UP_MS);
      this.waiters.push(waiter);
    });
  }

  /** `caughtUp` for a call that reads no session: the clock is read on its own. */
  async caughtUpNow(): Promise<void> {
    if (!this.listening) return;
    const row = await this.readClock.get();
    await this.caughtUp(row!.v);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: LISTENER_NAME });
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client, new Error('the memory listener ended')));
    client.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) this.heard(n.payload);
      else if (n.channel === ACK_CHANNEL && n.payload) this.toldBy(n.payload);
    });
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}; LISTEN ${ACK_CHANNEL}`);
      const { rows } = await client.query<{ v: string }>('SELECT v FROM memory_clock WHERE id = 1');
      if (this.client !== client) return;
      // Whatever committed before LISTEN is in the database, not in notifications.
      this.memory!.forget();
      this.advanceTo(Number(rows[0].v));
      this.listening = true;
    } catch (err) {
      this.lost(client, err as Error);
    }
  }

  /** A notification: the clock's value (or `~` and the sender's id), a space, the changes as JSON. */
  private heard(payload: string): void {
    const space = payload.indexOf(' ');
    const head = payload.slice(0, space);
    if (head === UNCLOCKED + this.id) return;
    const clock = head.startsWith(UNCLOCKED) ? NaN : Number(head);
    let changes: Change[];
    try {
      changes = JSON.parse(payload.slice(space + 1)) as Change[];
    } catch {
      // Not one of ours: whatever it meant, nothing kept is trusted.
      changes = [['*']];
    }
    // This process's own changes too: they may reach it before its own commit is answered.
    for (const c of changes) applyChange(this.memory!, c);
    if (Number.isInteger(clock)) this.received(clock);
  }

  private received(clock: number): void {
    if (clock <= this.applied) return;
    this.ahead.add(clock);
    let next = this.applied;
    while (this.ahead.delete(next + 1)) next++;
    if (next > this.applied) this.advanceTo(next);
  }

  private advanceTo(clock: number): void {
    if (clock > this.applied) {
      this.applied = clock;
      this.tell();
    }
    for (const c of this.ahead) if (c <= this.applied) this.ahead.delete(c);
    const still: typeof this.waiters = [];
    for (const w of this.waiters) {
      if (w.clock <= this.applied) w.done();
      else still.push(w);
    }
    this.waiters = still;
  }

  private lost(client: pg.Client, err: Error): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    this.leaseUntil = 0;
    this.memory?.forget();
    // Calls waiting for it read the database instead.
    for (const w of this.waiters) w.done();
    this.waiters = [];
    client.removeAllListeners('notification');
    client.end().catch(() => {});
    if (this.closed) return;
    this.onError(err);
    this.retry = setTimeout(() => void this.listen(), LISTEN_AGAIN_MS);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.renewer);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    this.leaseUntil = 0;
    for (const w of this.writes) w.done();
    await client?.end().catch(() => {});
    // Not waited for from now on; a database already closed keeps the row until it is swept.
    await this.unregister.run(this.id).catch(() => {});
  }
}
