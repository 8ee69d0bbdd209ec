import pg from 'pg';
import { databaseUnavailable, HttpError } from '../rules/errors';
import {
  POSTGRES_DIALECT,
  UniqueViolation,
  numberedParams,
  type SqlDatabase,
  type SqlDb,
  type SqlParam,
} from './sql';

const INT8_OID = 20;

/**
 * Ids, counts and epoch milliseconds are BIGINT here and come back as numbers, as SQLite gives
 * them: every one of them stays far below 2^53.
 */
export const PG_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

/** Short statements only: compiling plans ahead (JIT) costs more than it saves here. */
export const PG_SESSION_OPTIONS = '-c jit=off';

/** Lock taken while migrating, so processes starting together migrate one after another. */
const MIGRATION_LOCK = 0x7472_6576; // "trev"

/** Errors after which the whole transaction can simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

export interface PgTimeouts {
  /** To open a connection. */
  connectTimeoutMs: number;
  /**
   * To wait for a free connection of the pool while the database answers: a burst queues for
   * this long before it is refused. A database that stopped answering fails the waiters at once.
   */
  poolWaitMs: number;
  /** The server cancels a statement running longer (`statement_timeout`). */
  statementTimeoutMs: number;
  /** This process gives up on an answer after this long, whatever the server does. */
  queryTimeoutMs: number;
}

export const DEFAULT_PG_TIMEOUTS: PgTimeouts = {
  connectTimeoutMs: 3_000,
  poolWaitMs: 10_000,
  statementTimeoutMs: 3_000,
  queryTimeoutMs: 4_000,
};

export interface PgOptions {
  /** Connections kept for statements. Default 10. */
  poolSize?: number;
  /** Default DEFAULT_PG_TIMEOUTS. */
  timeouts?: Partial<PgTimeouts>;
  /** Where errors of idle connections go; they must not end the process. */
  log?: (message: string) => void;
}

/** Statement cancelled by `statement_timeout`, or the server refusing or ending connections. */
const UNAVAILABLE_CODES = new Set(['57014', '57P01', '57P02', '57P03', '53300']);
/** What node-postgres and the network say when the server does not answer or cannot be reached. */
const UNAVAILABLE_MESSAGE =
  /timeout|Connection terminated|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND/;

/** True for a failure that says the database is out of reach or too slow, not that a query is wrong. */
export function isUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string' && UNAVAILABLE_CODES.has(e.code)) return true;
  if (typeof e?.code === 'string' && /^E[A-Z]+$/.test(e.code)) return true;
  return typeof e?.message === 'string' && UNAVAILABLE_MESSAGE.test(e.message);
}

/**
 * The database stopped answering or cannot be reached, as this process sees it (not a statement
 * the server cancelled, nor a queue that is only long).
 */
function isStall(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string' && !/^E[A-Z]+$/.test(e.code)) return false;
  const message = typeof e?.message === 'string' ? e.message : '';
  return isUnavailable(error) && !message.includes('timeout exceeded when trying to connect');
}

/** A failure after which the connection is given up: nothing more is sent on it. */
const lostDatabase = (error: unknown) =>
  (error instanceof HttpError && error.statusCode === 503) || isUnavailable(error);

function translate(error: unknown): unknown {
  const e = error as { code?: unknown; detail?: unknown };
  if (isUnavailable(error)) return databaseUnavailable();
  if (e?.code === '23505') {
    // "Key (phone_digits)=(79001234567) already exists."
    const match = /Key \(([^)]*)\)=/.exec(String(e.detail ?? ''));
    return new UniqueViolation(match ? match[1].split(',').map((c) => c.trim()) : []);
  }
  return error;
}

/**
 * PostgreSQL text cannot hold U+0000, which SQLite keeps like any other character. Such text
 * travels escaped, U+FFFF being the escape, so both stores keep and give back the same strings.
 */
const ESCAPE = '\uFFFF';

export function escapeText(text: string): string {
  if (!text.includes('\u0000') && !text.includes(ESCAPE)) return text;
  return text.replace(/\uFFFF/g, ESCAPE + ESCAPE).replace(/\u0000/g, `${ESCAPE}0`);
}

export function unescapeText(text: string): string {
  if (!text.includes(ESCAPE)) return text;
  return text.replace(/\uFFFF([\uFFFF0])/g, (_, c: string) => (c === '0' ? '\u0000' : ESCAPE));
}

function escapeParams(params: readonly SqlParam[]): unknown[] {
  return params.map((p) => (typeof p === 'string' ? escapeText(p) : p));
}

function unescapeRows<T>(rows: T[]): T[] {
  for (const row of rows as Record<string, unknown>[]) {
    for (const key in row) {
      const value = row[key];
      if (typeof value === 'string' && value.includes(ESCAPE)) row[key] = unescapeText(value);
    }
  }
  return rows;
}

type Queryable = Pick<pg.PoolClient, 'query'>;

/** node-postgres with `?` parameters, numbers for BIGINT and transactions that retry. */
export class PgDatabase implements SqlDatabase {
  readonly dialect = POSTGRES_DIALECT;
  statementCount = 0;
  readonly pool: pg.Pool;
  readonly timeouts: PgTimeouts;
  private readonly texts = new Map<string, string>();

  constructor(
    readonly connectionString: string,
    options: PgOptions = {},
  ) {
    this.timeouts = { ...DEFAULT_PG_TIMEOUTS, ...options.timeouts };
    const connectTimeoutMs = this.timeouts.connectTimeoutMs;
    // The pool's own limit covers the wait in its queue; each connection has the shorter one.
    class TimedClient extends pg.Client {
      constructor(config?: pg.ClientConfig) {
        super({ ...config, connectionTimeoutMillis: connectTimeoutMs });
      }
    }
    this.pool = new pg.Pool({
      connectionString,
      max: options.poolSize ?? 10,
      types: PG_TYPES,
      keepAlive: true,
      options: PG_SESSION_OPTIONS,
      Client: TimedClient,
      connectionTimeoutMillis: this.timeouts.poolWaitMs,
      statement_timeout: this.timeouts.statementTimeoutMs,
      query_timeout: this.timeouts.queryTimeoutMs,
    });
    const log = options.log ?? (() => {});
    this.pool.on('error', (error) => log(`database connection lost: ${error.message}`));
  }

  private text(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = numberedParams(sql);
      this.texts.set(sql, text);
    }
    return text;
  }

  private async query<T>(on: Queryable, sql: string, params: readonly SqlParam[], counted = true) {
    if (counted) this.statementCount++;
    try {
      const result = await on.query<T & pg.QueryResultRow>(this.text(sql), escapeParams(params));
      unescapeRows(result.rows);
      return result;
    } catch (error) {
      this.noticed(error);
      throw translate(error);
    }
  }

  /** Statements on `on`: the pool, a connection of its own, or a transaction's connection. */
  private view(on: Queryable, mode: 'pool' | 'client' | 'tx', counted = true): SqlDb {
    const view: SqlDb = {
      dialect: this.dialect,
      all: async <T>(sql: string, params: readonly SqlParam[] = []) =>
        (await this.query<T>(on, sql, params, counted)).rows as T[],
      get: async <T>(sql: string, params: readonly SqlParam[] = []) =>
        (await this.query<T>(on, sql, params, counted)).rows[0] as T | undefined,
      run: async (sql, params = []) => (await this.query(on, sql, params, counted)).rowCount ?? 0,
      exec: async (sql) => {
        try {
          await on.query(sql);
        } catch (error) {
          this.noticed(error);
          throw translate(error);
        }
      },
      transaction: (work) =>
        mode === 'tx'
          ? work(view)
          : mode === 'client'
            ? this.transactionOn(on as pg.PoolClient, work, counted)
            : this.transactionCounted(work, counted),
    };
    return view;
  }

  /** Those waiting for a connection, each with a way to give up on it. */
  private readonly waiting = new Set<(error: unknown) => void>();

  /**
   * A connection of the pool. When the database stops answering, everyone still waiting for
   * one is refused at once: a connection freed by a timeout would only wait again.
   */
  private async acquire(): Promise<pg.PoolClient> {
    let giveUp!: (error: unknown) => void;
    const gaveUp = new Promise<never>((_, reject) => (giveUp = reject));
    gaveUp.catch(() => {});
    this.waiting.add(giveUp);
    const connecting = this.pool.connect();
    try {
      return await Promise.race([connecting, gaveUp]);
    } catch (error) {
      // A connection that comes after all goes straight back.
      connecting.then(
        (client) => client.release(),
        () => {},
      );
      this.noticed(error);
      throw translate(error);
    } finally {
      this.waiting.delete(giveUp);
    }
  }

  /** Looks at a failure: one saying the database stalled refuses all who wait. */
  private noticed(error: unknown): void {
    if (!isStall(error)) return;
    for (const giveUp of this.waiting) giveUp(databaseUnavailable());
  }

  private readonly poolQuery: Queryable = {
    query: (async (text: string, values?: unknown[]) => {
      const client = await this.acquire();
      let broken: Error | undefined;
      try {
        return await client.query(text, values);
      } catch (error) {
        if (lostDatabase(error)) broken = error as Error;
        throw error;
      } finally {
        client.release(broken);
      }
    }) as Queryable['query'],
  };
  private readonly direct = this.view(this.poolQuery, 'pool');
  readonly uncounted = this.view(this.poolQuery, 'pool', false);

  all<T>(sql: string, params?: readonly SqlParam[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly SqlParam[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.direct.exec(sql);
  }

  transaction<T>(work: (tx: SqlDb) => Promise<T>): Promise<T> {
    return this.transactionCounted(work, true);
  }

  private async transactionCounted<T>(work: (tx: SqlDb) => Promise<T>, counted: boolean) {
    const client = await this.acquire();
    let broken: Error | undefined;
    try {
      return await this.transactionOn(client, work, counted);
    } catch (error) {
      // A connection that failed mid-transaction is not handed out again.
      if (!(error instanceof UniqueViolation) && !(error as { code?: string })?.code) {
        broken = error as Error;
      }
      this.noticed(error);
      throw lostDatabase(error) ? translate(error) : error;
    } finally {
      client.release(broken);
    }
  }

  private async transactionOn<T>(
    client: pg.PoolClient,
    work: (tx: SqlDb) => Promise<T>,
    counted = true,
  ) {
    const tx = this.view(client, 'tx', counted);
    for (let attempt = 1; ; attempt++) {
      await client.query('BEGIN');
      try {
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A stalled server would stall the rollback too; the connection is dropped instead.
        if (lostDatabase(error)) throw translate(error);
        await client.query('ROLLBACK').catch(() => {});
        const code = (error as { code?: string })?.code;
        if (!(code && RETRYABLE.has(code)) || attempt >= MAX_ATTEMPTS) throw error;
      }
    }
  }

  /**
   * On a connection of its own without the statement limits: a migration of a large database,
   * or the wait for another process's, may take longer than any request should.
   */
  async exclusive<T>(work: (db: SqlDb) => Promise<T>): Promise<T> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      types: PG_TYPES,
      options: PG_SESSION_OPTIONS,
      connectionTimeoutMillis: this.timeouts.connectTimeoutMs,
    });
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        return await work(this.view(client as unknown as pg.PoolClient, 'client'));
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    } finally {
      await client.end();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
