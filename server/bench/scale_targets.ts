/**
 * Where the scale benchmark runs its servers. Each target fills its store with the benchmark's
 * rows and starts server processes on it; a run on another store (or on several processes
 * sharing one) is one more entry in `benchTargets`, with the same phases measured.
 */
import path from 'node:path';
import { openDatabase } from '../src/db';
import { COLUMNS, type ScaleData } from './scale_data';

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

const TABLE_ORDER: (keyof ScaleData)[] = ['users', 'sessions', 'chats', 'chat_members', 'messages'];

export const sqliteTarget: BenchTarget = {
  name: 'SQLite, one process',
  processes: 1,
  listPhases: true,
  async prepare(dir, data) {
    const dbPath = path.join(dir, 'scale.db');
    const db = openDatabase(dbPath);
    db.transaction(() => {
      for (const table of TABLE_ORDER) {
        const columns = COLUMNS[table];
        const insert = db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        for (const row of data[table]) insert.run(...row);
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return { TREVO_DB: dbPath };
  },
};

/** The stores measured by `npm run bench -w server`, in order. */
export const benchTargets: BenchTarget[] = [sqliteTarget];
