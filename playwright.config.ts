import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_HELP, findChromium } from './scripts/lib/chromium.mjs';

import {
  TEST_BASE_URL,
  TEST_OUTPUT_DIR,
  TEST_REPORT_FILE,
} from './tests/browser/harness/constants';

/**
 * Chromium will not start as root with its sandbox on, so uid 0 adds --no-sandbox below. Windows
 * has no getuid; the comparison then gives false.
 */
const root = process.getuid?.() === 0;

// The same Chromium the test command drives: CHROMIUM_PATH, or the first one on PATH.
const chromium = findChromium();
if (!chromium) throw new Error(CHROMIUM_HELP);

/** Browser suite: the web build and a real server, in Chromium at a phone-sized viewport. */
export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.spec.ts',
  outputDir: TEST_OUTPUT_DIR,
  globalSetup: './tests/browser/harness/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: TEST_REPORT_FILE }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    baseURL: TEST_BASE_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
});
