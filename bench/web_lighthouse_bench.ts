/**
 * Lighthouse on the built web app as the server serves it (compressed files, caching headers),
 * with Lighthouse's mobile settings: a mid-range phone's screen, slow 4G and a 4x slower CPU,
 * simulated. Two pages: the sign-in page (/auth) of a first visit, and the chat list (/chats) of
 * a signed-in user with CHATS chats, whose session was made by signing in through the page
 * first, as the app keeps it. Besides the scores it prints what the first load transferred, fonts
 * included, by kind of resource. Each page is measured RUNS times from an empty cache; the median run by performance
 * score is printed with the spread, and the accessibility findings of that run.
 *
 * Offline: the browser is the system's Chromium (CHROMIUM_PATH to choose another).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromium, type BrowserContext } from 'playwright-core';

import { buildWeb } from '../scripts/lib/web_build.mjs';
import { startBenchServerProcess } from './_bench_server';
import { writeChatList } from './_chat_list_fixture';

const RUNS = 5;
const CHATS = 100;
const GOAL = { performance: 95, accessibility: 100 };

const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

interface Account {
  id: string;
  token: string;
  email: string;
  password: string;
}

/** A port that was free a moment ago on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The server's API, just what the bench needs: an account that signs in with a password. */
function api(baseUrl: string) {
  async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
    const res = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as T & { message?: string };
    if (!res.ok) throw new Error(`${path}: ${res.status} ${json.message}`);
    return json;
  }
  let serial = 0;
  return {
    async register(firstName: string): Promise<Account> {
      serial++;
      const email = `lighthouse${serial}@example.test`;
      const password = 'lighthouse-pass-1';
      const answer = await post<{ token: string; user: { id: string } }>('/api/auth/register', {
        countryCode: 'RU',
        countryName: 'Russia',
        languageCode: 'ru',
        phone: `+7901000${String(serial).padStart(4, '0')}`,
        email,
        firstName,
        lastName: 'Bench',
        password,
      });
      return { id: answer.user.id, token: answer.token, email, password };
    },
  };
}
const runningAsRoot = process.getuid?.() === 0;

interface PageFigures {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
  bytes: number;
  /** Bytes the first load transferred by kind of resource: script, font, document, ... */
  byKind: Record<string, number>;
  lcpElement: string;
  /** Accessibility audits that failed, with the number of elements each. */
  findings: string[];
}

/**
 * One Lighthouse run in a plain Node process of its own (see _lighthouse_run.mjs). Waited for
 * without blocking: this process must keep reading the browser's messages meanwhile.
 */
async function lighthouseRun(url: string, flags: Record<string, unknown>): Promise<PageFigures> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(__dirname, '_lighthouse_run.mjs'), url, JSON.stringify(flags)],
    { encoding: 'utf8', timeout: 180_000 },
  );
  const line = stdout.trim().split('\n').pop() ?? '';
  return JSON.parse(line) as PageFigures;
}

/** Signs in through the sign-in page, so the browser profile keeps the session as the app does. */
async function signInThroughPage(context: BrowserContext, baseUrl: string, user: Account) {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/auth`);
  await page.getByLabel('Phone, email, or username', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.waitForURL(/\/chats$/, { timeout: 30_000 });
  await page.close();
}

async function clearHttpCache(context: BrowserContext) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await session.detach();
  await page.close();
}

async function measure(
  url: string,
  flags: Record<string, unknown>,
  beforeRun: () => Promise<void>,
): Promise<PageFigures[]> {
  const runs: PageFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    await beforeRun();
    runs.push(await lighthouseRun(url, flags));
  }
  return runs;
}

const ms = (value: number) => `${(value / 1000).toFixed(2)} s`;
const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;

function report(name: string, runs: PageFigures[]) {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance);
  const median = sorted[Math.floor(sorted.length / 2)];
  const spread = `${sorted[0].performance}-${sorted[sorted.length - 1].performance}`;
  const met =
    median.performance >= GOAL.performance && median.accessibility >= GOAL.accessibility
      ? 'goal met'
      : 'below goal';
  console.log(
    `${name.padEnd(10)} performance ${String(median.performance).padStart(3)} (runs ${spread})  ` +
      `accessibility ${String(median.accessibility).padStart(3)}  ${met}`,
  );
  console.log(
    `${''.padEnd(10)} FCP ${ms(median.fcpMs)}  LCP ${ms(median.lcpMs)}  ` +
      `TBT ${Math.round(median.tbtMs)} ms  Speed Index ${ms(median.speedIndexMs)}  ` +
      `CLS ${median.cls.toFixed(3)}  ${kb(median.bytes)} transferred`,
  );
  const kinds = Object.entries(median.byKind)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
    .join(', ');
  console.log(`${''.padEnd(10)} first load ${kb(median.bytes)} with fonts: ${kinds}`);
  console.log(`${''.padEnd(10)} largest paint: ${median.lcpElement}`);
  if (median.findings.length > 0) {
    console.log(`${''.padEnd(10)} accessibility findings: ${median.findings.join(', ')}`);
  }
}

async function main() {
  const port = Number(process.env.TREVO_BENCH_PORT) || (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'trevo-lighthouse-'));
  const webRoot = join(dataDir, 'web');
  buildWeb({ apiBaseUrl: `http://127.0.0.1:${port}`, outDir: webRoot });
  const server = await startBenchServerProcess(port, webRoot);
  let context: BrowserContext | undefined;
  try {
    // A user with a long list, so the chat list draws real rows and loads a real answer.
    const user = await api(server.url).register('Lena');
    await server.whileStopped((dbPath) => writeChatList(dbPath, user.id, CHATS));

    const debuggingPort = await freePort();
    context = await chromium.launchPersistentContext(join(dataDir, 'profile'), {
      executablePath: chromiumPath,
      headless: true,
      args: [
        `--remote-debugging-port=${debuggingPort}`,
        ...(runningAsRoot ? ['--no-sandbox'] : []),
      ],
    });
    const browser = context;
    const flags = { port: debuggingPort };

    console.log(
      `Lighthouse ${RUNS} runs per page, mobile (simulated slow 4G, 4x slower CPU), ` +
        `median by performance; goal: performance >= ${GOAL.performance}, ` +
        `accessibility ${GOAL.accessibility}`,
    );
    // Lighthouse clears the site's storage and cache before each of these runs: a first visit.
    const signIn = await measure(`${server.url}/auth`, flags, async () => {});
    report('sign-in', signIn);

    await signInThroughPage(browser, server.url, user);
    // The session must stay, so Lighthouse keeps the storage: the cache is emptied here instead.
    const chatList = await measure(
      `${server.url}/chats`,
      { ...flags, disableStorageReset: true },
      () => clearHttpCache(browser),
    );
    report('chat list', chatList);
  } finally {
    await context?.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
