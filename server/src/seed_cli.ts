import { describeDatabase, loadConfig } from './config';
import { describeSeed, seedDatabase } from './seed/seed';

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
