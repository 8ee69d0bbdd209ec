// Runs every benchmark of the app (bench/*.ts) in turn, then the server's, if it has one.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the command ends, so benchmarks never overlap and compete for the processor.
 */
function run(command, args) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  // The status is null when the command could not start or was killed by a signal; that stops the
  // run too, with exit code 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Names starting with _ are not run as benchmarks.
 */
const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.ts') && !name.startsWith('_'))
  .sort();
for (const name of benches) run('npx', ['tsx', path.join('bench', name)]);

const serverPackage = JSON.parse(readFileSync(path.join(root, 'server', 'package.json'), 'utf8'));
if (serverPackage.scripts?.bench) run('npm', ['run', 'bench', '-w', 'server']);
