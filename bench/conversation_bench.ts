/**
 * The conversation screen in headless Chromium on the web build, against the reference server:
 * how long a chat of 5,000 messages takes to show its newest bubble, how frames hold up while
 * scrolling back through it, and, with all 5,000 messages loaded, how frames hold up while the
 * other side's messages arrive every 100 ms and how long each takes from its frame's arrival at
 * the page's socket to its bubble on screen. Every pass runs once at full speed and once with
 * Chromium's CPU throttled 4x, nearer a phone. Loading the older pages is set-up and runs
 * unthrottled. Each pass also times a signed-in cold start, in a new tab, to the first row of a
 * list of COLD_START_CHATS chats. The server runs in a process of its own, so its work never
 * shares a thread with the browser's driver. TREVO_BENCH_PHASES=coldstart runs the cold starts
 * alone.
 */
import { existsSync, rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import {
  buildBenchWeb,
  freePort,
  startBenchServerProcess,
  type BenchServerProcess,
  type BenchUser,
} from './_bench_server';
import { writeChatList } from './_chat_list_fixture';
import { coldStartsToFirstRow } from './_cold_start';
import {
  FRAME_MS,
  SOCKET_PROBE,
  START_BUBBLE_PROBE,
  START_FRAMES,
  STOP_BUBBLE_PROBE,
  STOP_FRAMES,
  bubblesShown,
  frameLine,
  median,
  shownAfter,
  shownProbe,
  summarizeFrames,
  timeLine,
} from './_frame_stats';

const MESSAGES = 5_000;
const HARD_STOP_MS = 10 * 60_000;
const PHASE_MS = 5_000;
const PUSH_EVERY_MS = 100;
const OPEN_REPEATS = 3;
const COLD_START_CHATS = 1_000;
const COLD_START_REPEATS = 5;
/** Goals of a signed-in cold start to the first row, by CPU rate. */
const COLD_START_GOAL_MS: Record<number, number> = { 1: 250, 4: 900 };
const ONLY_COLD_STARTS = process.env.TREVO_BENCH_PHASES === 'coldstart';
/** Older pages loaded while scrolling back (50 messages each). */
const MAX_PAGES = 12;
const WHEEL_STEP = 120;
/** Chromium's CPU throttling factors, one pass each; 4 approaches a phone's speed. */
const CPU_RATES = String(process.env.TREVO_BENCH_CPU_RATES ?? '1,4')
  .split(',')
  .map(Number)
  .filter((rate) => Number.isFinite(rate) && rate >= 1);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let browser: Browser | undefined;
let bench: BenchServerProcess | undefined;
let webDir: string | undefined;

async function cleanUp() {
  await browser?.close().catch(() => undefined);
  browser = undefined;
  await bench?.stop().catch(() => undefined);
  bench = undefined;
  if (webDir) rmSync(webDir, { recursive: true, force: true });
  webDir = undefined;
}

async function signIn(page: Page, base: string, user: BenchUser) {
  await page.goto(`${base}/`);
  await page.waitForURL(/\/auth$/, { timeout: 30_000 });
  await page.getByLabel('Phone, email, or username', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.waitForURL(/\/chats$/, { timeout: 30_000 });
}

/** Ms from the probe's start until `name` was shown, or null when it was not within the time. */
async function waitShown(page: Page, name: string, timeout: number): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(shownAfter(name), undefined, {
      timeout,
      polling: 50,
    });
    return (await handle.jsonValue()) as number;
  } catch {
    return null;
  }
}

const newestBubble = (newestId: string) =>
  `[data-testid="message-list"] [data-testid="bubble-${newestId}"]`;
const anyBubble = '[data-testid="message-list"] [data-testid^="bubble-"]';

/** Tap on the chat row until the newest bubble is inside the viewport, measured in the page. */
async function openFromList(page: Page, chatId: string, newestId: string): Promise<number> {
  const row = page.getByTestId(`chat-row-${chatId}`);
  await row.waitFor({ state: 'visible', timeout: 30_000 });
  await page.evaluate(shownProbe({ newest: newestBubble(newestId) }, true));
  await row.click();
  const ms = await waitShown(page, 'newest', 30_000);
  if (ms === null) throw new Error('the newest bubble was not shown after opening from the list');
  return ms;
}

async function backToList(page: Page, chatId: string) {
  await page.getByLabel('Back', { exact: true }).click();
  await page.getByTestId(`chat-row-${chatId}`).waitFor({ state: 'visible', timeout: 30_000 });
  // Let the list settle before the next tap.
  await sleep(300);
}

const scrollTop = (page: Page) =>
  page.evaluate(
    `document.querySelector('[data-testid="message-list"]').scrollTop`,
  ) as Promise<number>;

/**
 * Page script: a still turn of the wheel on the message list, as a user's hand would start any
 * move, so the app lets go of whatever place it keeps; then `move` runs with the list as `list`.
 */
const movedByUser = (move: string) => `(() => {
  const list = document.querySelector('[data-testid="message-list"]');
  list.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 0 }));
  ${move};
})()`;

const scrollToNewest = (page: Page) =>
  page.evaluate(movedByUser('list.scrollTop = list.scrollHeight'));

async function pointAtList(page: Page) {
  const box = await page.getByTestId('message-list').boundingBox();
  if (!box) throw new Error('message list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** Page expression: whether the "Загрузить раньше" button lies inside the message list's box. */
const LOAD_EARLIER_IN_VIEW = `(() => {
  const button = document.querySelector('[data-testid="load-earlier"]');
  if (!button) return false;
  const r = button.getBoundingClientRect();
  const box = document.querySelector('[data-testid="message-list"]').getBoundingClientRect();
  return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom;
})()`;

/**
 * Wheel up at a steady pace, as a reader going back through the history; whenever "Загрузить
 * раньше" is in view, tap it, up to MAX_PAGES pages, and once the page is in, wheel on from
 * wherever the list then stands. An app that keeps the reader's place leaves them where they
 * were, with the new page above them to wheel through; one that does not puts them at the new
 * page's top, by the button again. So pages come at different rates, and frames are counted
 * over the whole phase, the same time of the same hand on the wheel.
 */
async function scrollBackWithPaging(page: Page) {
  const loadEarlier = page.getByTestId('load-earlier');
  let pages = 0;
  let steps = 0;
  const until = performance.now() + PHASE_MS + 3_000;
  await pointAtList(page);
  await page.evaluate(START_FRAMES);
  while (performance.now() < until && pages < MAX_PAGES) {
    await page.mouse.wheel(0, -WHEEL_STEP);
    steps++;
    if (steps % 4 === 0 && (await page.evaluate(LOAD_EARLIER_IN_VIEW))) {
      const height = (await page.evaluate(LIST_HEIGHT)) as number;
      await loadEarlier.click();
      pages++;
      await page
        .waitForFunction(listGrownFrom(height), undefined, { timeout: 10_000, polling: 50 })
        .catch(() => undefined);
      await pointAtList(page);
    }
    await sleep(16);
  }
  const deltas = (await page.evaluate(STOP_FRAMES)) as number[];
  return { deltas, pages };
}

/** Page expression: the height of the message list's content, which a merged page grows. */
const LIST_HEIGHT = `document.querySelector('[data-testid="message-list"]').scrollHeight`;

const listGrownFrom = (height: number) => `${LIST_HEIGHT} > ${height}`;

/** Wheel down from the oldest loaded message towards the newest, for PHASE_MS at most. */
async function scrollThroughLoaded(page: Page, newestId: string) {
  await page.evaluate(movedByUser('list.scrollTop = 0'));
  await sleep(500);
  await pointAtList(page);
  const newest = page.getByTestId(`bubble-${newestId}`);
  const from = await scrollTop(page);
  await page.evaluate(START_FRAMES);
  const until = performance.now() + PHASE_MS;
  let steps = 0;
  let reachedNewest = false;
  while (performance.now() < until) {
    await page.mouse.wheel(0, WHEEL_STEP);
    await sleep(16);
    if (++steps % 10 === 0 && (await newest.isVisible())) {
      reachedNewest = true;
      break;
    }
  }
  const deltas = (await page.evaluate(STOP_FRAMES)) as number[];
  return { deltas, distance: Math.round((await scrollTop(page)) - from), reachedNewest };
}

/** Jumps to the end of the list until the newest bubble is in view (the list builds lazily). */
async function bringNewestIntoView(page: Page, newestId: string) {
  const newest = page.getByTestId(`bubble-${newestId}`);
  for (let i = 0; i < 60 && !(await newest.isVisible()); i++) {
    await scrollToNewest(page);
    await sleep(100);
  }
  if (!(await newest.isVisible())) throw new Error('could not bring the newest bubble into view');
}

const FIRST_BUBBLE = `(() => {
  const el = document.querySelector('[data-testid="message-list"] [data-testid^="bubble-"]');
  return el ? el.getAttribute('data-testid').slice('bubble-'.length) : null;
})()`;

const toTop = (page: Page) => page.evaluate(movedByUser('list.scrollTop = 0'));

/**
 * In the page: moves the list to its top as a user would, and tells whether its first bubble is
 * another than the one first before "Загрузить раньше" was tapped.
 */
const olderPageShown = (before: string | null) => `(() => {
  ${movedByUser('list.scrollTop = 0')};
  const first = ${FIRST_BUBBLE};
  return first !== null && first !== ${JSON.stringify(before)};
})()`;

/**
 * Taps "Загрузить раньше" at the top of the list until the server has no older page, each time
 * waiting for the page's oldest message to be drawn first; resolves with the pages loaded.
 */
async function loadEverything(page: Page, oldestId: string): Promise<number> {
  const loadEarlier = page.getByTestId('load-earlier');
  let pages = 0;
  for (;;) {
    await toTop(page);
    const before = (await page.evaluate(FIRST_BUBBLE)) as string | null;
    if (before === oldestId) return pages;
    await loadEarlier.waitFor({ state: 'visible', timeout: 10_000 });
    await loadEarlier.click();
    pages++;
    await page.waitForFunction(olderPageShown(before), undefined, { timeout: 15_000, polling: 50 });
  }
}

interface PushRun {
  deltas: number[];
  ids: string[];
  /** Per push, ms from its frame's arrival in the page to its bubble in the page. */
  toAdded: number[];
  /** Per push, ms from its frame's arrival in the page to its bubble in view. */
  toShown: number[];
  notShown: number;
  noFrame: number;
  /** The page's main thread over the whole phase, in ms. */
  work: MainThreadWork;
}

/** The other user sends every PUSH_EVERY_MS for PHASE_MS while the conversation is open. */
async function pushesArriving(
  page: Page,
  chatId: string,
  sender: BenchUser,
  cdp: CDPSession,
): Promise<PushRun> {
  await sleep(500);
  const count = Math.floor(PHASE_MS / PUSH_EVERY_MS);
  const sends: Promise<string>[] = [];
  const workBefore = await mainThreadWork(cdp);
  await page.evaluate(START_BUBBLE_PROBE);
  await page.evaluate(START_FRAMES);
  const start = performance.now();
  for (let i = 1; i <= count; i++) {
    sends.push(bench!.send(chatId, `Push ${i} of ${count} · ${process.pid}`, sender.token));
    const next = start + i * PUSH_EVERY_MS;
    await sleep(Math.max(0, next - performance.now()));
  }
  const ids = await Promise.all(sends);
  await page
    .waitForFunction(bubblesShown(ids), undefined, { timeout: 10_000, polling: 100 })
    .catch(() => undefined);
  await sleep(300);
  const deltas = (await page.evaluate(STOP_FRAMES)) as number[];
  const work = workSince(workBefore, await mainThreadWork(cdp));
  const { arrived, added, shown } = (await page.evaluate(STOP_BUBBLE_PROBE)) as Record<
    'arrived' | 'added' | 'shown',
    Record<string, number>
  >;
  const toAdded: number[] = [];
  const toShown: number[] = [];
  let notShown = 0;
  let noFrame = 0;
  for (const id of ids) {
    if (!(id in shown)) notShown++;
    else if (!(id in arrived)) noFrame++;
    else {
      toAdded.push(added[id] - arrived[id]);
      toShown.push(shown[id] - arrived[id]);
    }
  }
  return { deltas, ids, toAdded, toShown, notShown, noFrame, work };
}

/** What the page's main thread has done so far, in ms: its CPU time and where it went. */
interface MainThreadWork {
  cpu: number;
  script: number;
  layout: number;
  style: number;
}

/**
 * The main thread's own CPU time counts the work whatever else the machine runs, unlike frame
 * times, which a busy machine stretches.
 */
async function mainThreadWork(cdp: CDPSession): Promise<MainThreadWork> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? NaN);
  return {
    cpu: ms('ThreadTime'),
    script: ms('ScriptDuration'),
    layout: ms('LayoutDuration'),
    style: ms('RecalcStyleDuration'),
  };
}

function workSince(before: MainThreadWork, after: MainThreadWork): MainThreadWork {
  return {
    cpu: after.cpu - before.cpu,
    script: after.script - before.script,
    layout: after.layout - before.layout,
    style: after.style - before.style,
  };
}

function workLine(label: string, work: MainThreadWork, pushes: number): string {
  const per = (ms: number) => `${(ms / Math.max(1, pushes)).toFixed(1)} ms`;
  return (
    `${label.padEnd(34)} ${per(work.cpu)} of CPU per push, with its animation ` +
    `(script ${per(work.script)}, layout ${per(work.layout)}, style ${per(work.style)})`
  );
}

/** After the pushes, the oldest message must still be in the list, above them. */
async function keptEverything(page: Page, oldestId: string): Promise<boolean> {
  for (let i = 0; i < 20; i++) {
    await toTop(page);
    await sleep(100);
    if ((await page.evaluate(FIRST_BUBBLE)) === oldestId) return true;
  }
  return false;
}

interface Fixture {
  chatId: string;
  oldestId: string;
  /** Moves on with every pass's pushes. */
  newestId: string;
  total: number;
  viewer: BenchUser;
  writer: BenchUser;
}

function latencyLine(label: string, values: number[]): string {
  if (values.length === 0) return `${label.padEnd(34)} no push measured`;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const within2 = sorted.filter((v) => v <= 2 * FRAME_MS).length;
  return (
    `${label.padEnd(34)} median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, ` +
    `worst ${sorted[sorted.length - 1].toFixed(1)} ms  (${within2}/${sorted.length} within 2 frames)`
  );
}

async function devTools(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    cdp,
    setCpu: (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
  };
}

/** Every phase on a page of its own at one CPU rate; prints its figures. */
async function runPass(rate: number, fixture: Fixture) {
  const { chatId, oldestId, newestId, total, viewer, writer } = fixture;
  // The page's own scripts stay as served; the probes' waits are evaluated strings, which the
  // app's Content-Security-Policy would refuse.
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  try {
    let page = await context.newPage();
    let { cdp, setCpu } = await devTools(context, page);
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(String(err)));
    await page.addInitScript({ content: SOCKET_PROBE });

    await signIn(page, bench!.url, viewer);
    await setCpu(rate);

    const opens: number[] = [];
    for (let i = 0; i < OPEN_REPEATS; i++) {
      if (i > 0) await backToList(page, chatId);
      opens.push(await openFromList(page, chatId, newestId));
    }

    // A cold start straight into the conversation, in a new tab: the app boots, restores the
    // session and loads. The later phases go on in that tab.
    await page.close();
    page = await context.newPage();
    ({ cdp, setCpu } = await devTools(context, page));
    page.on('pageerror', (err) => pageErrors.push(String(err)));
    await page.addInitScript({ content: SOCKET_PROBE });
    await page.addInitScript({
      content: shownProbe({ newest: newestBubble(newestId), any: anyBubble }, false),
    });
    await setCpu(rate);
    await page.goto(`${bench!.url}/chats/${encodeURIComponent(chatId)}`);
    const coldAnyMs = await waitShown(page, 'any', 30_000);
    const coldNewestMs = await waitShown(page, 'newest', 5_000);
    await sleep(500);

    const paging = await scrollBackWithPaging(page);
    const loaded = await scrollThroughLoaded(page, newestId);

    await setCpu(1);
    const loadStart = performance.now();
    const morePages = await loadEverything(page, oldestId);
    const loadMs = performance.now() - loadStart;
    await bringNewestIntoView(page, newestId);
    await setCpu(rate);

    const pushes = await pushesArriving(page, chatId, writer, cdp);
    await setCpu(1);
    fixture.newestId = pushes.ids[pushes.ids.length - 1] ?? newestId;
    fixture.total += pushes.ids.length;
    const kept = await keptEverything(page, oldestId);

    const cpu = rate > 1 ? `CPU slowed ${rate}x` : 'CPU at full speed';
    console.log(`\nConversation of ${total} messages, headless Chromium, 390x844, ${cpu}`);
    console.log(timeLine('open from chat list, first', opens[0], 'tap to newest bubble shown'));
    console.log(
      timeLine(
        'open from chat list, again',
        median(opens.slice(1)),
        `median of ${opens.length - 1}: ${opens
          .slice(1)
          .map((v) => v.toFixed(1))
          .join(', ')}`,
      ),
    );
    console.log(
      coldAnyMs === null
        ? 'open by URL (cold app start)      no bubble shown within 30 s'
        : timeLine('open by URL (cold app start)', coldAnyMs, 'navigation to first bubble shown'),
    );
    console.log(
      coldNewestMs === null
        ? 'open by URL, newest bubble         NOT shown within 5 s (the list did not reach the newest end)'
        : timeLine('open by URL, newest bubble', coldNewestMs, 'navigation to newest bubble shown'),
    );
    console.log(
      frameLine(`scroll back, ${paging.pages} older pages`, summarizeFrames(paging.deltas)),
    );
    console.log(
      frameLine(`scroll down loaded, ${loaded.distance} px`, summarizeFrames(loaded.deltas)) +
        (loaded.reachedNewest ? ', reached the newest' : ''),
    );
    console.log(
      `(set-up, unthrottled: ${morePages} more older pages in ${(loadMs / 1000).toFixed(1)} s, ` +
        `all ${total} messages loaded)`,
    );
    console.log(
      frameLine(
        `push every ${PUSH_EVERY_MS} ms (${pushes.ids.length}), full list`,
        summarizeFrames(pushes.deltas),
      ),
    );
    console.log(latencyLine('push frame to bubble in the page', pushes.toAdded));
    console.log(latencyLine('push frame to bubble on screen', pushes.toShown));
    console.log(workLine('main thread during the pushes', pushes.work, pushes.ids.length));
    if (pushes.notShown) console.log(`  ${pushes.notShown} pushed messages NOT shown within 10 s`);
    if (pushes.noFrame) console.log(`  ${pushes.noFrame} shown without a frame of their own`);
    console.log(
      kept
        ? `older pages kept through the pushes: yes (the oldest of ${total} is still above them)`
        : `older pages kept through the pushes: NO (the oldest message is gone from the list)`,
    );
    if (pageErrors.length) console.log(`page errors: ${pageErrors.join(' | ')}`);
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Signed-in cold starts to the first row of the long list, in new tabs, at one CPU rate. */
async function coldStartPass(rate: number, listViewer: BenchUser) {
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await signIn(page, bench!.url, listViewer);
    await page
      .getByTestId(/^chat-row-\d+$/)
      .first()
      .waitFor({ timeout: 30_000 });
    await page.close();
    const { starts, median: ms } = await coldStartsToFirstRow(
      context,
      bench!.url,
      rate,
      COLD_START_REPEATS,
    );
    const cpu = rate > 1 ? `CPU slowed ${rate}x` : 'CPU at full speed';
    const goal = COLD_START_GOAL_MS[rate];
    const verdict =
      goal === undefined || ms === null
        ? ''
        : ms <= goal
          ? `, goal <= ${goal} ms met`
          : `, goal <= ${goal} ms NOT met`;
    const each = starts.map((v) => (v === null ? 'none' : v.toFixed(0))).join(', ');
    console.log(
      `\nSigned-in cold start, ${COLD_START_CHATS} chats, new tab, ${cpu}` +
        (ms === null
          ? `\ncold start to first chat row       no row shown within 30 s (${each})`
          : `\n${timeLine('cold start to first chat row', ms, `median of ${starts.length}: ${each}${verdict}`)}`),
    );
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(
      `conversation bench: skipped, no Chromium at ${executablePath} (set CHROMIUM_PATH)`,
    );
    return;
  }

  const port = Number(process.env.TREVO_BENCH_PORT) || (await freePort());
  const buildStart = performance.now();
  webDir = await buildBenchWeb(port);
  const buildMs = performance.now() - buildStart;

  const hardStop = setTimeout(() => {
    console.error(`conversation bench: stopped after ${HARD_STOP_MS / 1000} s`);
    void cleanUp().finally(() => process.exit(1));
  }, HARD_STOP_MS);
  hardStop.unref();

  bench = await startBenchServerProcess(port, webDir);
  const listViewer = await bench.register('Lena', 'Lists');
  await bench.whileStopped((dbPath) => writeChatList(dbPath, listViewer.id, COLD_START_CHATS));
  const viewer = await bench.register('Vera', 'Viewer');
  const writer = await bench.register('Pavel', 'Writer');
  const chatId = await bench.openChat(viewer, writer);
  const fillStart = performance.now();
  // Whether the server fills its store at once or in turns, the ids come back oldest first.
  const ids = await bench.fill(chatId, MESSAGES, [writer, viewer], viewer);
  const fixture: Fixture = {
    chatId,
    oldestId: ids[0],
    newestId: ids[ids.length - 1],
    total: ids.length,
    viewer,
    writer,
  };
  const fillMs = performance.now() - fillStart;
  console.log(
    `(web build ${(buildMs / 1000).toFixed(1)} s, ${MESSAGES} messages stored in ${fillMs.toFixed(0)} ms)`,
  );

  browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  for (const rate of CPU_RATES) {
    await coldStartPass(rate, listViewer);
    if (!ONLY_COLD_STARTS) await runPass(rate, fixture);
  }
  clearTimeout(hardStop);
}

main()
  .catch((error) => {
    console.error('conversation bench failed:', error);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
