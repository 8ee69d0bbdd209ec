// Runs every check: typecheck, lint, the iOS and Android bundles, the jest suites, the server's
// suites and the browser suite.
// Ends with one summary line of passed and failed tests across the runners.
//
// Every step runs with the temp folder pointed at a private one made here; a run that leaves
// anything there but the runners' caches fails, naming what it left.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';

import { CHROMIUM_HELP, findChromium } from './lib/chromium.mjs';

mkdirSync('test-results', { recursive: true });

const systemTmp = tmpdir();
const uid = process.getuid?.() ?? 0;
const privateTmp = mkdtempSync(join(systemTmp, 'trevo-test-run-'));
// Open to every user as the system's is: PostgreSQL's programs run as their own user.
chmodSync(privateTmp, 0o1777);
const removePrivateTmp = () => rmSync(privateTmp, { recursive: true, force: true });
process.once('SIGINT', () => {
  removePrivateTmp();
  process.exit(130);
});

/**
 * What runners keep in the temp folder on purpose. tsx has no setting for its folders, so they
 * land in the private one and go with it; jest and Playwright keep their transform caches in
 * the system's temp folder as usual, so the next run starts warm.
 */
const RUNNER_CACHES = [/^tsx-\d+$/, /^tsx-cache-\d+$/];
const tmpEnv = {
  TMPDIR: privateTmp,
  TEMP: privateTmp,
  TMP: privateTmp,
  PLAYWRIGHT_TRANSFORM_CACHE_DIR: join(systemTmp, `playwright-transform-cache-${uid}`),
};
// jest's own default place, named as jest names it.
const jestCache = join(systemTmp, `jest_${uid.toString(36)}`);

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(cmd, args, {
      env: { ...process.env, ...tmpEnv, ...env },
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
// Metro keeps its cache in a temp folder of this step's own, as the web build does.
const nativeExport = mkdtempSync(join(privateTmp, 'trevo-native-export-'));
const metroTmp = resolvePath('node_modules', '.cache', 'metro-native-export');
mkdirSync(metroTmp, { recursive: true });
try {
  await step(
    'native bundles (expo export ios, android)',
    'npx',
    ['expo', 'export', '-p', 'ios', '-p', 'android', '--output-dir', nativeExport],
    { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: metroTmp },
  );
} finally {
  rmSync(nativeExport, { recursive: true, force: true });
}

await step(
  'unit and integration (jest)',
  'npx',
  [
    'jest',
    '--ci',
    '--json',
    '--outputFile=test-results/jest.json',
    `--cacheDirectory=${jestCache}`,
  ],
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
    // The server's runner ends with one line of counts over its passes.
    const total = /^# server: (\d+) passed, (\d+) failed, (\d+) skipped$/m.exec(output);
    if (!total) return;
    counts.passed += Number(total[1]);
    counts.failed += Number(total[2]);
    counts.skipped += Number(total[3]);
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
    // A port given by hand has a report of its own, as the browser harness names it.
    const port = process.env.TREVO_TEST_PORT;
    const playwrightReport = `test-results/playwright${port ? `-${port}` : ''}.json`;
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

const left = readdirSync(privateTmp).filter(
  (name) => !RUNNER_CACHES.some((kept) => kept.test(name)),
);
removePrivateTmp();
if (left.length) {
  console.error(
    `\n=== temp folder: the tests left ${left.length} entries behind: ${left.join(', ')}`,
  );
  failures.push('temp folder');
}

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
