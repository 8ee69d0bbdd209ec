import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../../../scripts/lib/web_build.mjs';
import {
  TEST_BASE_URL,
  TEST_PORT,
  TEST_STATE_FILE,
  TEST_WEB_DIR,
  TEST_WEB_PORT_FILE,
} from './constants';

async function waitForServer(url: string, child: ChildProcess, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early (code ${child.exitCode})`);
    try {
      const res = await fetch(`${url}/api/me`);
      if (res.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start at ${url}`);
}

/** Builds the web app against the test server's address, seeds a fresh database and starts the server. */
export default async function globalSetup() {
  if (!process.env.TREVO_SKIP_WEB_BUILD) {
    rmSync(TEST_WEB_PORT_FILE, { force: true });
    buildWeb({ apiBaseUrl: TEST_BASE_URL, outDir: TEST_WEB_DIR });
    writeFileSync(TEST_WEB_PORT_FILE, `${TEST_PORT}\n`);
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'trevo-browser-'));
  try {
    return await startSeededServer(dataDir);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Seeds a database in `dataDir` and starts the server on it; returns the teardown. */
async function startSeededServer(dataDir: string) {
  const env = {
    ...process.env,
    TREVO_PORT: String(TEST_PORT),
    TREVO_HOST: '127.0.0.1',
    TREVO_DB: join(dataDir, 'trevo.db'),
    TREVO_WEB_ROOT: join(process.cwd(), TEST_WEB_DIR),
    // Every test registers its own users; the sign-in limit must not get in their way.
    TREVO_AUTH_RATE_LIMIT: '100000',
    // Fixtures open chats and post messages through the API far faster than people do.
    TREVO_LIMIT_NEW_CHATS_PER_HOUR_NEW_ACCOUNT: '100000',
    TREVO_LIMIT_NEW_CHATS_PER_DAY: '100000',
    TREVO_LIMIT_SENDS_PER_SECOND: '100000',
    TREVO_LIMIT_SENDS_PER_HOUR: '1000000',
  };
  const seeded = spawnSync('npm', ['run', '--silent', 'seed', '-w', 'server'], {
    env,
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`seeding failed:\n${seeded.stdout}\n${seeded.stderr}`);

  // Its own process group, so teardown stops npm and the server beneath it together.
  const server = spawn('npm', ['start', '--silent', '-w', 'server', '--', '--quiet'], {
    env,
    stdio: 'inherit',
    detached: true,
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const stop = async () => {
    try {
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      return; // already gone
    }
    await exited;
  };
  try {
    await waitForServer(TEST_BASE_URL, server);
  } catch (error) {
    await stop();
    throw error;
  }

  mkdirSync('test-results', { recursive: true });
  writeFileSync(TEST_STATE_FILE, JSON.stringify({ seedOutput: seeded.stdout }, null, 2));

  return async () => {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
