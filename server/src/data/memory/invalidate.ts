import type { Db } from '../db';
import { MIRRORED, type MirroredTable } from '../guard';

/** The parts of a memory (`Memory`) that writes of the mirrored tables drop. */
export interface Mirror {
  sessions: {
    drop(tokenHash: string): void;
    dropUser(userId: number): void;
    dropShop(shopId: number): void;
    forget(): void;
  };
  members: { drop(shopId: number): void; forget(): void };
  onDuty: { drop(shopId: number): void; forget(): void };
  shops: { drop(shopId: number): void };
  open: { changed(requestId: number): void };
  offers: { changed(shopId: number): void };
  events: { drop(userId: number): void };
  turns: { heardGiven(userId: number, requestId: number, at: string, ifNew: boolean): void };
  forget(): void;
}

/**
 * What one write drops, small enough to be sent to other processes by the thousand in one
 * notification: a token's session; a user's sessions; a member's session and their business's
 * lists (flags: 1 their session, 2 the business's members, 4 who is on duty; a member moved to
 * another business or user drops every list and session, the old owner being unknown); a business
 * (with its members' sessions when its kind changed); a request; a business's offers; a person's
 * events; a turn given to a person, or a request they opened (which counts as given unless it was),
 * told by a process to the others, never to itself; everything.
 */
export type Change =
  | ['t', string]
  | ['u', number]
  | ['m', number, number, number]
  | ['m*']
  | ['s', number, 0 | 1]
  | ['r', number]
  | ['o', number]
  | ['e', number]
  | ['g' | 'v', number, number, string]
  | ['*'];

/** The memory of the database's hot calls, and where its changes go besides (other processes). */
interface Mirrored {
  memory: Mirror;
  /** Another process's memory to tell: the changes of a write, sent when it commits. */
  share?: (db: Db, changes: Change[]) => Promise<void> | void;
}

const mirrors = new WeakMap<Db, Mirrored>();

/** The memory of the database's hot calls, told of every write from now on. */
export function mirror(db: Db, memory: Mirror, share?: Mirrored['share']): void {
  mirrors.set(db, { memory, share });
}

/** Drops from `memory` what one change makes stale. */
export function applyChange(memory: Mirror, c: Change): void {
  switch (c[0]) {
    case 't':
      return memory.sessions.drop(c[1]);
    case 'u':
      return memory.sessions.dropUser(c[1]);
    case 'm':
      if (c[3] & 1) memory.sessions.dropUser(c[1]);
      if (c[3] & 2) memory.members.drop(c[2]);
      if (c[3] & 4) memory.onDuty.drop(c[2]);
      return;
    case 'm*':
      memory.sessions.forget();
      memory.members.forget();
      memory.onDuty.forget();
      return;
    case 's':
      memory.shops.drop(c[1]);
      memory.onDuty.drop(c[1]);
      if (c[2]) memory.sessions.dropShop(c[1]);
      return;
    case 'r':
      return memory.open.changed(c[1]);
    case 'o':
      return memory.offers.changed(c[1]);
    case 'e':
      return memory.events.drop(c[1]);
    case 'g':
    case 'v':
      return memory.turns.heardGiven(c[1], c[2], c[3], c[0] === 'v');
    case '*':
      return memory.forget();
  }
}

/**
 * What a session carries (`accounts/auth.ts`): the user, their membership and their business's
 * kind. A write of any of these columns drops the sessions of the users it concerns.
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
/** Columns whose old value an update leaves unknown: the lists it left are not known. */
const MEMBER_PLACE = ['shop_id', 'user_id'];

const touches = (columns: readonly string[], of: readonly string[]) =>
  columns.some((c) => of.includes(c));

/** A member's row as its writes name it: whose it is and of which business. */
export interface MemberOf {
  user_id: number;
  shop_id: number;
}

function tell(db: Db, changes: Change[]): Promise<void> | void {
  const m = mirrors.get(db);
  if (!m || changes.length === 0) return;
  for (const c of changes) applyChange(m.memory, c);
  return m.share?.(db, changes);
}

/**
 * The invalidation of what the memory keeps of each mirrored table, called (and awaited) by that
 * table's module in `data/tables/` after each of its writes, inside or outside a transaction, with
 * the rows and columns it wrote (all of the row for an insert or a delete). Each tells the
 * test-mode guard it was called. With other processes on the database, the changes also go to them
 * when the write commits (a promise outside a transaction: the write's call answers after it).
 */
export const invalidate = {
  tokens(db: Db, tokenHash: string): Promise<void> | void {
    db.guard?.invalidated('tokens');
    return tell(db, [['t', tokenHash]]);
  },
  users(db: Db, userId: number, columns: readonly string[]): Promise<void> | void {
    db.guard?.invalidated('users');
    if (touches(columns, SESSION_CARRIES.users)) return tell(db, [['u', userId]]);
  },
  /** `inserted`: the rows are new, so the columns name no earlier place of theirs. */
  members(
    db: Db,
    rows: readonly MemberOf[],
    columns: readonly string[],
    inserted = false,
  ): Promise<void> | void {
    db.guard?.invalidated('members');
    if (!inserted && touches(columns, MEMBER_PLACE)) return tell(db, [['m*']]);
    const flags =
      (touches(columns, SESSION_CARRIES.members) ? 1 : 0) |
      (touches(columns, MEMBER_LISTS) ? 2 : 0) |
      (touches(columns, ON_DUTY) ? 4 : 0);
    if (flags === 0) return;
    return tell(
      db,
      rows.map((r): Change => ['m', r.user_id, r.shop_id, flags]),
    );
  },
  shops(db: Db, shopId: number, columns: readonly string[]): Promise<void> | void {
    db.guard?.invalidated('shops');
    return tell(db, [['s', shopId, touches(columns, SESSION_CARRIES.shops) ? 1 : 0]]);
  },
  requests(db: Db, id: number): Promise<void> | void {
    db.guard?.invalidated('requests');
    return tell(db, [['r', id]]);
  },
  offers(db: Db, shopId: number): Promise<void> | void {
    db.guard?.invalidated('offers');
    return tell(db, [['o', shopId]]);
  },
  partner_events(db: Db, userIds: readonly number[]): Promise<void> | void {
    db.guard?.invalidated('partner_events');
    return tell(
      db,
      userIds.map((id): Change => ['e', id]),
    );
  },
  /** Writes made some other way (the demo world, a test): everything is read again. */
  everything(db: Db): Promise<void> | void {
    for (const table of MIRRORED) db.guard?.invalidated(table);
    return tell(db, [['*']]);
  },
};
