/*
 * Boots the server process: loads settings, seeds the database when asked, starts listening,
 * prints a short summary and leaves signal handlers behind to close it.
 */
import { describeSeed } from './seed/seed';
import { seedDatabase } from './seed_database';
import { describeDatabase, loadConfig } from './config';
import { startServer } from './server';
import { buildAddressMismatch, readBuildInfo } from './web/web_build_info';

async function main() {
  const config = loadConfig();
  if (process.argv.includes('--seed')) {
    console.log(describeSeed(await seedDatabase()));
  }
  const server = await startServer({ logger: process.argv.includes('--quiet') ? false : true });
  console.log(`Trevo server listening on ${server.url}`);
  console.log(`Database: ${describeDatabase(config)}`);
  console.log(config.webRoot ? `Web app: ${config.webRoot}` : 'Web app: none (API only)');
  const build = config.webRoot ? readBuildInfo(config.webRoot) : null;
  // The port the started server reports replaces the configured one, so the build is compared with
  // that.
  const mismatch = build && buildAddressMismatch(build, { ...config, port: server.port });
  if (mismatch) console.warn(mismatch);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once, so a repeated signal during a slow close meets Node's default and ends the
  // process, unless another handler exists.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
