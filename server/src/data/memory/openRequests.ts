import type { Answer } from '../answer';
import type { Db } from '../db';
import type { RequestRow } from '../schema';
import { readRequest } from '../tables/requests';
import { TimeList } from './timeList';

/** What the inbox chooses an open rescue by; the rest of a row is read when one is answered. */
export type RescueFacts = Pick<
  RequestRow,
  'id' | 'type' | 'status' | 'shop_id' | 'for_shop_id' | 'opened_at' | 'lat' | 'lng' | 'cell'
>;

/** What it chooses a request addressed to one business by. */
export type AddressedFacts = Pick<RequestRow, 'id' | 'type' | 'shop_id' | 'created_at'>;

type Facts = RescueFacts | AddressedFacts;

const isRescue = (f: Facts): f is RescueFacts => f.type === 'SOS';

/** Whole rows of open requests kept for the answers, the least recently used let go past this. */
export const OPEN_ROWS_KEPT = 5_000;

// The rescues' columns are all in the nearness index, so SQLite reads them from it alone.
const RESCUE_COLUMNS = 'id, type, status, shop_id, for_shop_id, opened_at, lat, lng, cell';
const ADDRESSED_COLUMNS = 'id, type, shop_id, created_at';

function factsOf(r: RequestRow): Facts {
  if (r.type !== 'SOS')
    return { id: r.id, type: r.type, shop_id: r.shop_id, created_at: r.created_at };
  return {
    id: r.id,
    type: r.type,
    status: r.status,
    shop_id: r.shop_id,
    for_shop_id: r.for_shop_id,
    opened_at: r.opened_at,
    lat: r.lat,
    lng: r.lng,
    cell: r.cell,
  };
}

const byOpening = (r: RescueFacts) => r.opened_at;
const byCreation = (r: AddressedFacts) => r.created_at;

function listIn<R extends Facts>(
  lists: Map<number, TimeList<R>>,
  key: number,
  timeOf: (r: R) => string,
): TimeList<R> {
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
  private readonly byId = new Map<number, Facts>();
  private readonly rescueCells = new Map<number, TimeList<RescueFacts>>();
  private readonly targeted = new Map<number, TimeList<RescueFacts>>();
  private readonly addressed = new Map<number, TimeList<AddressedFacts>>();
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
  private readonly rescues;
  private readonly addressedRows;

  constructor(private readonly db: Db) {
    this.rescues = db.prepare<[], RescueFacts>(
      `SELECT ${RESCUE_COLUMNS} FROM requests WHERE status = 'NEW' AND type = 'SOS' AND shop_id IS NULL`,
    );
    this.addressedRows = db.prepare<[], AddressedFacts>(
      `SELECT ${ADDRESSED_COLUMNS} FROM requests
        WHERE status = 'NEW' AND type <> 'SOS' AND shop_id IS NOT NULL`,
    );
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
    const rescues = new Map<TimeList<RescueFacts>, RescueFacts[]>();
    for (const row of await this.rescues.all()) {
      const list = this.rescueList(row);
      if (list) this.gather(rescues, list, row);
    }
    const addressed = new Map<TimeList<AddressedFacts>, AddressedFacts[]>();
    for (const row of await this.addressedRows.all())
      this.gather(addressed, listIn(this.addressed, row.shop_id!, byCreation), row);
    for (const [list, rows] of rescues) list.addAll(rows);
    for (const [list, rows] of addressed) list.addAll(rows);
    this.loaded = generation;
  }

  private gather<R extends Facts>(lists: Map<TimeList<R>, R[]>, list: TimeList<R>, row: R): void {
    this.byId.set(row.id, row);
    const rows = lists.get(list);
    if (rows) rows.push(row);
    else lists.set(list, [row]);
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
  rescuesIn(cells: Iterable<number>): TimeList<RescueFacts>[] {
    const out: TimeList<RescueFacts>[] = [];
    for (const c of cells) {
      const list = this.rescueCells.get(c);
      if (list && list.rows.length > 0) out.push(list);
    }
    return out;
  }

  /** Rescues sent to the business alone, newest first, opened at `sinceMs` or later. */
  targetedTo(shopId: number, sinceMs: number): RescueFacts[] {
    return this.targeted.get(shopId)?.newest(Infinity, sinceMs) ?? [];
  }

  /** Other requests addressed to the business, newest first. */
  addressedTo(shopId: number, limit: number): AddressedFacts[] {
    return this.addressed.get(shopId)?.newest(limit) ?? [];
  }

  private put(row: Facts): void {
    if (isRescue(row)) {
      const list = this.rescueList(row);
      if (!list) return;
      this.byId.set(row.id, row);
      list.add(row);
    } else if (row.shop_id !== null) {
      this.byId.set(row.id, row);
      listIn(this.addressed, row.shop_id, byCreation).add(row);
    }
  }

  private drop(row: Facts): void {
    this.byId.delete(row.id);
    this.whole.delete(row.id);
    if (isRescue(row)) this.rescueList(row)?.remove(row);
    else if (row.shop_id !== null) this.addressed.get(row.shop_id)?.remove(row);
  }

  /** Where an open rescue is listed: sent to one business, else by its cell; a taken one nowhere. */
  private rescueList(row: RescueFacts): TimeList<RescueFacts> | undefined {
    if (row.shop_id !== null) return undefined;
    if (row.for_shop_id !== null) return listIn(this.targeted, row.for_shop_id, byOpening);
    return row.cell === null ? undefined : listIn(this.rescueCells, row.cell, byOpening);
  }
}
