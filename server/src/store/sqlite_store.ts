import type { GroupCommitSettings } from './group_commit';
import { migrate } from './migrations';
import { SqliteDatabase } from './sqlite_db';
import { SqlStore } from './sql_store';

/** The embedded store: one SQLite file, for one server process. */
export async function openSqliteStore(
  dbPath: string,
  groupCommit?: GroupCommitSettings,
): Promise<SqlStore> {
  const db = SqliteDatabase.open(dbPath);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return new SqlStore(db, groupCommit);
}
