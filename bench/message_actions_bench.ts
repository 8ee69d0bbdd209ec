/**
 * Message actions in headless Chromium on the web build, against the reference server: how long
 * the tap on a reply's quote takes to show its original, 5,000 messages up and not loaded, lit
 * in view (goal: under 500 ms at full speed); and how frames hold up in an open chat while the
 * other side's reactions arrive, 20 a second (goal: none over 16.7 ms at full speed). Each pass
 * runs at full speed and with Chromium's CPU throttled 4x, nearer a phone.
 */
import { existsSync, rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser, type Page } from 'playwright-core';

import {
  buildBenchWeb,
  freePort,
  startBenchServer,
  type BenchServer,
  type BenchUser,
} from './_bench_server';
import {
  START_FRAMES,
  STOP_FRAMES,
  frameLine,
  median,
  shownAfter,
  shownProbe,
  summarizeFrames,
  timeLine,
} from './_frame_stats';

/** Messages between the quoted one and the reply that quotes it. */
const DISTANCE = 5_000;
const JUMPS = 3;
const REACTIONS_PER_SECOND = 20;
/**
 * At 20 reactions a second this makes 100 in a pass.
 */
const REACTION_PHASE_MS = 5_000;
const HARD_STOP_MS = 8 * 60_000;
const EMOJI = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏'];
const CPU_RATES = String(process.env.TREVO_BENCH_CPU_RATES ?? '1,4')
  .split(',')
  .map(Number)
  .filter((rate) => Number.isFinite(rate) && rate >= 1);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let browser: Browser | undefined;
let bench: BenchServer | undefined;
let webDir: string | undefined;

/**
 * Clears each variable once its resource is released, so a later call finds nothing left to do.
 * The browser goes first, while the server it talks to is still up.
 */
async function cleanUp() {
  await browser?.close().catch(() => undefined);
  browser = undefined;
  await bench?.stop().catch(() => undefined);
  bench = undefined;
  if (webDir) rmSync(webDir, { recursive: true, force: true });
  webDir = undefined;
}

/**
 * The answer is parsed before its status is checked, so that a refusal can be reported with the
 * server's message. The type T is taken on trust from the caller; nothing checks the shape.
 */
async function post<T>(path: string, body: unknown, token: string): Promise<T> {
  const res = await fetch(`${bench!.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as T & { message?: string };
  if (!res.ok) throw new Error(`${path}: ${res.status} ${json.message}`);
  return json;
}

async function signIn(page: Page, user: BenchUser) {
  await page.goto(`${bench!.url}/`);
  await page.waitForURL(/\/auth$/, { timeout: 30_000 });
  await page.getByLabel('Phone, email, or username', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.waitForURL(/\/chats$/, { timeout: 30_000 });
}

/**
 * Polls the page about once a frame until the expression gives a truthy value, and returns that
 * value; the time is not taken here. A timeout, like any other error, becomes null, which the
 * caller counts as a miss.
 */
async function waitShown(page: Page, name: string, timeout: number): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(shownAfter(name), undefined, {
      timeout,
      polling: 16,
    });
    return (await handle.jsonValue()) as number;
  } catch {
    return null;
  }
}

interface Fixture {
  /**
   * Built once in main and shared by all passes. The quoted message is the first one filled in,
   * and the reply is the last message of the chat.
   */
  chatId: string;
  quotedId: string;
  replyId: string;
  /** The newest messages, which the reactions go to. */
  recentIds: string[];
  viewer: BenchUser;
  writer: BenchUser;
}

/** Taps the quote with the clock armed; ms until the original is lit inside the viewport. */
async function jumpOnce(page: Page, fixture: Fixture): Promise<number | null> {
  // The quote's test id carries the id of the message it quotes, not that of the reply it sits in.
  const quote = page.getByTestId(`quote-${fixture.quotedId}`);
  await quote.waitFor({ state: 'visible', timeout: 30_000 });
  // The probe goes in before the click, under the name "lit" that waitShown asks for below.
  await page.evaluate(shownProbe({ lit: `[data-testid="highlighted-${fixture.quotedId}"]` }, true));
  await quote.click();
  // A miss does not end the jump: the page still returns to the newest messages, so the next tap
  // starts from the same place.
  const ms = await waitShown(page, 'lit', 10_000);
  // Back to the newest messages, where the quote is, for the next tap.
  await page.getByLabel('К новым сообщениям', { exact: true }).click();
  await page.getByTestId(`bubble-${fixture.replyId}`).waitFor({ state: 'visible' });
  await sleep(2_000);
  return ms;
}

/** The writer reacts to the newest messages, 20 times a second, while frames are counted. */
async function reactionsArriving(page: Page, fixture: Fixture) {
  // floor(5 * 20) = 100 reactions, one every 50 ms.
  const count = Math.floor((REACTION_PHASE_MS / 1000) * REACTIONS_PER_SECOND);
  const every = 1000 / REACTIONS_PER_SECOND;
  await page.evaluate(START_FRAMES);
  // Also part of each clientId, which keeps the ids of one pass apart from those of another.
  const start = performance.now();
  // Requests are collected rather than awaited one by one, so a slow answer does not lower the
  // rate.
  const sends: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const messageId = fixture.recentIds[i % fixture.recentIds.length];
    // The emoji changes once per round over the messages, so a message never gets the same one
    // twice in a row. With six messages, i = 0 to 5 send the first emoji and i = 7 sends the
    // second one to the second message.
    const emoji = EMOJI[Math.floor(i / fixture.recentIds.length) % EMOJI.length];
    sends.push(
      post(
        `/api/chats/${fixture.chatId}/messages/${messageId}/react`,
        { emoji, clientId: `bench-${process.pid}-${start}-${i}` },
        fixture.writer.token,
      ),
    );
    // Waits for a moment counted from the start, not for a fixed pause, so delays do not add up.
    // If the first step is done at 3 ms it sleeps 47 ms; a step that is already late does not
    // sleep at all.
    await sleep(Math.max(0, start + (i + 1) * every - performance.now()));
  }
  await Promise.all(sends);
  // Time for the last reactions to reach the page and be drawn before frame counting stops.
  await sleep(500);
  const deltas = (await page.evaluate(STOP_FRAMES)) as number[];
  // Each reacted message shows the writer's last choice as a chip.
  const chips = await page.locator('[data-testid^="reaction-chip-"]').count();
  return { deltas, count, chips };
}

async function runPass(rate: number, fixture: Fixture) {
  // A new context per pass means a fresh sign-in and no cache from the pass before. Bypassing the
  // content security policy keeps it from blocking scripts the bench puts into the page.
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    // Errors thrown in the page are gathered and printed with the figures; they do not fail the
    // pass.
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(String(err)));
    const cdp = await context.newCDPSession(page);
    await signIn(page, fixture.viewer);
    // Set before the chat is opened, so its first load is slowed as well as the jumps and the
    // reactions.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.getByTestId(`chat-row-${fixture.chatId}`).click();
    await page.getByTestId(`bubble-${fixture.replyId}`).waitFor({ state: 'visible' });
    await sleep(1_000);

    const jumps: number[] = [];
    // Misses are kept out of the median and reported beside it: with one miss in three jumps, the
    // line gives a median of 2 and "1 not shown".
    let missed = 0;
    for (let i = 0; i < JUMPS; i++) {
      const ms = await jumpOnce(page, fixture);
      if (ms === null) missed++;
      else jumps.push(ms);
    }
    // Has to follow the jumps, each of which ends at the newest messages, where the reactions
    // land.
    const reactions = await reactionsArriving(page, fixture);

    const cpu = rate > 1 ? `CPU slowed ${rate}x` : 'CPU at full speed';
    console.log(`\nMessage actions, headless Chromium, 390x844, ${cpu}`);
    console.log(
      jumps.length === 0
        ? `quote to original ${DISTANCE} up     NOT shown within 10 s`
        : timeLine(
            `quote to original ${DISTANCE} up`,
            median(jumps),
            `median of ${jumps.length}: ${jumps.map((v) => v.toFixed(1)).join(', ')}; ` +
              `tap to the original lit in view${rate === 1 ? ', goal under 500 ms' : ''}` +
              (missed > 0 ? `; ${missed} not shown` : ''),
          ),
    );
    console.log(
      frameLine(
        `${reactions.count} reactions, ${REACTIONS_PER_SECOND}/s`,
        summarizeFrames(reactions.deltas),
      ) + (rate === 1 ? ', goal none over 16.7 ms' : ''),
    );
    console.log(`  reaction chips drawn at the end: ${reactions.chips}`);
    if (pageErrors.length) console.log(`page errors: ${pageErrors.join(' | ')}`);
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  // Without a browser the bench counts as skipped, not failed, and stops before building or
  // starting anything.
  if (!existsSync(executablePath)) {
    console.log(`message actions bench: skipped, no Chromium at ${executablePath}`);
    return;
  }
  const hardStop = setTimeout(() => {
    console.error(`message actions bench: stopped after ${HARD_STOP_MS / 1000} s`);
    void cleanUp().finally(() => process.exit(1));
  }, HARD_STOP_MS);
  // Lets the process end without waiting for this timer, also when main fails before clearing it.
  hardStop.unref();

  const port = await freePort();
  webDir = await buildBenchWeb(port);
  bench = await startBenchServer(port, webDir);
  const viewer = await bench.register('Vera', 'Reader');
  const writer = await bench.register('Pavel', 'Reactor');
  const chatId = await bench.openChat(viewer, writer);
  // One more than the distance: the first is quoted, and the other 5,000 lie between it and the
  // reply.
  const ids = await bench.fill(chatId, DISTANCE + 1, [writer, viewer], viewer);
  const answer = await post<{ message: { id: string; text: string } }>(
    `/api/chats/${chatId}/messages`,
    { text: 'Помнишь, с чего всё началось?', replyToId: ids[0] },
    writer.token,
  );
  const replyId = answer.message.id;
  // Each pass expects the reply's bubble right after opening the chat, so nothing is left unread
  // above it.
  await post(`/api/chats/${chatId}/read`, {}, viewer.token);
  const fixture: Fixture = {
    chatId,
    quotedId: ids[0],
    replyId,
    recentIds: ids.slice(-6),
    viewer,
    writer,
  };

  // Chromium refuses to start its sandbox as root, so the sandbox is turned off only for that
  // user. The optional call covers platforms where Node has no getuid.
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
  // The passes share one chat, so a later one starts with the reactions an earlier one left.
  for (const rate of CPU_RATES) await runPass(rate, fixture);
  clearTimeout(hardStop);
}

// A failure sets the exit code instead of exiting at once, so the clean-up below still runs.
main()
  .catch((error) => {
    console.error('message actions bench failed:', error);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
