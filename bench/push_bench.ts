/**
 * Main thread per push: an open conversation in headless Chromium (web build, reference server,
 * a phone-sized view, the reader at the newest message) while the other side's messages arrive,
 * one every 100 ms and then in bursts of three sent at once, with Chromium's CPU throttled 4x
 * (near a phone). The page's own CPU time over the phase, divided by the pushes, is the figure.
 */
import { existsSync, rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { buildBenchWeb, freePort, startBenchServer, type BenchServer } from './_bench_server';
import { bubblesShown, SOCKET_PROBE, START_BUBBLE_PROBE, STOP_BUBBLE_PROBE } from './_frame_stats';

const STORED = 600;
/**
 * Divisible by both burst sizes, 1 and 3, so the send loop makes exactly this many sends and the
 * division by it holds. With bursts of 5 it would send 50 and still divide by 48.
 */
const PUSHES = 48;
const CPU_RATE = Number(process.env.TREVO_BENCH_CPU_RATE ?? 4);
const GOAL_MS = 30;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * These three live outside main so that the final handler can release whatever was already started
 * when main fails halfway.
 */
let browser: Browser | undefined;
let bench: BenchServer | undefined;
let webDir: string | undefined;

/**
 * ThreadTime is a running total in seconds, so only the difference of two readings means anything.
 * A missing metric gives NaN, which carries through to the printed figure and fails the goal
 * comparison.
 */
async function threadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((m) => m.name === 'ThreadTime')?.value ?? NaN);
}

/** Sends `PUSHES` messages, `together` at a time every `together * 100` ms; CPU ms per push. */
async function pushPhase(
  page: Page,
  cdp: CDPSession,
  chatId: string,
  token: string,
  together: number,
): Promise<{ perPush: number; shown: boolean }> {
  // Lets work left from opening the chat or from the previous phase die down before the first
  // reading.
  await sleep(500);
  await page.evaluate(START_BUBBLE_PROBE);
  const before = await threadMs(cdp);
  // The sends are collected, not awaited one by one, so a slow answer does not stretch the
  // interval between bursts.
  const sends: Promise<string>[] = [];
  const start = performance.now();
  for (let i = 0; i < PUSHES; i += together) {
    for (let k = 0; k < together; k++) {
      sends.push(bench!.send(chatId, `Push ${i + k + 1} of ${PUSHES}, ${together} at once`, token));
    }
    // Each deadline is counted from the start of the phase, so late timers do not add up. With
    // together = 3 and i = 3 it is start + 2 * 3 * 100 = 600 ms; a deadline already past gives a
    // wait of 0.
    const next = start + ((i + together) / together) * together * 100;
    await sleep(Math.max(0, next - performance.now()));
  }
  const ids = await Promise.all(sends);
  // A timeout becomes false instead of an error, so the phase still reports its figure, marked as
  // not all shown.
  const shown = await page
    .waitForFunction(bubblesShown(ids), undefined, { timeout: 15_000, polling: 100 })
    .then(() => true)
    .catch(() => false);
  // Work that trails the last bubble still belongs to the pushes, so it gets time to run before
  // the second reading.
  await sleep(300);
  // Read before the probe is stopped, which keeps the cost of stopping it out of the figure.
  const perPush = ((await threadMs(cdp)) - before) / PUSHES;
  await page.evaluate(STOP_BUBBLE_PROBE);
  return { perPush, shown };
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`push bench: skipped, no Chromium at ${executablePath} (set CHROMIUM_PATH)`);
    return;
  }
  const port = Number(process.env.TREVO_BENCH_PORT ?? (await freePort()));
  // The port is chosen first because the web build and the server must both get the same one.
  webDir = await buildBenchWeb(port);
  bench = await startBenchServer(port, webDir);
  const viewer = await bench.register('Vera', 'Viewer');
  const writer = await bench.register('Pavel', 'Writer');
  const chatId = await bench.openChat(viewer, writer);
  const ids = await bench.fill(chatId, STORED, [writer, viewer], viewer);

  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Must be registered before the first navigation, since init scripts run only in documents
  // loaded afterwards.
  await page.addInitScript({ content: SOCKET_PROBE });
  await page.goto(`${bench.url}/`);
  await page.waitForURL(/\/auth$/, { timeout: 30_000 });
  await page.getByLabel('Phone, email, or username', { exact: true }).fill(viewer.email);
  await page.getByLabel('Password', { exact: true }).fill(viewer.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.waitForURL(/\/chats$/, { timeout: 30_000 });
  await page.getByTestId(`chat-row-${chatId}`).click();
  await page
    .getByTestId(`bubble-${ids[ids.length - 1]}`)
    .waitFor({ state: 'visible', timeout: 30_000 });
  // Throttled only now, so sign-in and opening the chat run at full speed within their timeouts.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  console.log(
    `Pushes into an open conversation (${STORED} stored, the newest page shown), ` +
      `headless Chromium, 390x844, CPU ${CPU_RATE}x; goal <= ${GOAL_MS} ms per push`,
  );
  // TREVO_BENCH_PROFILE=1 prints where the main thread's script time went over the phases.
  const profile = process.env.TREVO_BENCH_PROFILE === '1';
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  for (const together of [1, 3]) {
    const { perPush, shown } = await pushPhase(page, cdp, chatId, writer.token, together);
    const label =
      together === 1 ? 'one push every 100 ms' : `${together} pushes at once every 300 ms`;
    console.log(
      `  ${label.padEnd(34)} ${perPush.toFixed(1)} ms of main thread per push` +
        `${shown ? '' : ' (NOT all shown within 15 s)'}` +
        ` (goal ${perPush <= GOAL_MS ? 'met' : 'NOT met'})`,
    );
  }
  if (profile) printProfile((await cdp.send('Profiler.stop')).profile);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions that took most of the sampled time themselves. */
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[] }) {
  // Samples name the node that was executing, so counting them gives self time. A function reached
  // by several call paths has several nodes, which the shared name key adds together.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const counts = new Map<string, number>();
  for (const id of profile.samples ?? []) {
    const frame = byId.get(id)?.callFrame;
    if (!frame) continue;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const total = profile.samples?.length ?? 1;
  const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [name, count] of top) {
    console.log(`    ${((100 * count) / total).toFixed(1).padStart(5)}%  ${name}`);
  }
}

main()
  .catch((error) => {
    console.error('push bench failed:', error);
    // Setting the code instead of exiting lets the cleanup below still run.
    process.exitCode = 1;
  })
  .finally(async () => {
    // The browser goes before the server it talks to, and the served directory last. Swallowed
    // errors keep one failed step from skipping the next.
    await browser?.close().catch(() => undefined);
    await bench?.stop().catch(() => undefined);
    if (webDir) rmSync(webDir, { recursive: true, force: true });
  });
