import { AsyncLocalStorage } from 'node:async_hooks';

/** The tables the memory of the hot calls mirrors (`memory/`): each write of them invalidates it. */
export const MIRRORED = [
  'users',
  'members',
  'shops',
  'tokens',
  'requests',
  'offers',
  'partner_events',
] as const;
export type MirroredTable = (typeof MIRRORED)[number];

const MIRRORED_SET: ReadonlySet<string> = new Set(MIRRORED);
const WRITE = /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+"?(\w+)"?/i;

/** The mirrored table a statement writes, if it writes one. */
export function mirroredTableOf(text: string): MirroredTable | undefined {
  const table = WRITE.exec(text)?.[1].toLowerCase();
  return table !== undefined && MIRRORED_SET.has(table) ? (table as MirroredTable) : undefined;
}

/**
 * The test-mode check that keeps the memory true: every write of a mirrored table made within a
 * call must be followed, within that call, by the invalidation of that table (which only the
 * table's own module in `tables/` makes). The call's answer fails otherwise, so a new statement
 * that bypasses the table modules fails the first test that runs it.
 */
export class WriteGuard {
  private readonly calls = new AsyncLocalStorage<Set<MirroredTable>>();
  private readonly tables = new Map<string, MirroredTable | null>();

  /** Runs one call with a record of its writes of its own. */
  run<T>(fn: () => T): T {
    return this.calls.run(new Set(), fn);
  }

  /** A statement is about to run. */
  statement(text: string): void {
    const written = this.calls.getStore();
    if (!written) return;
    let table = this.tables.get(text);
    if (table === undefined) {
      table = mirroredTableOf(text) ?? null;
      this.tables.set(text, table);
    }
    if (table) written.add(table);
  }

  invalidated(table: MirroredTable): void {
    this.calls.getStore()?.delete(table);
  }

  /** The running call's unmatched writes, to be restored when a transaction is undone. */
  mark(): MirroredTable[] | undefined {
    const written = this.calls.getStore();
    return written && [...written];
  }

  /** A transaction was rolled back: its writes did not happen. */
  restore(mark: MirroredTable[] | undefined): void {
    const written = this.calls.getStore();
    if (!written || !mark) return;
    written.clear();
    for (const t of mark) written.add(t);
  }

  /**
   * Runs work a call left to go on after its answer with a record of its own, checked when the work
   * ends: its writes would otherwise count against the call, still under way when it is checked.
   */
  detached(work: () => Promise<void>): Promise<void> {
    return this.calls.run(new Set(), async () => {
      await work();
      this.check();
    });
  }

  /** Throws when the running call wrote a mirrored table and did not invalidate it after. */
  check(): void {
    const written = this.calls.getStore();
    if (written && written.size > 0) {
      const tables = [...written].join(', ');
      written.clear();
      throw new Error(`memory not invalidated after a write of ${tables}`);
    }
  }
}
