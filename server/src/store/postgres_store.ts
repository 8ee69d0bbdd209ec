import type { GroupCommitSettings } from './group_commit';
import { migrate } from './migrations';
import { PgDatabase, type PgOptions } from './pg_pool';
import { SqlStore } from './sql_store';

/** True for the addresses that select PostgreSQL. */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url.trim());

/** The shared store: one PostgreSQL database for any number of server processes. */
export async function openPostgresStore(
  url: string,
  options: PgOptions = {},
  groupCommit?: GroupCommitSettings,
): Promise<SqlStore> {
  const db = new PgDatabase(url, options);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return new SqlStore(db, groupCommit);
}
