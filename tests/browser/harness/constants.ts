import { existsSync, readFileSync } from 'node:fs';

import { freePortSync } from './free_port';

/** A port given by hand; its runs get folders of their own, so runs side by side do not mix. */
const given = process.env.TREVO_TEST_PORT;
const suffix = given ? `-${given}` : '';

export const TEST_WEB_DIR = `dist-test${suffix}`;
/** The port the build in TEST_WEB_DIR was made for: the build has its API address baked in. */
export const TEST_WEB_PORT_FILE = `${TEST_WEB_DIR}.port`;
export const TEST_OUTPUT_DIR = `test-results/playwright${suffix}`;
export const TEST_REPORT_FILE = `test-results/playwright${suffix}.json`;
/** Where global setup leaves what tests need to know (the seeded logins). */
export const TEST_STATE_FILE = `test-results/browser-state${suffix}.json`;

function portNumber(text: string, from: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${from} must be a port number (1 to 65535), not "${text}"`);
  }
  return port;
}

function choosePort(): number {
  if (given) return portNumber(given, 'TREVO_TEST_PORT');
  // Set below by the runner's process, for its workers, which read this file again.
  const chosen = process.env.TREVO_BROWSER_TEST_PORT;
  if (chosen) return portNumber(chosen, 'TREVO_BROWSER_TEST_PORT');
  // A build kept from an earlier run only talks to the port it was made for.
  if (process.env.TREVO_SKIP_WEB_BUILD && existsSync(TEST_WEB_PORT_FILE)) {
    return portNumber(readFileSync(TEST_WEB_PORT_FILE, 'utf8').trim(), TEST_WEB_PORT_FILE);
  }
  return freePortSync();
}

/**
 * The port of the server that the browser suite starts: TREVO_TEST_PORT, or one the OS has
 * free, chosen once before the build and shared with every worker.
 */
export const TEST_PORT = choosePort();
process.env.TREVO_BROWSER_TEST_PORT = String(TEST_PORT);
export const TEST_BASE_URL = `http://127.0.0.1:${TEST_PORT}`;
