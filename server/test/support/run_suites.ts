/**
 * Runs the server's whole suite once per store: on SQLite, then on PostgreSQL in one throwaway
 * cluster shared by every file of that run. Arguments, if any, replace the list of test files.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PG_MISSING, PgCluster, findPgBin } from './pg_cluster';
import { STORE_KINDS, type StoreKind } from './stores';

const testDir = path.resolve(__dirname, '..');

function files(): string[] {
  const given = process.argv.slice(2);
  if (given.length > 0) return given;
  return fs
    .readdirSync(testDir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(testDir, name));
}

/** The totals node:test prints last, summed over the passes. */
const SUMMARY = /^# (tests|suites|pass|fail|cancelled|skipped|todo) (\d+)$/;
const totals = new Map<string, number>();

function runSuite(kind: StoreKind, env: NodeJS.ProcessEnv): Promise<number> {
  console.log(`\n# server suite on ${kind}`);
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files()], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env, TREVO_TEST_STORE: kind },
  });
  // Each pass's totals are labelled with its store; the sums come at the very end.
  let rest = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (rest + String(chunk)).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const total = SUMMARY.exec(line);
      if (total) totals.set(total[1], (totals.get(total[1]) ?? 0) + Number(total[2]));
      process.stdout.write(total ? `# ${kind} ${total[1]} ${total[2]}\n` : `${line}\n`);
    }
  });
  return new Promise((resolve) =>
    child.once('close', (code, signal) => {
      if (rest) process.stdout.write(`${rest}\n`);
      resolve(signal ? 1 : (code ?? 1));
    }),
  );
}

async function main(): Promise<number> {
  let failed = 0;
  for (const kind of STORE_KINDS) {
    if (kind === 'sqlite') {
      failed += (await runSuite(kind, {})) === 0 ? 0 : 1;
      continue;
    }
    if (!process.env.TREVO_TEST_PG_URL && !findPgBin()) {
      console.log(`# skipped on postgres: ${PG_MISSING}`);
      continue;
    }
    const cluster = process.env.TREVO_TEST_PG_URL ? null : await PgCluster.start();
    const stop = () => cluster?.stopNow();
    process.once('SIGINT', () => {
      stop();
      process.exit(130);
    });
    try {
      const url = process.env.TREVO_TEST_PG_URL ?? cluster!.url();
      failed += (await runSuite(kind, { TREVO_TEST_PG_URL: url })) === 0 ? 0 : 1;
    } finally {
      await cluster?.stop();
    }
  }
  for (const [name, n] of totals) console.log(`# ${name} ${n}`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
