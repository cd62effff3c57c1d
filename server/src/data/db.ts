import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { WriteGuard } from './guard';
import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** Where the records live: a SQLite file, or a PostgreSQL database by its URL. */
export type DbTarget = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export interface RunResult {
  changes: number;
}

// Counts and sums are 64-bit integers or numerics in PostgreSQL; every figure kept here fits a double.
const PG_NUMBER_TYPES = new Set([20, 1700]);

/**
 * A statement that stays prepared: better-sqlite3 would otherwise compile the text again on every run,
 * and the planner's work is most of the cost of the small queries here.
 */
function cachingSqlite(raw: Database.Database, guard?: WriteGuard): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    prepare: (text: string): SqliteStatement => {
      guard?.statement(text);
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = raw.prepare(text);
        cache.set(text, stmt);
      }
      return stmt as unknown as SqliteStatement;
    },
  };
}

/**
 * Clients that run each statement with parameters as a named prepared statement: PostgreSQL then
 * parses and plans each text once per connection instead of on every call.
 */
function preparingPool(pool: pg.Pool, guard?: WriteGuard): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = `zt${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    connect: async () => {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        const query = (text: string, values: readonly unknown[]) => {
          guard?.statement(text);
          return values.length === 0
            ? client.query(text)
            : client.query({ name: nameOf(text), text, values: [...values] });
        };
        w = {
          query: query as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

/** `n` placeholders for a list, as in `id IN (${marks(ids.length)})`. */
export const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/** Constants of the code as SQL literals, as in `status IN (${literals(ACTIVE_STATUSES)})`; never outside input. */
export const literals = (values: readonly string[]): string =>
  values.map((v) => `'${v.replace(/'/g, "''")}'`).join(', ');

/** `?` placeholders in the order of the parameters, as PostgreSQL's `$n`. */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/**
 * A statement written once in SQL that both engines read alike, run on the current transaction when
 * there is one. Parameters are positional (`?`) or named (`@name`, given as one object).
 */
export class Statement<P extends unknown[] = unknown[], R = Record<string, unknown>> {
  private readonly text: string;
  private readonly names: string[] = [];
  constructor(
    private readonly db: Db,
    text: string,
  ) {
    const positional = text.replace(/@(\w+)/g, (_, name: string) => {
      this.names.push(name);
      return '?';
    });
    this.text = db.engine === 'postgres' ? numbered(positional) : positional;
  }

  private exec(params: P) {
    const values =
      this.names.length > 0
        ? this.names.map((n) => (params[0] as Record<string, unknown>)[n])
        : params;
    return this.db.executor().executeQuery<R>(CompiledQuery.raw(this.text, values));
  }

  async get(...params: P): Promise<R | undefined> {
    return (await this.exec(params)).rows[0];
  }

  async all(...params: P): Promise<R[]> {
    return (await this.exec(params)).rows;
  }

  async run(...params: P): Promise<RunResult> {
    const r = await this.exec(params);
    return { changes: Number(r.numAffectedRows ?? 0) };
  }

  /** The first column of each row. */
  async column<C>(...params: P): Promise<C[]> {
    return (await this.exec(params)).rows.map((r) => Object.values(r as object)[0] as C);
  }
}

/** The records, on SQLite or PostgreSQL, through one interface. */
export class Db {
  private readonly scope = new AsyncLocalStorage<Transaction<Schema>>();
  /** Transactions under way; with none, `scope` is switched off (see `transaction`). */
  private openTransactions = 0;
  private closed = false;
  /** Work waiting for each transaction under way to commit. */
  private readonly onCommit = new WeakMap<Transaction<Schema>, (() => void | Promise<void>)[]>();
  /** Statements each transaction under way runs last, before it commits. */
  private readonly lastOf = new WeakMap<Transaction<Schema>, (() => Promise<void>)[]>();

  private constructor(
    readonly engine: Engine,
    readonly kysely: Kysely<Schema>,
    /** On under node's test runner: see `WriteGuard`. */
    readonly guard: WriteGuard | undefined,
  ) {}

  /**
   * Connects to the database as it is (`openDb` in migrate.ts also brings its schema up);
   * `onIdleError` hears of PostgreSQL connections lost while idle.
   */
  static connect(target: DbTarget, onIdleError: (err: Error) => void = () => {}): Db {
    let db: Db;
    const guard = process.env.NODE_TEST_CONTEXT ? new WriteGuard() : undefined;
    if (target.engine === 'sqlite') {
      fs.mkdirSync(path.dirname(target.file), { recursive: true });
      const raw = new Database(target.file);
      raw.pragma('journal_mode = WAL');
      raw.pragma('foreign_keys = ON');
      raw.pragma('busy_timeout = 5000');
      raw.pragma('synchronous = NORMAL');
      db = new Db(
        'sqlite',
        new Kysely<Schema>({ dialect: new SqliteDialect({ database: cachingSqlite(raw, guard) }) }),
        guard,
      );
    } else {
      const pool = new pg.Pool({
        connectionString: target.url,
        max: 10,
        types: {
          getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
            PG_NUMBER_TYPES.has(oid)
              ? Number
              : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
        },
      });
      // A connection the server ends while idle is dropped from the pool and replaced on the next
      // query; unheard, its error would end the process.
      pool.on('error', onIdleError);
      db = new Db(
        'postgres',
        new Kysely<Schema>({ dialect: new PostgresDialect({ pool: preparingPool(pool, guard) }) }),
        guard,
      );
    }
    return db;
  }

  get open(): boolean {
    return !this.closed;
  }

  get inTransaction(): boolean {
    return this.scope.getStore() !== undefined;
  }

  /** The running call's transaction, as a key for what is gathered per transaction. */
  get transactionKey(): object | undefined {
    return this.scope.getStore();
  }

  /** The transaction of the running call when it has one, else the database. */
  executor(): Kysely<Schema> {
    return this.scope.getStore() ?? this.kysely;
  }

  prepare<P extends unknown[] = unknown[], R = Record<string, unknown>>(
    text: string,
  ): Statement<P, R> {
    return new Statement<P, R>(this, text);
  }

  /** Runs statements of a text with no parameters, one after another. */
  async exec(text: string): Promise<void> {
    for (const part of text.split(/;\s*(?:\n|$)/)) {
      if (part.replace(/--.*$/gm, '').trim() !== '')
        await this.executor().executeQuery(CompiledQuery.raw(part));
    }
  }

  /**
   * Runs `fn` in one transaction; every statement inside it (through this Db) joins it, and a call
   * already inside one simply continues it.
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn();
    this.openTransactions++;
    const mark = this.guard?.mark();
    let after: (() => void | Promise<void>)[] | undefined;
    let result: T;
    try {
      result = await this.kysely.transaction().execute(async (trx) => {
        const result = await this.scope.run(trx, fn);
        for (const last of this.lastOf.get(trx) ?? []) await this.scope.run(trx, last);
        after = this.onCommit.get(trx);
        return result;
      });
    } catch (e) {
      this.guard?.restore(mark);
      throw e;
    } finally {
      // While any AsyncLocalStorage is on, Node runs hooks on every promise the process creates;
      // most calls run outside any transaction, so it is on only while one is under way.
      if (--this.openTransactions === 0) this.scope.disable();
    }
    // Reached only once committed: a transaction that rolls back runs none of its work.
    const waits = (after ?? []).map((f) => this.scope.exit(f)).filter((w) => w !== undefined);
    if (waits.length > 0) await Promise.all(waits);
    return result;
  }

  /** Runs `fn` outside any transaction: for work a call begins that is not its own, such as a timer. */
  outside<T>(fn: () => T): T {
    return this.scope.exit(fn);
  }

  /**
   * Runs `fn` outside any transaction once the running call's transaction has committed, or at
   * once outside one: for work that must see the call's writes and must not join them. A promise
   * it answers is waited for before the transaction's caller goes on.
   */
  afterCommit(fn: () => void | Promise<void>): void | Promise<void> {
    const trx = this.scope.getStore();
    if (!trx) return fn();
    const list = this.onCommit.get(trx) ?? [];
    list.push(fn);
    this.onCommit.set(trx, list);
  }

  /** Runs `fn` in the running transaction after the rest of its work, just before it commits. */
  beforeCommit(fn: () => Promise<void>): void {
    const trx = this.scope.getStore();
    if (!trx) throw new Error('beforeCommit outside a transaction');
    const list = this.lastOf.get(trx) ?? [];
    list.push(fn);
    this.lastOf.set(trx, list);
  }

  /**
   * Locks a request's, a business's or a person's row for the rest of the transaction, so that two processes
   * deciding on one record take turns. On SQLite the transaction already holds the single connection.
   * The lock is the one an update of the row takes (NO KEY UPDATE): it still excludes every other
   * such lock, but not the share lock that a foreign key's insert takes on the row it names, so a
   * transaction that inserted a business's document and then locks the business never waits on
   * another that did the same.
   */
  async lock(table: 'requests' | 'shops' | 'users', id: number): Promise<void> {
    if (this.engine === 'postgres')
      await this.prepare(`SELECT id FROM ${table} WHERE id = ? FOR NO KEY UPDATE`).run(id);
  }

  /**
   * Makes transactions that call this with the same `key` take turns across processes (PostgreSQL's
   * transaction-scoped advisory lock); on SQLite a transaction already excludes every other.
   */
  async serialize(key: number): Promise<void> {
    if (this.engine === 'postgres') await this.prepare('SELECT pg_advisory_xact_lock(?)').run(key);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.kysely.destroy();
  }
}
