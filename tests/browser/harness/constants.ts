/** The port of the server that the browser suite starts; the web build is baked with its address. */
export const TEST_PORT = Number(process.env.TREVO_TEST_PORT ?? 18734);
export const TEST_BASE_URL = `http://127.0.0.1:${TEST_PORT}`;
/** A run on another port gets its own build and output folders, so runs side by side do not mix. */
const suffix = TEST_PORT === 18734 ? '' : `-${TEST_PORT}`;
export const TEST_WEB_DIR = `dist-test${suffix}`;
export const TEST_OUTPUT_DIR = `test-results/playwright${suffix}`;
export const TEST_REPORT_FILE = `test-results/playwright${suffix}.json`;
/** Where global setup leaves what tests need to know (the seeded logins). */
export const TEST_STATE_FILE = `test-results/browser-state${suffix}.json`;
