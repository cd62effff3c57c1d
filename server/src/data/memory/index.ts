import type { Answer } from '../answer';
import type { Db } from '../db';
import { mirror, type Change } from './invalidate';
import type { PartnerEventRow, ShopRow } from '../schema';
import { OpenRequests } from './openRequests';
import { RowsByKey } from './rowsByKey';
import { Sessions } from './sessions';
import { ShopOffers, type ShopOfferSet } from './shopOffers';

/** Whether the memory may be answered from: false while it may miss other processes' writes. */
type Trust = () => boolean;

/** The index of open requests, answering nothing (`ready` false: read the database) while untrusted. */
class TrustedOpenRequests extends OpenRequests {
  constructor(
    db: Db,
    private readonly trusted: Trust,
  ) {
    super(db);
  }

  override ready(): Answer<boolean> {
    return this.trusted() ? super.ready() : false;
  }
}

/** Each business's offers, read afresh on every use while untrusted. */
class TrustedShopOffers extends ShopOffers {
  constructor(
    db: Db,
    private readonly trusted: Trust,
  ) {
    super(db);
  }

  override of(shopId: number): Answer<ShopOfferSet> {
    if (!this.trusted()) this.changed(shopId);
    return super.of(shopId);
  }
}

/** A keeper of each user's inbox turns (`presence/deliveries.ts`), told of those other processes gave. */
export interface TurnsKeeper {
  /** `ifNew`: the request was opened, which counts as given only when it was not before. */
  heardGiven(userId: number, requestId: number, at: string, ifNew: boolean): void;
  forget(): void;
}

/** The turns' keeper once one keeps them here. */
class TurnsKept implements TurnsKeeper {
  private keeper: TurnsKeeper | undefined;

  keptBy(keeper: TurnsKeeper): void {
    this.keeper = keeper;
  }

  heardGiven(userId: number, requestId: number, at: string, ifNew: boolean): void {
    this.keeper?.heardGiven(userId, requestId, at, ifNew);
  }

  forget(): void {
    this.keeper?.forget();
  }
}

/**
 * What the hot calls (sign-in check, position report, inbox check) would otherwise read from the
 * database on every call, kept in this process. It sees the writes made through the table modules
 * (`data/tables/`, which call `invalidate`); with other processes on the database it hears theirs
 * too (`SharedMemory`), and is answered from only while it listens.
 */
export class Memory {
  readonly open: OpenRequests;
  readonly offers: ShopOffers;
  /** Sessions by token hash. */
  readonly sessions: Sessions;
  readonly shops: RowsByKey<number, ShopRow>;
  /** Active members' user ids by business. */
  readonly members: RowsByKey<number, number[]>;
  /** User ids of the active owners and operators who want to be online, by business. */
  readonly onDuty: RowsByKey<number, number[]>;
  /** Each person's recent events as last read, newest first (`requests/events.ts`). */
  readonly events: RowsByKey<number, PartnerEventRow[]>;
  readonly turns = new TurnsKept();

  constructor(db: Db, trusted: Trust = () => true) {
    this.open = new TrustedOpenRequests(db, trusted);
    this.offers = new TrustedShopOffers(db, trusted);
    this.sessions = new Sessions(db);
    this.shops = new RowsByKey(db, trusted);
    this.members = new RowsByKey(db, trusted);
    this.onDuty = new RowsByKey(db, trusted);
    this.events = new RowsByKey(db, trusted);
  }

  forget(): void {
    this.open.forget();
    this.offers.forget();
    this.sessions.forget();
    this.shops.forget();
    this.members.forget();
    this.onDuty.forget();
    this.events.forget();
    this.turns.forget();
  }
}

const attached = new WeakMap<Db, Memory>();

/**
 * Keeps a memory of the database's hot calls; `shared`, when other processes write the database
 * too, says whether it may be answered from and takes each write's changes to them.
 */
export function attachMemory(
  db: Db,
  shared?: { trusted: Trust; share: (db: Db, changes: Change[]) => Promise<void> | void },
): Memory {
  const memory = new Memory(db, shared?.trusted);
  attached.set(db, memory);
  mirror(db, memory, shared?.share);
  return memory;
}

export const memoryOf = (db: Db): Memory | undefined => attached.get(db);
