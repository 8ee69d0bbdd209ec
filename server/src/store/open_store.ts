import type { GroupCommitSettings } from './group_commit';
import { isPostgresUrl, openPostgresStore } from './postgres_store';
import type { PgTimeouts } from './pg_pool';
import { openSqliteStore } from './sqlite_store';
import type { SqlStore } from './sql_store';

export interface StoreSettings {
  /** postgres://… selects PostgreSQL; otherwise the SQLite file at `sqlitePath` is used. */
  databaseUrl: string | null;
  sqlitePath: string;
  /** Connections of the PostgreSQL pool. */
  poolSize: number;
  /** How sends share transactions; the defaults when absent. */
  groupCommit?: GroupCommitSettings;
  /** PostgreSQL's limits on connecting and answering. */
  timeouts?: Partial<PgTimeouts>;
  log?: (message: string) => void;
}

export function openStore(settings: StoreSettings): Promise<SqlStore> {
  const url = settings.databaseUrl?.trim();
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('TREVO_DATABASE_URL must start with postgres://');
    return openPostgresStore(
      url,
      { poolSize: settings.poolSize, timeouts: settings.timeouts, log: settings.log },
      settings.groupCommit,
    );
  }
  return openSqliteStore(settings.sqlitePath, settings.groupCommit);
}
