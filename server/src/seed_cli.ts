/*
 * Seeds the configured database, then prints which one it was and the accounts' sign-in details; a
 * failure prints its message and exits with 1.
 */
import { describeDatabase, loadConfig } from './config';
import { describeSeed } from './seed/seed';
import { seedDatabase } from './seed_database';

async function main() {
  const config = loadConfig();
  const result = await seedDatabase();
  console.log(`Database: ${describeDatabase(config)}`);
  console.log(describeSeed(result));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
