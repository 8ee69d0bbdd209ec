/**
 * The user's own send in headless Chromium on the web build, against the reference server: the
 * time from the press of the send button to the new bubble lying in the message list, and in how
 * many frames after the press it was first drawn there (it must be the first). Sends go into a
 * conversation that already holds a few hundred messages, once at full speed and once with
 * Chromium's CPU throttled 4x, nearer a phone. The same again with the network cut, when the
 * bubble can only come from the outbox.
 */
import { existsSync, rmSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  buildBenchWeb,
  freePort,
  startBenchServer,
  type BenchServer,
  type BenchUser,
} from './_bench_server';
import { median, timeLine } from './_frame_stats';

const HISTORY = 300;
const SENDS = 20;
const HARD_STOP_MS = 5 * 60_000;
const CPU_RATES = String(process.env.TREVO_BENCH_CPU_RATES ?? '1,4')
  .split(',')
  .map(Number)
  .filter((rate) => Number.isFinite(rate) && rate >= 1);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let browser: Browser | undefined;
let bench: BenchServer | undefined;
let webDir: string | undefined;

async function cleanUp() {
  await browser?.close().catch(() => undefined);
  browser = undefined;
  await bench?.stop().catch(() => undefined);
  bench = undefined;
  if (webDir) rmSync(webDir, { recursive: true, force: true });
  webDir = undefined;
}

/**
 * Page script, run before each send: from the next click on, counts animation frames and notes
 * the page time and frame number at which a bubble holding `text` first lies inside the message
 * list's box. The click's own handlers run before the first frame after it, so frame 1 is the
 * first picture the user could see.
 */
const armProbe = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const state = { pressedAt: null, frames: 0, shownAt: null, shownFrame: null, inDomAt: null };
  window.__sendProbe = state;
  window.addEventListener('click', () => { state.pressedAt = performance.now(); },
    { capture: true, once: true });
  const find = () => [...document.querySelectorAll('[data-testid^="bubble-"]')]
    .find((el) => el.textContent.includes(text));
  const observer = new MutationObserver(() => {
    if (state.pressedAt !== null && state.inDomAt === null && find()) {
      state.inDomAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  const until = performance.now() + 20000;
  const tick = () => {
    if (state.pressedAt !== null) {
      state.frames++;
      const bubble = find();
      const list = document.querySelector('[data-testid="message-list"]');
      if (bubble && list) {
        const r = bubble.getBoundingClientRect();
        const box = list.getBoundingClientRect();
        if (r.height > 0 && r.top < box.bottom && r.bottom > box.top) {
          state.shownAt = performance.now();
          state.shownFrame = state.frames;
          return;
        }
      }
    }
    if (performance.now() < until) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const probeResult = `(() => {
  const s = window.__sendProbe;
  return s.shownAt === null ? null : {
    toDom: s.inDomAt === null ? null : s.inDomAt - s.pressedAt,
    toShown: s.shownAt - s.pressedAt,
    frame: s.shownFrame,
  };
})()`;

interface SendFigure {
  toDom: number | null;
  toShown: number;
  frame: number;
}

async function signIn(page: Page, base: string, user: BenchUser) {
  await page.goto(`${base}/`);
  await page.waitForURL(/\/auth$/, { timeout: 30_000 });
  await page.getByLabel('Phone, email, or username', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.waitForURL(/\/chats$/, { timeout: 30_000 });
}

async function sendOnce(page: Page, text: string): Promise<SendFigure | null> {
  await page.getByTestId('message-field').fill(text);
  await page.evaluate(armProbe(text));
  await page.getByLabel('Send message', { exact: true }).click();
  try {
    const handle = await page.waitForFunction(probeResult, undefined, {
      timeout: 10_000,
      polling: 50,
    });
    return (await handle.jsonValue()) as SendFigure;
  } catch {
    return null;
  }
}

async function sendSeries(page: Page, label: string): Promise<SendFigure[]> {
  const figures: SendFigure[] = [];
  for (let i = 0; i < SENDS; i++) {
    const figure = await sendOnce(page, `${label} ${i + 1} ${Date.now()}`);
    if (figure !== null) figures.push(figure);
    // Let the scroll to the newest end and the server's answer settle before the next press.
    await sleep(400);
  }
  return figures;
}

function report(title: string, figures: SendFigure[]) {
  const shown = figures.map((f) => f.toShown);
  const dom = figures.map((f) => f.toDom).filter((v): v is number => v !== null);
  const frames = figures.map((f) => f.frame);
  const late = frames.filter((frame) => frame > 1).length;
  console.log(title);
  console.log(timeLine('press to bubble in the page', median(dom), `median of ${dom.length}`));
  console.log(
    timeLine(
      'press to bubble on screen',
      median(shown),
      `median of ${shown.length}, worst ${Math.max(...shown).toFixed(1)} ms`,
    ),
  );
  console.log(
    `${'frame that first shows it'.padEnd(34)} ${
      late === 0
        ? 'always the first after the press'
        : `${late} of ${frames.length} LATER than the first`
    } (worst: frame ${Math.max(...frames)})`,
  );
  if (figures.length < SENDS)
    console.log(`  ${SENDS - figures.length} sends NOT shown within 10 s`);
}

async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  return (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function runPass(rate: number, sender: BenchUser, chatId: string) {
  // The probes are evaluated strings, which the app's Content-Security-Policy would refuse.
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    const setCpu = await throttle(context, page);
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(String(err)));
    await signIn(page, bench!.url, sender);
    await page.getByTestId(`chat-row-${chatId}`).click();
    await page.getByTestId('message-list').waitFor({ state: 'visible', timeout: 30_000 });
    await sleep(1_000);
    await setCpu(rate);

    const cpu = rate > 1 ? `CPU slowed ${rate}x` : 'CPU at full speed';
    report(
      `\nOwn send into ${HISTORY} messages, headless Chromium, 390x844, ${cpu}`,
      await sendSeries(page, 'Online'),
    );
    await context.setOffline(true);
    report(`Own send with the network cut, ${cpu}`, await sendSeries(page, 'Offline'));
    await context.setOffline(false);
    if (pageErrors.length) console.log(`page errors: ${pageErrors.join(' | ')}`);
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`send bubble bench: skipped, no Chromium at ${executablePath} (set CHROMIUM_PATH)`);
    return;
  }
  const hardStop = setTimeout(() => {
    console.error(`send bubble bench: stopped after ${HARD_STOP_MS / 1000} s`);
    void cleanUp().finally(() => process.exit(1));
  }, HARD_STOP_MS);
  hardStop.unref();

  const port = await freePort();
  webDir = await buildBenchWeb(port);
  bench = await startBenchServer(port, webDir);
  const sender = await bench.register('Sofia', 'Sender');
  const reader = await bench.register('Roman', 'Reader');
  const chatId = await bench.openChat(sender, reader);
  bench.fill(chatId, HISTORY, [reader, sender], sender);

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
  for (const rate of CPU_RATES) await runPass(rate, sender, chatId);
  clearTimeout(hardStop);
}

main()
  .catch((error) => {
    console.error('send bubble bench failed:', error);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
