import { marks, type Db } from '../data/db';
import { then, type Answer } from '../data/answer';
import { memoryOf } from '../data/memory';
import type { Change } from '../data/memory/invalidate';
import type { SharedMemory } from '../data/memory/shared';
import { runPart, WriteBehind, type BatchPart } from '../data/writeBehind';

/** Held deliveries wait this long and are then written in a few statements. */
export const DELIVERY_FLUSH_MS = 100;

/**
 * Each user's turns already written are let go from memory once in this long, so that it holds
 * what recent checks used; a share of the users goes every `SWEEP_STEP_MS`.
 */
export const TURNS_KEPT_MS = 10 * 60 * 1000;

const SWEEP_STEP_MS = 1000;

/**
 * How turns are written: `behind`, kept in memory and written within 100 ms (a server alone on its
 * database); `batched`, each answered once stored, with the turns given meanwhile by other calls
 * in one statement (several processes); `direct`, each in its own statement, in the transaction of
 * its call.
 */
export type TurnWrites = 'behind' | 'batched' | 'direct';

/** A turn of a request the user opened: stored unless one was before. */
const INSERT_NEW =
  'INSERT INTO inbox_deliveries (user_id, request_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';

/**
 * Past this many turns kept for one user, a check lets go of the written ones it did not ask about,
 * the oldest requests first, down to half: only the requests waiting now take turns, and one let go
 * is read again if it waits again.
 */
export const TURNS_PER_USER = 100;

/**
 * When each request was last given to each user by the inbox (or opened by them from a list).
 * Written through, or, when `behind`, kept in memory and written within 100 ms in a few
 * statements with the others, so the inbox poll itself writes nothing. After a crash at most the last
 * 100 ms of turns are lost: a request then comes round once more, and one never given stays first in line.
 *
 * `batched` beside other processes (`shared`): turns are kept as read and as given here, and each
 * statement that writes turns tells the others which, at its commit; they keep them too. So, as
 * alone, a request newer than every turn stored when this process began to listen has no turn but
 * those kept here, and the inbox reads no turns for new requests. Until the word of a turn arrives
 * (a moment after its commit) another process may still order the user's requests without it: a
 * request then comes round once more, as after a crash. Whether a request was given at all (`at`,
 * which lets a partner open it) is read unless known given. When the memory is let go (its listener
 * lost) the turns are too, and the highest stored is read again.
 */
export class DeliveryLog {
  /** Per user: request id to the time last given, or null when known never given. */
  private readonly known = new Map<number, Map<number, string | null>>();
  private readonly held;
  private readonly read;
  private readonly upsert;
  private readonly insertNew;
  private readonly sweep: NodeJS.Timeout | undefined;
  private readonly behind: boolean;
  /** `batched` beside other processes: the memory they keep true, which the turns are kept with. */
  private readonly shared: Pick<SharedMemory, 'trusted' | 'note'> | undefined;
  /** `batched`: turns waiting for the statement under way to finish. */
  private readonly batched;
  /**
   * No turn of a request above this id was stored when the turns began to be kept, so one not kept
   * was never given, and a new request costs no read for each user it waits for. Until the highest
   * stored is read, every id is read.
   */
  private unstoredAbove = Infinity;
  /**
   * Per user, the highest request of theirs whose turn was let go from memory: their turns up to it
   * are read again. Per user, so that letting go of one user's turns costs no other user a read.
   */
  private readonly letGoUpTo = new Map<number, number>();
  /** The users of the sweep's round, as kept when it began, and how far it has come. */
  private round: number[] = [];
  private roundAt = 0;
  /** Counts reads of the highest stored turn, so that only the last one asked counts. */
  private highestAsked = 0;
  private readonly readHighest;
  private readonly onError: (err: unknown) => void;

  constructor(
    private readonly db: Db,
    writes: TurnWrites,
    onError: (err: unknown) => void,
    shared?: Pick<SharedMemory, 'trusted' | 'note'>,
  ) {
    this.behind = writes === 'behind';
    this.shared = writes === 'batched' ? shared : undefined;
    this.read = db.prepare<[number, number], { at: string }>(
      'SELECT at FROM inbox_deliveries WHERE user_id = ? AND request_id = ?',
    );
    this.upsert = db.prepare<[number, number, string]>(
      `INSERT INTO inbox_deliveries (user_id, request_id, at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, request_id) DO UPDATE SET at = excluded.at`,
    );
    this.insertNew = db.prepare<[number, number, string]>(INSERT_NEW);
    const write = (rows: [string, [number, number, string]][]) => {
      // In one order of keys: processes writing at once never wait on each other in a circle.
      rows.sort((a, b) => a[1][0] - b[1][0] || a[1][1] - b[1][1]);
      return this.telling(
        `INSERT INTO inbox_deliveries (user_id, request_id, at) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}
         ON CONFLICT (user_id, request_id) DO UPDATE SET at = excluded.at`,
        rows.flatMap(([, turn]) => turn),
        rows.map(([, turn]): Change => ['g', ...turn]),
      );
    };
    this.held = new WriteBehind<string, [userId: number, requestId: number, at: string]>(
      db,
      DELIVERY_FLUSH_MS,
      write,
      onError,
    );
    this.batched =
      writes === 'batched'
        ? new WriteBehind<string, [userId: number, requestId: number, at: string]>(
            db,
            0,
            write,
            onError,
          )
        : undefined;
    this.readHighest = db.prepare<[], { n: number | null }>(
      'SELECT MAX(request_id) AS n FROM inbox_deliveries',
    );
    this.onError = onError;
    if (this.shared) memoryOf(db)?.turns.keptBy(this);
    if (this.behind || this.shared) {
      this.sweep = setInterval(
        () => this.letGoWritten(SWEEP_STEP_MS / TURNS_KEPT_MS),
        SWEEP_STEP_MS,
      ).unref();
      this.learnHighest();
    }
  }

  /** Reads the highest request with a stored turn: those above it have none but those kept. */
  private learnHighest(): void {
    const asked = ++this.highestAsked;
    this.readHighest.get().then(
      (r) => {
        // A read begun before a later forgetting answers for nothing.
        if (asked === this.highestAsked) this.unstoredAbove = r?.n ?? 0;
      },
      (err: unknown) => this.db.open && this.onError(err),
    );
  }

  /**
   * Lets go of the turns already written of the next `share` of the users of the sweep's round (a
   * new round, of the users kept now, once the last is through): each user's map would otherwise
   * grow with every request they were ever shown. A turn let go is read again when needed. A share
   * at a time: all users at once held every call for a good part of a second (20,000 users of 50
   * turns: 0.24 s), and each user's next check then read again, all within seconds.
   */
  letGoWritten(share: number): void {
    if (this.roundAt >= this.round.length) {
      this.round = [...this.known.keys()];
      this.roundAt = 0;
    }
    const end = Math.min(this.round.length, this.roundAt + Math.ceil(this.round.length * share));
    for (; this.roundAt < end; this.roundAt++) {
      const userId = this.round[this.roundAt];
      const mine = this.known.get(userId);
      if (!mine) continue;
      for (const requestId of mine.keys())
        if (this.unwritten(userId, requestId) === undefined) this.letGo(userId, mine, requestId);
      if (mine.size === 0) this.known.delete(userId);
    }
  }

  /** A turn given and not yet written. */
  private unwritten(userId: number, requestId: number) {
    return (this.batched ?? this.held).get(`${userId}:${requestId}`);
  }

  /** Whether turns are kept in memory now: alone, or beside others while the memory is trusted. */
  private keeps(): boolean {
    return this.behind || (this.shared?.trusted() ?? false);
  }

  /** Another process gave the user the request (`ifNew`: the user opened it). */
  heardGiven(userId: number, requestId: number, at: string, ifNew: boolean): void {
    const mine = this.mineOf(userId);
    const kept = mine.get(requestId);
    if (ifNew ? !kept : kept === undefined || kept === null || kept < at) mine.set(requestId, at);
  }

  /**
   * The memory beside the other processes was let go: turns told meanwhile may be missed, so every
   * kept turn goes and the highest stored is read again.
   */
  forget(): void {
    this.known.clear();
    // The highest stored, read again, is at or above every turn let go.
    this.letGoUpTo.clear();
    this.unstoredAbove = Infinity;
    this.learnHighest();
  }

  /** A statement that writes turns, telling the other processes which when shared. */
  private telling(sql: string, params: unknown[], turns: Change[]): BatchPart {
    if (!this.shared) return { sql, params };
    const note = this.shared.note(turns);
    return { sql, params, select: { sql: note.sql, params: [note.param] } };
  }

  private letGo(userId: number, mine: Map<number, string | null>, requestId: number): void {
    mine.delete(requestId);
    if (requestId > (this.letGoUpTo.get(userId) ?? 0)) this.letGoUpTo.set(userId, requestId);
  }

  /**
   * Lets go of the user's written turns, the oldest requests first, down to half the bound, but
   * those of `asked`: the newest stay, so requests opened since still cost no read.
   */
  private trim(userId: number, mine: Map<number, string | null>, asked: readonly number[]): void {
    const keep = new Set(asked);
    const written: number[] = [];
    for (const requestId of mine.keys())
      if (!keep.has(requestId) && this.unwritten(userId, requestId) === undefined)
        written.push(requestId);
    written.sort((a, b) => a - b);
    for (const requestId of written) {
      if (mine.size <= TURNS_PER_USER / 2) break;
      this.letGo(userId, mine, requestId);
    }
  }

  /** Above this request the user's turns are all kept here, so one not kept was never given. */
  private keptAbove(userId: number): number {
    return Math.max(this.unstoredAbove, this.letGoUpTo.get(userId) ?? 0);
  }

  /** When the request was last given to the user; undefined when never. At once when known. */
  at(userId: number, requestId: number): Answer<string | undefined> {
    if (!this.behind) {
      const given = this.keeps() ? this.known.get(userId)?.get(requestId) : undefined;
      return given ?? this.read.get(userId, requestId).then((r) => r?.at);
    }
    const kept = this.known.get(userId)?.get(requestId);
    if (kept !== undefined) return kept ?? undefined;
    return requestId > this.keptAbove(userId) ? undefined : this.readAndKeep(userId, requestId);
  }

  private async readAndKeep(userId: number, requestId: number): Promise<string | undefined> {
    const stored = (await this.read.get(userId, requestId))?.at;
    // A turn given while the read was under way stands.
    const mine = this.mineOf(userId);
    if (!mine.has(requestId)) mine.set(requestId, stored ?? null);
    return mine.get(requestId) ?? undefined;
  }

  /**
   * When each of some requests was last given to the user, by request id: at once when all are
   * known, else in one read for those that are not.
   */
  atMany(userId: number, requestIds: readonly number[]): Answer<Map<number, string>> {
    if (!this.keeps()) return this.readMany(userId, requestIds);
    const mine = this.known.get(userId);
    const keptAbove = this.keptAbove(userId);
    const out = new Map<number, string>();
    for (const id of requestIds) {
      const at = mine?.get(id);
      if (at) out.set(id, at);
      else if (at === undefined && id <= keptAbove) return this.readMany(userId, requestIds);
    }
    if (mine && mine.size > TURNS_PER_USER) this.trim(userId, mine, requestIds);
    return out;
  }

  private async readMany(
    userId: number,
    requestIds: readonly number[],
  ): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    const before = this.keeps() ? this.mineOf(userId) : undefined;
    const keptAbove = this.keptAbove(userId);
    const unknown = before
      ? requestIds.filter((id) => !before.has(id) && id <= keptAbove)
      : requestIds;
    let stored = new Map<number, string>();
    if (unknown.length > 0) {
      const rows = await this.db
        .prepare<number[], { request_id: number; at: string }>(
          `SELECT request_id, at FROM inbox_deliveries
            WHERE user_id = ? AND request_id IN (${marks(unknown.length)})`,
        )
        .all(userId, ...unknown);
      stored = new Map(rows.map((r) => [r.request_id, r.at]));
    }
    if (!before) return stored;
    // Taken again after the read: the user's map may have been let go meanwhile.
    const mine = this.mineOf(userId);
    for (const id of unknown) {
      // A turn given while the read was under way stands.
      if (!mine.has(id)) mine.set(id, stored.get(id) ?? null);
    }
    if (mine.size > TURNS_PER_USER) this.trim(userId, mine, requestIds);
    for (const id of requestIds) {
      const at = mine.get(id);
      if (at) out.set(id, at);
    }
    return out;
  }

  /** The inbox gave the request to the user now; held at once when its last turn is known. */
  given(userId: number, requestId: number, at: Date): Answer<void> {
    const iso = at.toISOString();
    if (this.batched) {
      if (this.shared) this.mineOf(userId).set(requestId, iso);
      return this.batched.holdAndWait(`${userId}:${requestId}`, [userId, requestId, iso]);
    }
    if (!this.behind) return this.upsert.run(userId, requestId, iso).then(() => undefined);
    return then(this.at(userId, requestId), () => this.remember(userId, requestId, iso));
  }

  /** The user opened the request: counts as given unless it was given before. */
  async shown(userId: number, requestId: number, at: Date): Promise<void> {
    if (this.shared) {
      const iso = at.toISOString();
      await runPart(
        this.db,
        this.telling(INSERT_NEW, [userId, requestId, iso], [['v', userId, requestId, iso]]),
      );
      // Stored unless one was before: known so when none was known, else left as it stands.
      const mine = this.mineOf(userId);
      const kept = mine.get(requestId);
      if (kept === null || (kept === undefined && requestId > this.keptAbove(userId)))
        mine.set(requestId, iso);
      return;
    }
    if (!this.behind) return void (await this.insertNew.run(userId, requestId, at.toISOString()));
    if ((await this.at(userId, requestId)) === undefined)
      this.remember(userId, requestId, at.toISOString());
  }

  /** Writes every held delivery now and stops letting turns go. */
  async close(): Promise<void> {
    clearInterval(this.sweep);
    await this.batched?.flush();
    await this.held.flush();
  }

  private mineOf(userId: number): Map<number, string | null> {
    let mine = this.known.get(userId);
    if (!mine) {
      mine = new Map();
      this.known.set(userId, mine);
    }
    return mine;
  }

  private remember(userId: number, requestId: number, at: string): void {
    // The user's map may have been let go while their turn was being read.
    this.mineOf(userId).set(requestId, at);
    this.held.hold(`${userId}:${requestId}`, [userId, requestId, at]);
  }
}
