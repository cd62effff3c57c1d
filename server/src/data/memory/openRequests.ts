import type { Answer } from '../answer';
import type { Db } from '../db';
import type { RequestRow } from '../schema';
import { readRequest } from '../tables/requests';
import { TimeList } from './timeList';

/** What the inbox chooses open requests by; the rest of a row is read when one is answered. */
export type OpenFacts = Pick<
  RequestRow,
  | 'id'
  | 'type'
  | 'status'
  | 'shop_id'
  | 'for_shop_id'
  | 'opened_at'
  | 'created_at'
  | 'lat'
  | 'lng'
  | 'cell'
>;

/** Whole rows of open requests kept for the answers, the least recently used let go past this. */
export const OPEN_ROWS_KEPT = 5_000;

const FACTS = 'id, type, status, shop_id, for_shop_id, opened_at, created_at, lat, lng, cell';

const factsOf = (r: RequestRow): OpenFacts => ({
  id: r.id,
  type: r.type,
  status: r.status,
  shop_id: r.shop_id,
  for_shop_id: r.for_shop_id,
  opened_at: r.opened_at,
  created_at: r.created_at,
  lat: r.lat,
  lng: r.lng,
  cell: r.cell,
});

const byOpening = (r: OpenFacts) => r.opened_at;
const byCreation = (r: OpenFacts) => r.created_at;

type Lists = Map<number, TimeList<OpenFacts>>;

function listIn(lists: Lists, key: number, timeOf: (r: OpenFacts) => string): TimeList<OpenFacts> {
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
 * Only the columns the choice needs are kept for each; whole rows are read for the requests
 * answered and a bounded number of them kept. A write to a request marks it; the next read outside
 * a transaction reads the marked rows again, so an answer never shows a request as it was before a
 * committed write, and a write rolled back leaves nothing behind.
 */
export class OpenRequests {
  private readonly byId = new Map<number, OpenFacts>();
  private readonly rescueCells: Lists = new Map();
  private readonly targeted: Lists = new Map();
  private readonly addressed: Lists = new Map();
  private readonly marked = new Set<number>();
  /** Whole rows, least recently used first. */
  private readonly whole = new Map<number, RequestRow>();
  /** Counts changes, so that a whole row read while one came is not kept. */
  private changes = 0;
  private loading: Promise<void> | undefined;
  /** Counts `forget` calls; `loaded` is the count a finished load belongs to. */
  private generation = 0;
  private loaded = -1;
  /** Marked rows being read again. */
  private refreshing: Promise<void> | undefined;
  private readonly all;

  constructor(private readonly db: Db) {
    this.all = db.prepare<[], OpenFacts>(`SELECT ${FACTS} FROM requests WHERE status = 'NEW'`);
  }

  changed(id: number): void {
    this.changes++;
    this.marked.add(id);
    this.whole.delete(id);
  }

  forget(): void {
    this.generation++;
    this.changes++;
    this.loading = undefined;
    this.marked.clear();
    this.byId.clear();
    this.whole.clear();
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
        if (row?.status === 'NEW' && !this.marked.has(id)) {
          this.put(factsOf(row));
          if (this.byId.has(id)) this.keep(row);
        }
      }
    } finally {
      this.refreshing = undefined;
    }
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    this.marked.clear();
    const byList = new Map<TimeList<OpenFacts>, OpenFacts[]>();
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

  /**
   * The whole row of a request: at once when kept, else read, and kept while the request is in
   * the index and nothing changed it during the read.
   */
  row(id: number): Answer<RequestRow | undefined> {
    const kept = this.whole.get(id);
    if (kept === undefined) return this.readWhole(id);
    this.whole.delete(id);
    this.whole.set(id, kept);
    return kept;
  }

  private async readWhole(id: number): Promise<RequestRow | undefined> {
    const changes = this.changes;
    const outside = !this.db.inTransaction;
    const row = await readRequest(this.db, id);
    const unchanged = outside && !this.db.inTransaction && changes === this.changes;
    if (unchanged && row?.status === 'NEW' && this.byId.has(id)) this.keep(row);
    return row;
  }

  private keep(row: RequestRow): void {
    this.whole.delete(row.id);
    this.whole.set(row.id, row);
    if (this.whole.size > OPEN_ROWS_KEPT) this.whole.delete(this.whole.keys().next().value!);
  }

  /** Open rescues of the cells, each list newest last; only once `ready()`. */
  rescuesIn(cells: Iterable<number>): TimeList<OpenFacts>[] {
    const out: TimeList<OpenFacts>[] = [];
    for (const c of cells) {
      const list = this.rescueCells.get(c);
      if (list && list.rows.length > 0) out.push(list);
    }
    return out;
  }

  /** Rescues sent to the business alone, newest first, opened at `sinceMs` or later. */
  targetedTo(shopId: number, sinceMs: number): OpenFacts[] {
    return this.targeted.get(shopId)?.newest(Infinity, sinceMs) ?? [];
  }

  /** Other requests addressed to the business, newest first. */
  addressedTo(shopId: number, limit: number): OpenFacts[] {
    return this.addressed.get(shopId)?.newest(limit) ?? [];
  }

  private put(row: OpenFacts): void {
    const place = this.placeOf(row);
    if (!place) return;
    this.byId.set(row.id, row);
    place.add(row);
  }

  private drop(row: OpenFacts): void {
    this.byId.delete(row.id);
    this.whole.delete(row.id);
    this.placeOf(row)?.remove(row);
  }

  private placeOf(row: OpenFacts): TimeList<OpenFacts> | undefined {
    if (row.type !== 'SOS') {
      return row.shop_id === null ? undefined : listIn(this.addressed, row.shop_id, byCreation);
    }
    if (row.shop_id !== null) return undefined;
    if (row.for_shop_id !== null) return listIn(this.targeted, row.for_shop_id, byOpening);
    return row.cell === null ? undefined : listIn(this.rescueCells, row.cell, byOpening);
  }
}
