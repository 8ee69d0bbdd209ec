/*
 * Sets up the Playwright run: specs under tests/browser share one global setup and run in
 * parallel, and the base URL, output folder and report path come from the harness constants. With
 * no retries, a test that fails once stays failed.
 */
import { defineConfig, devices } from '@playwright/test';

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

/** Browser suite: the web build and a real server, in Debian's chromium at a phone-sized viewport. */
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
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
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
