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
const total = (counts: Map<string, number>, name: string) => counts.get(name) ?? 0;

/** One line of counts, the form the root test command reads. */
function countsLine(counts: Map<string, number>): string {
  const failed = total(counts, 'fail') + total(counts, 'cancelled');
  const skipped = total(counts, 'skipped') + total(counts, 'todo');
  return `${total(counts, 'pass')} passed, ${failed} failed, ${skipped} skipped`;
}

/**
 * Runs one pass and keeps its TAP to itself: a pass that fails prints all of it, failures and
 * their context included; a pass that passes prints one line of counts.
 */
function runSuite(kind: StoreKind, env: NodeJS.ProcessEnv): Promise<number> {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files()], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env, TREVO_TEST_STORE: kind },
  });
  const tap: string[] = [];
  const counts = new Map<string, number>();
  let rest = '';
  const take = (line: string) => {
    tap.push(line);
    const found = SUMMARY.exec(line);
    if (found) counts.set(found[1], Number(found[2]));
  };
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (rest + String(chunk)).split('\n');
    rest = lines.pop() ?? '';
    lines.forEach(take);
  });
  return new Promise((resolve) =>
    child.once('close', (code, signal) => {
      if (rest) take(rest);
      const status = signal ? 1 : (code ?? 1);
      for (const [name, n] of counts) totals.set(name, total(totals, name) + n);
      if (status !== 0) process.stdout.write(`${tap.join('\n')}\n`);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ended = signal ? ` (ended by ${signal})` : status !== 0 ? ` (exit ${status})` : '';
      console.log(`# server suite on ${kind}: ${countsLine(counts)} in ${seconds} s${ended}`);
      resolve(status);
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
  console.log(`# server: ${countsLine(totals)}`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
