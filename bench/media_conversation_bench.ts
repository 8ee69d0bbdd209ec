/**
 * Photos in the conversation, in headless Chromium on the web build against the reference
 * server: a chat of 300 photo messages scrolled back through its pages, frames over 16.7 ms at
 * full speed and with the CPU throttled 4x (goal: none at 1x); and the bytes a fresh page
 * fetches to show the newest screen, a message of 10 photos (goal: thumbnails only, no full
 * photo).
 */
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';

import {
  buildBenchWeb,
  freePort,
  startBenchServer,
  type BenchServer,
  type BenchUser,
} from './_bench_server';
import { START_FRAMES, STOP_FRAMES, frameLine, summarizeFrames } from './_frame_stats';

const PHOTO_MESSAGES = 300;
const SCREEN_PHOTOS = 10;
/**
 * Length of one scroll pass by the clock, so a slower page gets through fewer wheel steps rather
 * than taking longer.
 */
const PHASE_MS = 6_000;
const WHEEL_STEP = 120;
/**
 * Each rate gets a scroll pass, in the order given. Entries that are not numbers or are below 1
 * are dropped: "1,4" gives [1, 4] and "0.5,x,2" gives [2].
 */
const CPU_RATES = String(process.env.TREVO_BENCH_CPU_RATES ?? '1,4')
  .split(',')
  .map(Number)
  .filter((rate) => Number.isFinite(rate) && rate >= 1);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let browser: Browser | undefined;
let bench: BenchServer | undefined;
let webDir: string | undefined;

/**
 * Runs from the end of main, the hard stop and the failure handler, so it must work at any stage
 * of the set-up: what was not started yet is skipped. Errors on closing are swallowed so that the
 * later steps still run, and force lets a second call find the directory already gone.
 */
async function cleanUp() {
  await browser?.close().catch(() => undefined);
  await bench?.stop().catch(() => undefined);
  if (webDir) rmSync(webDir, { recursive: true, force: true });
}

/** A photo of its own for each message, of a few sizes and ratios, as phones take them. */
async function photo(i: number): Promise<Buffer> {
  const sizes = [
    [1600, 1200],
    [1200, 1600],
    [1920, 1080],
    [1000, 1000],
  ];
  const [width, height] = sizes[i % sizes.length];
  // 37 and 360 share no factor, so the hue repeats only after 360 photos and the 300 messages all
  // get different colours. Photo 10 gets 370 % 360 = 10 and, as 10 % 4 = 2, the 1920x1080 size.
  const hue = (i * 37) % 360;
  return sharp({
    create: { width, height, channels: 3, background: `hsl(${hue}, 60%, 50%)` },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function upload(user: BenchUser, name: string, bytes: Buffer): Promise<string> {
  const res = await fetch(`${bench!.url}/api/media?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  const json = (await res.json()) as { id?: string; message?: string };
  // The body is read before the status is checked, so the error can carry the server's own
  // message. Only a 201 with an id counts as stored, because the id is what sendPhotos attaches.
  if (res.status !== 201 || json.id === undefined) throw new Error(`upload: ${json.message}`);
  return json.id;
}

async function sendPhotos(chatId: string, user: BenchUser, ids: string[], text: string) {
  const res = await fetch(`${bench!.url}/api/chats/${encodeURIComponent(chatId)}/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ text, attachmentIds: ids }),
  });
  if (!res.ok) throw new Error(`send: ${res.status} ${await res.text()}`);
}

/**
 * Needs a page with no session: it waits for the redirect from the root to /auth, and a page
 * already signed in would wait there until the 30 s timeout. Both callers pass a page of a new
 * context.
 */
async function signIn(page: Page, user: BenchUser) {
  await page.goto(`${bench!.url}/`);
  await page.waitForURL(/\/auth$/, { timeout: 30_000 });
  await page.getByLabel('Phone, email, or username', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.waitForURL(/\/chats$/, { timeout: 30_000 });
}

async function openChat(page: Page, chatId: string) {
  await page.getByTestId(`chat-row-${chatId}`).click();
  await page.getByTestId('message-list').waitFor({ state: 'visible', timeout: 30_000 });
  // The list can be visible before its messages are, so a photo grid is awaited too; the second
  // after it lets the layout settle before anything is measured.
  await page.getByTestId('photo-grid').first().waitFor({ state: 'visible', timeout: 30_000 });
  await sleep(1_000);
}

/**
 * Evaluated in the page as a string. True when any part of the button lies within the window's
 * height: in a window 844 high, a button from -30 to 10 counts and one from -50 to -10 does not.
 * The height test rules out a button that is not laid out.
 */
const LOAD_EARLIER_IN_VIEW = `(() => {
  const button = document.querySelector('[data-testid="load-earlier"]');
  if (!button) return false;
  const r = button.getBoundingClientRect();
  return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
})()`;

/** Wheels up through the history for PHASE_MS, loading each older page when its button shows. */
async function scrollBack(page: Page): Promise<{ deltas: number[]; pages: number }> {
  const box = await page.getByTestId('message-list').boundingBox();
  if (!box) throw new Error('message list has no box');
  // Wheel events go to whatever is under the pointer, so it has to rest over the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(START_FRAMES);
  let pages = 0;
  let steps = 0;
  const until = performance.now() + PHASE_MS;
  while (performance.now() < until) {
    await page.mouse.wheel(0, -WHEEL_STEP);
    // The page is asked only on every fourth step, which keeps these round trips from weighing on
    // the frames. Four steps are 480 px of wheel travel, less than the 844 px window.
    if (++steps % 4 === 0 && (await page.evaluate(LOAD_EARLIER_IN_VIEW))) {
      await page.getByTestId('load-earlier').click();
      pages++;
      // The click left the pointer on the button, so it goes back to the middle of the list for
      // the next wheel step.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    }
    await sleep(16);
  }
  return { deltas: (await page.evaluate(STOP_FRAMES)) as number[], pages };
}

/**
 * Each rate gets its own context, so neither the session nor the cached photos of an earlier pass
 * carry over. The throttle is set only after the chat is open, which leaves signing in and the
 * first load out of the slowed part.
 */
async function scrollPass(rate: number, viewer: BenchUser, chatId: string) {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, viewer);
    await openChat(page, chatId);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const { deltas, pages } = await scrollBack(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(frameLine(`scroll back, CPU ${rate}x (${pages} pages)`, summarizeFrames(deltas)));
  } finally {
    await context.close();
  }
}

/** A fresh page opens the chat; every media answer's bytes are counted, thumbnails apart. */
async function bytesForScreen(viewer: BenchUser, chatId: string) {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Counting starts before sign-in, so media fetched ahead of opening the chat is included.
    await cdp.send('Network.enable');
    // The finished event carries a request id and a size but no address, so the address is kept
    // from the response event that comes before it.
    const urls = new Map<string, string>();
    const bytes = { thumb: 0, file: 0, thumbs: 0, files: 0 };
    cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
    cdp.on('Network.loadingFinished', (event) => {
      const url = urls.get(event.requestId) ?? '';
      // Takes /api/media/abc/thumb?v=1 as a thumbnail and /api/media/abc/file as a full photo;
      // other requests are left out of the count.
      const found = /\/api\/media\/[^/]+\/(thumb|file)\b/.exec(url);
      if (found === null) return;
      if (found[1] === 'thumb') {
        // Bytes as received over the network, not the size of the decoded picture.
        bytes.thumb += event.encodedDataLength;
        bytes.thumbs++;
      } else {
        bytes.file += event.encodedDataLength;
        bytes.files++;
      }
    });
    await signIn(page, viewer);
    await openChat(page, chatId);
    // Only finished loads are counted, so late ones get two more seconds.
    await sleep(2_000);
    const shown = await page.evaluate(
      `[...document.querySelectorAll('[data-testid="photo-grid"] [data-testid^="photo-"]')].filter((el) => {
        const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; }).length`,
    );
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `${'a screen of photos'.padEnd(34)} ${shown} photos in view: ${bytes.thumbs} thumbnails ` +
        `${kb(bytes.thumb)}, ${bytes.files} full photos ${kb(bytes.file)}`,
    );
  } finally {
    await context.close();
  }
}

async function main() {
  // A pending timer keeps Node running, so main has to clear this one when it is done; the failure
  // handler exits outright instead.
  const hardStop = setTimeout(() => {
    console.error('media conversation bench: hard stop');
    void cleanUp().then(() => process.exit(1));
  }, 10 * 60_000);
  // The port is picked first because the web build and the server must both be given the same one.
  const port = await freePort();
  webDir = await buildBenchWeb(port);
  bench = await startBenchServer(port, webDir);
  const viewer = await bench.register('Вера', 'Bench');
  const writer = await bench.register('Олег', 'Bench');
  const chatId = await bench.openChat(writer, viewer);

  const started = performance.now();
  // One message at a time, so they are stored in order. The viewer sends those with i = 1, 4, 7
  // and so on, 100 of the 300, and every fourth message has a caption, 75 in all.
  for (let i = 0; i < PHOTO_MESSAGES; i++) {
    const from = i % 3 === 1 ? viewer : writer;
    const id = await upload(from, `photo-${i + 1}.jpg`, await photo(i));
    await sendPhotos(chatId, from, [id], i % 4 === 0 ? `Фото ${i + 1}` : '');
  }
  // The newest message holds a screen of photos: what a fresh page fetches to draw it.
  const album: string[] = [];
  for (let i = 0; i < SCREEN_PHOTOS; i++) {
    album.push(await upload(writer, `album-${i + 1}.jpg`, await photo(i)));
  }
  await sendPhotos(chatId, writer, album, '');
  // Read up to the newest, so the conversation opens at the album rather than at an unread bar.
  await fetch(`${bench.url}/api/chats/${encodeURIComponent(chatId)}/read`, {
    method: 'POST',
    headers: { authorization: `Bearer ${viewer.token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  // The time also covers uploading the album and marking the chat read.
  console.log(
    `${'set-up'.padEnd(34)} ${PHOTO_MESSAGES} photo messages in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  await bytesForScreen(viewer, chatId);
  // One pass after another, so they do not compete for the processor.
  for (const rate of CPU_RATES) await scrollPass(rate, viewer, chatId);
  clearTimeout(hardStop);
  await cleanUp();
}

main().catch(async (error) => {
  console.error(error);
  await cleanUp();
  process.exit(1);
});
