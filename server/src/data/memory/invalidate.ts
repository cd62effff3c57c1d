import type { Db } from '../db';
import { MIRRORED, type MirroredTable } from '../guard';

/** The parts of a memory (`Memory`) that writes of the mirrored tables drop. */
export interface Mirror {
  sessions: { drop(tokenHash: string): void; forget(): void };
  members: { forget(): void };
  onDuty: { drop(shopId: number): void; forget(): void };
  shops: { drop(shopId: number): void };
  open: { changed(requestId: number): void };
  offers: { changed(shopId: number): void };
  forget(): void;
}

const mirrors = new WeakMap<Db, Mirror>();

/** The memory of the database's hot calls, told of every write from now on. */
export function mirror(db: Db, memory: Mirror): void {
  mirrors.set(db, memory);
}

/**
 * What a session carries (`accounts/auth.ts`): the user, their membership and their business's
 * kind. A write of any of these columns drops every session; they are rare writes.
 */
const SESSION_CARRIES = {
  users: ['id', 'phone', 'name'],
  members: ['id', 'shop_id', 'user_id', 'role', 'active'],
  shops: ['kind'],
} as const satisfies Partial<Record<MirroredTable, readonly string[]>>;

/** The columns of members that make each business's list of active members. */
const MEMBER_LISTS = ['shop_id', 'user_id', 'active'];
/** The columns of members that make each business's list of who is on duty. */
const ON_DUTY = [...MEMBER_LISTS, 'role', 'online'];

const touches = (columns: readonly string[], of: readonly string[]) =>
  columns.some((c) => of.includes(c));

/**
 * The invalidation of what the memory keeps of each mirrored table, called by that table's module
 * in `data/tables/` after each of its writes, inside or outside a transaction, with the columns it
 * wrote (all of the row for an insert or a delete). Each tells the test-mode guard it was called.
 */
export const invalidate = {
  tokens(db: Db, tokenHash: string): void {
    db.guard?.invalidated('tokens');
    mirrors.get(db)?.sessions.drop(tokenHash);
  },
  users(db: Db, columns: readonly string[]): void {
    db.guard?.invalidated('users');
    if (touches(columns, SESSION_CARRIES.users)) mirrors.get(db)?.sessions.forget();
  },
  members(db: Db, columns: readonly string[]): void {
    db.guard?.invalidated('members');
    const m = mirrors.get(db);
    if (touches(columns, SESSION_CARRIES.members)) m?.sessions.forget();
    if (touches(columns, MEMBER_LISTS)) m?.members.forget();
    if (touches(columns, ON_DUTY)) m?.onDuty.forget();
  },
  shops(db: Db, shopId: number, columns: readonly string[]): void {
    db.guard?.invalidated('shops');
    const m = mirrors.get(db);
    m?.shops.drop(shopId);
    m?.onDuty.drop(shopId);
    if (touches(columns, SESSION_CARRIES.shops)) m?.sessions.forget();
  },
  requests(db: Db, id: number): void {
    db.guard?.invalidated('requests');
    mirrors.get(db)?.open.changed(id);
  },
  offers(db: Db, shopId: number): void {
    db.guard?.invalidated('offers');
    mirrors.get(db)?.offers.changed(shopId);
  },
  /** Writes made some other way (the demo world, a test): everything is read again. */
  everything(db: Db): void {
    for (const table of MIRRORED) db.guard?.invalidated(table);
    mirrors.get(db)?.forget();
  },
};
