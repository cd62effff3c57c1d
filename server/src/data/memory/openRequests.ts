import type { Answer } from '../answer';
import type { Db } from '../db';
import type { RequestRow } from '../schema';
import { readRequest } from '../tables/requests';
import { TimeList } from './timeList';

const byOpening = (r: RequestRow) => r.opened_at;
const byCreation = (r: RequestRow) => r.created_at;

type Lists = Map<number, TimeList<RequestRow>>;

function listIn(
  lists: Lists,
  key: number,
  timeOf: (r: RequestRow) => string,
): TimeList<RequestRow> {
  let list = lists.get(key);
  if (!list) {
    list = new TimeList(timeOf);
    lists.set(key, list);
  }
  return list;
}

/**
 * Every request still waiting for an answer (status NEW), indexed the ways the inbox looks for them:
 * open rescues by grid cell, rescues sent to one business, and requests addressed to one business.
 * A write to a request marks it; the next read outside a transaction reads the marked rows again,
 * so an answer never shows a request as it was before a committed write, and a write rolled back
 * leaves nothing behind.
 */
export class OpenRequests {
  private readonly byId = new Map<number, RequestRow>();
  private readonly rescueCells: Lists = new Map();
  private readonly targeted: Lists = new Map();
  private readonly addressed: Lists = new Map();
  private readonly marked = new Set<number>();
  private loading: Promise<void> | undefined;
  /** Counts `forget` calls; `loaded` is the count a finished load belongs to. */
  private generation = 0;
  private loaded = -1;
  /** Marked rows being read again. */
  private refreshing: Promise<void> | undefined;
  private readonly all;

  constructor(private readonly db: Db) {
    this.all = db.prepare<[], RequestRow>("SELECT * FROM requests WHERE status = 'NEW'");
  }

  changed(id: number): void {
    this.marked.add(id);
  }

  forget(): void {
    this.generation++;
    this.loading = undefined;
    this.marked.clear();
    this.byId.clear();
    this.rescueCells.clear();
    this.targeted.clear();
    this.addressed.clear();
  }

  /**
   * Whether the index answers: never inside a transaction, whose writes may still be undone; at
   * once when it is loaded and nothing is marked, else once it is.
   */
  ready(): Answer<boolean> {
    if (this.db.inTransaction) return false;
    if (this.loaded === this.generation && this.marked.size === 0 && !this.refreshing) return true;
    return this.catchUp();
  }

  private async catchUp(): Promise<boolean> {
    this.loading ??= this.load();
    await this.loading;
    // A call that comes while marked rows are read again waits for them too.
    while (this.marked.size > 0 || this.refreshing) {
      this.refreshing ??= this.refresh();
      await this.refreshing;
    }
    return true;
  }

  private async refresh(): Promise<void> {
    try {
      // Taken before reading: a request marked again meanwhile is read again by the next call.
      const ids = [...this.marked];
      this.marked.clear();
      for (const id of ids) {
        const row = await readRequest(this.db, id);
        const old = this.byId.get(id);
        if (old) this.drop(old);
        if (row?.status === 'NEW' && !this.marked.has(id)) this.put(row);
      }
    } finally {
      this.refreshing = undefined;
    }
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    this.marked.clear();
    const byList = new Map<TimeList<RequestRow>, RequestRow[]>();
    for (const row of await this.all.all()) {
      const list = this.placeOf(row);
      if (!list) continue;
      this.byId.set(row.id, row);
      const rows = byList.get(list);
      if (rows) rows.push(row);
      else byList.set(list, [row]);
    }
    for (const [list, rows] of byList) list.addAll(rows);
    this.loaded = generation;
  }

  /** Open rescues of the cells, each list newest last; only once `ready()`. */
  rescuesIn(cells: Iterable<number>): TimeList<RequestRow>[] {
    const out: TimeList<RequestRow>[] = [];
    for (const c of cells) {
      const list = this.rescueCells.get(c);
      if (list && list.rows.length > 0) out.push(list);
    }
    return out;
  }

  /** Rescues sent to the business alone, newest first, opened at `sinceMs` or later. */
  targetedTo(shopId: number, sinceMs: number): RequestRow[] {
    return this.targeted.get(shopId)?.newest(Infinity, sinceMs) ?? [];
  }

  /** Other requests addressed to the business, newest first. */
  addressedTo(shopId: number, limit: number): RequestRow[] {
    return this.addressed.get(shopId)?.newest(limit) ?? [];
  }

  private put(row: RequestRow): void {
    const place = this.placeOf(row);
    if (!place) return;
    this.byId.set(row.id, row);
    place.add(row);
  }

  private drop(row: RequestRow): void {
    this.byId.delete(row.id);
    this.placeOf(row)?.remove(row);
  }

  private placeOf(row: RequestRow): TimeList<RequestRow> | undefined {
    if (row.type !== 'SOS') {
      return row.shop_id === null ? undefined : listIn(this.addressed, row.shop_id, byCreation);
    }
    if (row.shop_id !== null) return undefined;
    if (row.for_shop_id !== null) return listIn(this.targeted, row.for_shop_id, byOpening);
    return row.cell === null ? undefined : listIn(this.rescueCells, row.cell, byOpening);
  }
}
