import type { Db } from '../db';
import { mirror } from './invalidate';
import type { ShopRow } from '../schema';
import type { SessionRow } from '../tables/sessions';
import { OpenRequests } from './openRequests';
import { RowsByKey } from './rowsByKey';
import { ShopOffers } from './shopOffers';

/**
 * What the hot calls (sign-in check, position report, inbox check) would otherwise read from the
 * database on every call, kept in this process. It sees only writes made through the table modules (`data/tables/`, which call `invalidate`), so it is
 * for a server that is alone on its database: several processes sharing one must run without it.
 */
export class Memory {
  readonly open: OpenRequests;
  readonly offers: ShopOffers;
  /** Sessions by token hash. */
  readonly sessions: RowsByKey<string, SessionRow>;
  readonly shops: RowsByKey<number, ShopRow>;
  /** Active members' user ids by business. */
  readonly members: RowsByKey<number, number[]>;
  /** User ids of the active owners and operators who want to be online, by business. */
  readonly onDuty: RowsByKey<number, number[]>;

  constructor(db: Db) {
    this.open = new OpenRequests(db);
    this.offers = new ShopOffers(db);
    this.sessions = new RowsByKey(db);
    this.shops = new RowsByKey(db);
    this.members = new RowsByKey(db);
    this.onDuty = new RowsByKey(db);
  }

  forget(): void {
    this.open.forget();
    this.offers.forget();
    this.sessions.forget();
    this.shops.forget();
    this.members.forget();
    this.onDuty.forget();
  }
}

const attached = new WeakMap<Db, Memory>();

export function attachMemory(db: Db): Memory {
  const memory = new Memory(db);
  attached.set(db, memory);
  mirror(db, memory);
  return memory;
}

export const memoryOf = (db: Db): Memory | undefined => attached.get(db);
