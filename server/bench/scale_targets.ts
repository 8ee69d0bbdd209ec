/**
 * Where the scale benchmark runs its servers. Each target fills its store with the benchmark's
 * rows and starts server processes on it; a run on another store (or on several processes
 * sharing one) is one more entry in `benchTargets`, with the same phases measured.
 */
import path from 'node:path';
import { openPostgresStore } from '../src/store/postgres_store';
import type { SqliteDatabase } from '../src/store/sqlite_db';
import { openSqliteStore } from '../src/store/sqlite_store';
import type { SqlStore } from '../src/store/sql_store';
import { PgCluster } from '../test/support/pg_cluster';
import { COLUMNS, type ScaleData } from './scale_data';
import { recountUnread } from '../src/store/unread_counts';

export interface BenchTarget {
  /** How the figures are labelled. */
  name: string;
  /** Server processes to start; sockets and senders are split across them in turn. */
  processes: number;
  /** Writes the rows into an empty store under `dir`; returns the servers' environment. */
  prepare(dir: string, data: ScaleData): Promise<Record<string, string>>;
  /** Anything `prepare` started (a database cluster, say). */
  cleanUp?(): Promise<void>;
  /** Whether the list and connect phases run here as well as the sends. */
  listPhases: boolean;
}

/**
 * The rows written queue every message for search. A server's index holds its old messages;
 * left queued, the servers would index them while the sends are measured.
 */
async function indexQueued(store: SqlStore): Promise<void> {
  while ((await store.searchQueue.indexBatch(5000, 'wait')) > 0);
}

const TABLE_ORDER: (keyof ScaleData)[] = ['users', 'sessions', 'chats', 'chat_members', 'messages'];

export const sqliteTarget: BenchTarget = {
  name: 'SQLite, one process',
  processes: 1,
  listPhases: true,
  async prepare(dir, data) {
    const dbPath = path.join(dir, 'scale.db');
    const store = await openSqliteStore(dbPath);
    const db = (store.db as SqliteDatabase).raw;
    db.transaction(() => {
      for (const table of TABLE_ORDER) {
        const columns = COLUMNS[table];
        const insert = db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        for (const row of data[table]) insert.run(...row);
      }
      // Rows written directly bypass the writes that keep the counts.
      db.prepare(recountUnread('')).run();
    })();
    await indexQueued(store);
    db.pragma('wal_checkpoint(TRUNCATE)');
    await store.close();
    return { TREVO_DB: dbPath };
  },
};

/** Rows per INSERT: well under PostgreSQL's limit of parameters per statement. */
const PG_BATCH_ROWS = 500;

/**
 * A throwaway PostgreSQL cluster of the machine's install (see the test harness), shared by
 * `processes` server processes. Its durability settings are off, as for the tests.
 */
function postgresTarget(processes: number): BenchTarget {
  let cluster: PgCluster | undefined;
  return {
    name: `PostgreSQL, ${processes === 1 ? 'one process' : `${processes} processes`}`,
    processes,
    listPhases: processes === 1,
    async prepare(_dir, data) {
      cluster = await PgCluster.start();
      const url = cluster.url('postgres');
      const store = await openPostgresStore(url);
      try {
        await store.db.transaction(async (tx) => {
          for (const table of TABLE_ORDER) {
            const columns = COLUMNS[table];
            const rows = data[table];
            for (let start = 0; start < rows.length; start += PG_BATCH_ROWS) {
              const batch = rows.slice(start, start + PG_BATCH_ROWS);
              const tuple = `(${columns.map(() => '?').join(', ')})`;
              await tx.run(
                `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`,
                batch.flat() as (string | number | null)[],
              );
            }
          }
          await tx.run(recountUnread(''));
          // Rows came with their ids: the numbering goes on after the highest.
          for (const table of ['users', 'chats', 'messages']) {
            await tx.get(
              `SELECT setval(pg_get_serial_sequence('${table}', 'id'),
                 (SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}), false)`,
            );
          }
        });
        await indexQueued(store);
        await store.db.exec('VACUUM ANALYZE');
      } finally {
        await store.close();
      }
      return { TREVO_DATABASE_URL: url };
    },
    async cleanUp() {
      await cluster?.stop();
      cluster = undefined;
    },
  };
}

/** The stores measured by `npm run bench -w server`, in order. */
export const benchTargets: BenchTarget[] = [sqliteTarget, postgresTarget(1), postgresTarget(2)];
