import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { indexedWords } from '../rules/search_text';
import { SQLITE_WORDS_FUNCTION } from './search_schema';
import { SqliteCheckpoints } from './sqlite_checkpoints';
import {
  SQLITE_DIALECT,
  UniqueViolation,
  type SqlDatabase,
  type SqlDb,
  type SqlParam,
} from './sql';

type Bound = string | number | null | Buffer;

function bind(params: readonly SqlParam[]): Bound[] {
  // Id lists only ever arrive already encoded by the dialect.
  return params as Bound[];
}

function translate(error: unknown): unknown {
  const e = error as { code?: unknown; message?: unknown };
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    // "UNIQUE constraint failed: users.phone_digits, users.x"
    const list = String(e.message).split(':').slice(1).join(':');
    return new UniqueViolation(list.split(',').map((c) => c.trim().split('.').pop() ?? ''));
  }
  return error;
}

/**
 * better-sqlite3 behind the asynchronous interface. Its calls finish before they return, so a
 * statement never waits; only an open transaction makes others wait, since they share its one
 * connection and would otherwise land inside it.
 */
export class SqliteDatabase implements SqlDatabase {
  readonly dialect = SQLITE_DIALECT;
  statementCount = 0;
  private readonly cache = new Map<string, Database.Statement>();
  /** Settles when the open transaction ends; null when none is open. */
  private gate: Promise<void> | null = null;
  private readonly inside: SqlDb;
  readonly uncounted: SqlDb;

  constructor(
    readonly raw: Database.Database,
    private readonly checkpoints: SqliteCheckpoints | null = null,
  ) {
    // The search index's first filling calls it; later writes are folded by the indexer itself.
    raw.function(SQLITE_WORDS_FUNCTION, { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? indexedWords(text) : '',
    );
    this.inside = this.statementsOn(true);
    const quiet = this.statementsOn(false);
    // Like the counted ones, these wait while a transaction holds the connection.
    this.uncounted = {
      dialect: this.dialect,
      all: (sql, params) => this.outside(() => quiet.all(sql, params)),
      get: (sql, params) => this.outside(() => quiet.get(sql, params)),
      run: (sql, params) => this.outside(() => quiet.run(sql, params)),
      exec: (sql) => this.exec(sql),
      transaction: (work) => this.transactionOn(quiet, work),
    };
  }

  /** Statements run at once, as inside a transaction or when none is open. */
  private statementsOn(counted: boolean): SqlDb {
    const run = <T>(work: () => T) => {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(translate(error));
      }
    };
    const view: SqlDb = {
      dialect: this.dialect,
      all: <T>(sql: string, params: readonly SqlParam[] = []) =>
        run(() => this.prepared(sql, counted).all(...bind(params)) as T[]),
      get: <T>(sql: string, params: readonly SqlParam[] = []) =>
        run(() => this.prepared(sql, counted).get(...bind(params)) as T | undefined),
      run: (sql, params = []) =>
        run(() => this.prepared(sql, counted).run(...bind(params)).changes),
      exec: (sql) => run(() => void this.raw.exec(sql)),
      transaction: (work) => work(view),
    };
    return view;
  }

  /** Opens (and creates) the file with the settings the server relies on. */
  static open(dbPath: string): SqliteDatabase {
    if (dbPath !== ':memory:')
      fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    const db = new Database(dbPath);
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL keeps every committed transaction when the process dies.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (dbPath === ':memory:') return new SqliteDatabase(db);
    // Checkpoints run on a thread of their own instead of inside this connection's commits.
    db.pragma('wal_autocheckpoint = 0');
    return new SqliteDatabase(db, new SqliteCheckpoints(dbPath));
  }

  private prepared(sql: string, counted: boolean): Database.Statement {
    if (counted) this.statementCount++;
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.raw.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  private async outside<T>(work: () => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    return work();
  }

  all<T>(sql: string, params?: readonly SqlParam[]): Promise<T[]> {
    if (!this.gate) return this.inside.all<T>(sql, params);
    return this.outside(() => this.inside.all<T>(sql, params));
  }

  get<T>(sql: string, params?: readonly SqlParam[]): Promise<T | undefined> {
    if (!this.gate) return this.inside.get<T>(sql, params);
    return this.outside(() => this.inside.get<T>(sql, params));
  }

  run(sql: string, params?: readonly SqlParam[]): Promise<number> {
    if (!this.gate) return this.inside.run(sql, params);
    return this.outside(() => this.inside.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.outside(() => this.inside.exec(sql));
  }

  transaction<T>(work: (tx: SqlDb) => Promise<T>): Promise<T> {
    return this.transactionOn(this.inside, work);
  }

  private async transactionOn<T>(view: SqlDb, work: (tx: SqlDb) => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    try {
      // Immediate: the write lock is taken at once, so a transaction that reads before it writes
      // cannot fail on another connection's write half-way.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(view);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw translate(error);
      }
    } finally {
      this.gate = null;
      release();
    }
  }

  exclusive<T>(work: (db: SqlDb) => Promise<T>): Promise<T> {
    return work(this);
  }

  async close(): Promise<void> {
    while (this.gate) await this.gate;
    this.raw.close();
    await this.checkpoints?.close();
  }
}
