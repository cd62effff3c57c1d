import type { SessionRow } from '../../accounts/auth';
import type { Db } from '../db';
import type { ShopRow } from '../../business/standing';
import { OpenRequests } from './openRequests';
import { RowsByKey } from './rowsByKey';
import { ShopOffers } from './shopOffers';

/**
 * What the hot calls (sign-in check, position report, inbox check) would otherwise read from the
 * database on every call, kept in this process. It sees only writes made through `wrote`, so it is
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
  return memory;
}

export const memoryOf = (db: Db): Memory | undefined => attached.get(db);

/** Called after each write of what the memory mirrors, inside or outside a transaction. */
export const wrote = {
  request(db: Db, id: number): void {
    memoryOf(db)?.open.changed(id);
  },
  offer(db: Db, shopId: number): void {
    memoryOf(db)?.offers.changed(shopId);
  },
  /** The business row, or its summary of who is online (each switch brings it in line). */
  shop(db: Db, shopId: number): void {
    const m = memoryOf(db);
    m?.shops.drop(shopId);
    m?.onDuty.drop(shopId);
  },
  token(db: Db, tokenHash: string): void {
    memoryOf(db)?.sessions.drop(tokenHash);
  },
  /** Users, members or a business's kind: what a session carries; rare, so every session goes. */
  people(db: Db): void {
    const m = memoryOf(db);
    m?.sessions.forget();
    m?.members.forget();
    m?.onDuty.forget();
  },
  /** A write made some other way (by hand, by a test): everything is read again. */
  anything(db: Db): void {
    memoryOf(db)?.forget();
  },
};
