// Runs every check: typecheck, lint, the iOS and Android bundles, the jest suites, the server's
// suites and the browser suite.
// Ends with one summary line of passed and failed tests across the runners.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_HELP, findChromium } from './lib/chromium.mjs';

mkdirSync('test-results', { recursive: true });

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(cmd, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const counts = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Runs one step; `report` is removed first so a runner that dies early leaves no stale counts. */
async function step(label, cmd, args, env, collect, report) {
  if (report) rmSync(report, { force: true });
  const { code, output } = await run(label, cmd, args, env);
  collect?.(output);
  if (code !== 0) failures.push(label);
}

await step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
await step('lint', 'npm', ['run', '--silent', 'lint']);

// Phones never run in this suite, so bundling is what proves native-only modules still compile.
// Both platforms in one export share the module graph work (about 45 s, 1.7 GB).
const nativeExport = mkdtempSync(join(tmpdir(), 'trevo-native-export-'));
try {
  await step(
    'native bundles (expo export ios, android)',
    'npx',
    ['expo', 'export', '-p', 'ios', '-p', 'android', '--output-dir', nativeExport],
    { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  );
} finally {
  rmSync(nativeExport, { recursive: true, force: true });
}

await step(
  'unit and integration (jest)',
  'npx',
  ['jest', '--ci', '--json', '--outputFile=test-results/jest.json'],
  {},
  () => {
    const report = readJson('test-results/jest.json');
    if (!report) return;
    counts.passed += report.numPassedTests;
    counts.failed += report.numFailedTests;
    counts.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  },
  'test-results/jest.json',
);

if (existsSync('server/package.json')) {
  await step('server', 'npm', ['test', '--silent', '-w', 'server'], {}, (output) => {
    const pick = (word) => Number(output.match(new RegExp(`^[#ℹ] ${word} (\\d+)`, 'm'))?.[1] ?? 0);
    counts.passed += pick('pass');
    counts.failed += pick('fail') + pick('cancelled');
    counts.skipped += pick('skipped');
  });
}

if (process.env.TREVO_SKIP_BROWSER === '1') {
  console.log('\n=== browser: skipped (TREVO_SKIP_BROWSER=1)');
} else {
  const chromium = findChromium();
  if (!chromium) {
    console.error(`\n=== browser: ${CHROMIUM_HELP}`);
    failures.push('browser (no Chromium)');
  } else {
    const port = process.env.TREVO_TEST_PORT ?? '18734';
    const playwrightReport = `test-results/playwright${port === '18734' ? '' : `-${port}`}.json`;
    await step(
      'browser (playwright)',
      'npx',
      ['playwright', 'test'],
      { CHROMIUM_PATH: chromium },
      () => {
        const report = readJson(playwrightReport);
        if (!report) return;
        counts.passed += report.stats.expected;
        counts.failed += report.stats.unexpected + (report.stats.flaky ?? 0);
        counts.skipped += report.stats.skipped;
      },
      playwrightReport,
    );
  }
}

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
