import path from 'node:path';
import pg from 'pg';
import { PgDatabase } from '../../src/store/pg_pool';
import { openPostgresStore } from '../../src/store/postgres_store';
import { SqliteDatabase } from '../../src/store/sqlite_db';
import { openSqliteStore } from '../../src/store/sqlite_store';
import type { SqlStore } from '../../src/store/sql_store';
import { findPgBin, PG_MISSING, PgCluster } from './pg_cluster';
import { tempDir } from './temp_dirs';

export type StoreKind = 'sqlite' | 'postgres';

/** Every store the server has; suites that test the stores themselves run once for each. */
export const STORE_KINDS: readonly StoreKind[] = ['sqlite', 'postgres'];

/**
 * The store this run of the suite tests the server on: TREVO_TEST_STORE, SQLite by default.
 * The suite's runner runs it once per store.
 */
export function testStoreKind(env: NodeJS.ProcessEnv = process.env): StoreKind {
  const kind = env.TREVO_TEST_STORE ?? 'sqlite';
  if (kind !== 'sqlite' && kind !== 'postgres') {
    throw new Error(`TREVO_TEST_STORE must be sqlite or postgres, not ${kind}`);
  }
  return kind;
}

/** Why PostgreSQL cases cannot run here, or null when they can. */
export function postgresUnavailable(): string | null {
  return process.env.TREVO_TEST_PG_URL || findPgBin() ? null : PG_MISSING;
}

let own: Promise<PgCluster> | undefined;

/**
 * The cluster of this test run: the runner's (TREVO_TEST_PG_URL) or, for a file run by
 * itself, one started for this process and removed when it exits.
 */
function cluster(): Promise<{ url: (db?: string) => string }> {
  const shared = process.env.TREVO_TEST_PG_URL;
  if (shared) {
    return Promise.resolve({
      url: (db = 'postgres') => {
        const u = new URL(shared);
        u.pathname = `/${db}`;
        return u.toString();
      },
    });
  }
  own ??= PgCluster.start();
  return own;
}

let databases = 0;

/** A new empty PostgreSQL database of the run's cluster. */
export async function newPostgresDatabase(): Promise<string> {
  const c = await cluster();
  const name = `t${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: c.url() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  } finally {
    await admin.end();
  }
  return c.url(name);
}

export function tempSqlitePath(): string {
  return path.join(tempDir('trevo-server-test-'), 'trevo.db');
}

/** A new empty store of the given kind, migrated. */
export async function openTestStore(kind: StoreKind): Promise<SqlStore> {
  return kind === 'sqlite'
    ? openSqliteStore(tempSqlitePath())
    : openPostgresStore(await newPostgresDatabase());
}

/**
 * For suites that test the stores themselves, whatever store the run is for: they run in the
 * SQLite pass only, so the PostgreSQL pass does not repeat them.
 */
export function storeIndependent(): string | false {
  return testStoreKind() === 'sqlite' ? false : 'runs in the SQLite pass of the suite';
}

/** A second, independent connection to the same database, as another process would have. */
export function reopenStore(store: SqlStore): Promise<SqlStore> {
  const db = store.db;
  if (db instanceof PgDatabase) return openPostgresStore(db.connectionString);
  if (db instanceof SqliteDatabase) return openSqliteStore(db.raw.name);
  throw new Error('unknown store');
}
