/*
 * Opens a store just for the seeding, hands it to seedDemoData and closes it whether or not that
 * succeeds.
 */
import { loadConfig } from './config';
import { seedDemoData, type SeedResult } from './seed/seed';
import { openStore } from './store/open_store';

/** Seeds the given database, by default the configured one. */
export async function seedDatabase(
  options: { dbPath?: string; databaseUrl?: string | null; demoPassword?: string | null } = {},
): Promise<SeedResult | null> {
  const config = loadConfig();
  // A null databaseUrl overrides the configured one and only leaving it out falls back; a null
  // demoPassword does fall back.
  const store = await openStore({
    databaseUrl: options.databaseUrl === undefined ? config.databaseUrl : options.databaseUrl,
    sqlitePath: options.dbPath ?? config.dbPath,
    poolSize: 2,
  });
  try {
    return await seedDemoData(store, { demoPassword: options.demoPassword ?? config.demoPassword });
  } finally {
    await store.close();
  }
}
