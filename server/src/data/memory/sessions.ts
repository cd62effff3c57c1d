/*
 * Answers a session from the rows kept by token hash, or reads it with the caller's function and
 * keeps it. The row map and the two indexes change together, so a drop by user or business finds
 * each kept hash it concerns. Whether kept rows may be answered from is left to the caller: `get`
 * does not check.
 */
import type { Answer } from '../answer';
import type { Db } from '../db';
import type { SessionRow } from '../tables/sessions';

function add(index: Map<number, Set<string>>, key: number | null, hash: string): void {
  if (key === null) return;
  const set = index.get(key);
  if (set) set.add(hash);
  else index.set(key, new Set([hash]));
}

function remove(index: Map<number, Set<string>>, key: number | null, hash: string): void {
  if (key === null) return;
  const set = index.get(key);
  if (!set) return;
  set.delete(hash);
  if (set.size === 0) index.delete(key);
}

/**
 * Sessions by token hash, indexed by user and by business, so that a write of one user, member or
 * business drops only the sessions it concerns. Kept as `RowsByKey` keeps rows: never from inside
 * a transaction, nor when a drop overlapped the read.
 */
export class Sessions {
  private readonly rows = new Map<string, SessionRow>();
  private readonly byUser = new Map<number, Set<string>>();
  private readonly byShop = new Map<number, Set<string>>();
  /**
   * One count for all sessions: a read that starts at 4 and ends at 5 returns its row but keeps
   * nothing, whichever session was dropped.
   */
  private drops = 0;

  constructor(private readonly db: Db) {}

  get(
    hash: string,
    read: (hash: string) => Promise<SessionRow | undefined>,
  ): Answer<SessionRow | undefined> {
    const kept = this.rows.get(hash);
    return kept !== undefined ? kept : this.readAndKeep(hash, read);
  }

  private async readAndKeep(hash: string, read: (hash: string) => Promise<SessionRow | undefined>) {
    const drops = this.drops;
    const row = await read(hash);
    if (row !== undefined && !this.db.inTransaction && drops === this.drops) {
      // Two reads of one hash can overlap; the earlier row's index entries go first, as its user
      // or business may differ.
      this.unkeep(hash);
      this.rows.set(hash, row);
      add(this.byUser, row.user_id, hash);
      add(this.byShop, row.shop_id, hash);
    }
    return row;
  }

  drop(hash: string): void {
    this.drops++;
    this.unkeep(hash);
  }

  private unkeep(hash: string): void {
    const row = this.rows.get(hash);
    if (!row) return;
    this.rows.delete(hash);
    remove(this.byUser, row.user_id, hash);
    remove(this.byShop, row.shop_id, hash);
  }

  dropUser(userId: number): void {
    // Counted even when the user has no kept session, since a read under way may be bringing one.
    this.drops++;
    for (const hash of [...(this.byUser.get(userId) ?? [])]) this.unkeep(hash);
  }

  dropShop(shopId: number): void {
    this.drops++;
    for (const hash of [...(this.byShop.get(shopId) ?? [])]) this.unkeep(hash);
  }

  forget(): void {
    this.drops++;
    this.rows.clear();
    this.byUser.clear();
    this.byShop.clear();
  }
}
