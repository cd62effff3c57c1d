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
/** A lost listener is connected again after this long. */
const LISTEN_AGAIN_MS = 500;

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
    ofDb.set(db, this);
  }

  /** The clock up to which every committed change is in this process's memory. */
  get appliedClock(): number {
    return this.applied;
  }

  /** Whether the memory may be answered from: while the listener listens. */
  readonly trusted = (): boolean => this.listening;

  /** Starts listening for the memory's changes; answers once listening or once it first failed. */
  async start(memory: Mirror): Promise<void> {
    this.memory = memory;
    await this.listen();
  }

  /**
   * Sends the changes of a write to the other processes: gathered and sent once as the transaction
   * commits, or at once outside one. Sessions are not among them: they are read on every call here.
   */
  readonly share = (db: Db, changes: Change[]): Promise<void> | void => {
    const sent = changes.filter((c) => c[0] !== 't' && c[0] !== 'u');
    if (sent.length === 0) return;
    const key = db.transactionKey;
    if (!key) return this.send(sent);
    let list = this.pending.get(key);
    if (!list) {
      const gathered: Change[] = [];
      this.pending.set(key, gathered);
      db.beforeCommit(() => this.send(gathered));
      list = gathered;
    }
    list.push(...sent);
  };

  private async send(changes: Change[]): Promise<void> {
    const json = JSON.stringify(changes);
    const row = await this.bump.get(json.length > PAYLOAD_MAX ? '[["*"]]' : json);
    const clock = row!.v;
    // Applied again once committed: a read of another call of this process, on another
    // connection, may have kept a row from before the commit since the write dropped it.
    this.db.afterCommit(() => {
      for (const c of changes) applyChange(this.memory!, c);
      this.received(clock);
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
    });
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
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

  /** A notification: the clock's value, a space, the changes as JSON. */
  private heard(payload: string): void {
    const space = payload.indexOf(' ');
    const clock = Number(payload.slice(0, space));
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
    if (clock > this.applied) this.applied = clock;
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
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => {});
  }
}
