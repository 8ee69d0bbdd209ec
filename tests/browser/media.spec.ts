/*
 * These browser tests follow attachments from picking, pasting or dropping them, through the
 * preview, to the message on the server. Each test starts from a fresh pair of users with one
 * greeting between them, drives the page as the uploader, and finally reads the chat through the
 * API to see what was really stored. The last two tests disturb the upload itself: one cuts the
 * network between pieces, the other reloads the page while the request is held. Both require
 * exactly one message in the end, so neither a loss nor a repeated send passes.
 */
import { randomBytes, randomInt } from 'node:crypto';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import sharp from 'sharp';

import { api, registerUser, type TestUser } from './harness/api';
import { fullName, newSignedInPage, openChatByApi, sendByApi } from './harness/app_pages';
import { TEST_BASE_URL } from './harness/constants';

const shots = 'test-results/screens';
const unique = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

/**
 * Both clientId and attachments may be absent, as with the plain text greeting, so the checks
 * below reach into attachments with optional chaining.
 */
interface MessageJson {
  text: string;
  clientId?: string;
  attachments?: { id: string; kind: string; name: string }[];
}

/**
 * The tests take the end of this list as the newest messages, so they rely on the server answering
 * oldest first. The limit of 50 is ample for the few messages each test sends.
 */
async function serverMessages(reader: TestUser, chatId: string): Promise<MessageJson[]> {
  const { messages } = await api.get<{ messages: MessageJson[] }>(
    `/api/chats/${encodeURIComponent(chatId)}/messages?limit=50`,
    reader.token,
  );
  return messages;
}

/**
 * The peer opens the chat and writes first, so both users have a conversation to click on before
 * any attachment is sent. The greeting also stays in the server's list, which is why later checks
 * slice or filter it out.
 */
async function pair(first: string, second: string) {
  const me = await registerUser(first, unique('Media'));
  const peer = await registerUser(second, unique('Peer'));
  const chat = await openChatByApi(peer, me);
  await sendByApi(chat.id, 'Привет!', peer.token);
  return { me, peer, chat };
}

async function openConversation(page: Page, other: TestUser) {
  await page
    .getByTestId(/^chat-row-/)
    .filter({ hasText: fullName(other) })
    .click();
  await expect(page).toHaveURL(/\/chats\/[^/]+$/);
  // The list is more than a sign of loading: the desktop test uses it as the drop target and would
  // fail on a missing element.
  await expect(page.getByTestId('message-list')).toBeVisible();
}

/**
 * sharp encodes a real JPEG of one flat color, so the app can decode it and read its true
 * dimensions, which the layout check depends on.
 */
const photoBytes = (width: number, height: number, color: string) =>
  sharp({ create: { width, height, channels: 3, background: color } })
    .jpeg()
    .toBuffer();

/** Picks through the attachment sheet's tile, answering the browser's file chooser. */
async function pickThroughSheet(
  page: Page,
  tile: 'Photo' | 'File',
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  await page.getByLabel('Attachments', { exact: true }).click();
  // Waiting starts before the click and is awaited only after it; the other way round, the chooser
  // could open before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile, exact: true }).click();
  await (await chooser).setFiles(files);
  await expect(page.getByTestId('attachment-preview')).toBeVisible();
}

/** The app's own files keep coming while the network is cut for its server's API. */
async function keepAppFilesWhileOffline(context: BrowserContext) {
  // Playwright fetches these files itself and hands them to the page, so they don't depend on the
  // page's emulated network. Paths under /api/ are left out, so API requests still feel the cut.
  await context.route(
    (url) => url.origin === TEST_BASE_URL && !url.pathname.startsWith('/api/'),
    async (route) => route.fulfill({ response: await route.fetch() }),
  );
}

test('a photo picked with the chooser uploads, shows, reaches the other side live and opens full screen; then a file', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { me, peer, chat } = await pair('Ася', 'Марк');
  const mine = await newSignedInPage(browser, me);
  const theirs = await newSignedInPage(browser, peer);
  // Both sides have the conversation open before anything is sent, so what appears on the peer's
  // page has to arrive live, without a reload.
  await openConversation(mine.page, peer);
  await openConversation(theirs.page, me);

  await pickThroughSheet(mine.page, 'Photo', [
    { name: 'sea.jpg', mimeType: 'image/jpeg', buffer: await photoBytes(1200, 800, '#1e6bd6') },
    { name: 'sand.jpg', mimeType: 'image/jpeg', buffer: await photoBytes(800, 1200, '#d6a21e') },
  ]);
  await expect(mine.page.getByTestId('preview-item')).toHaveCount(2);
  // Removing the portrait picture tests the preview and also leaves a single landscape photo,
  // whose proportions are measured on the other side.
  await mine.page.getByLabel('Убрать sand.jpg').click();
  await expect(mine.page.getByTestId('preview-item')).toHaveCount(1);
  await mine.page.getByTestId('caption-field').fill('Море');
  await mine.page.getByTestId('send-attachments').click();

  const grid = mine.page.getByTestId('photo-grid');
  await expect(grid).toHaveCount(1);
  await expect(mine.page.getByTestId(/^bubble-/).filter({ hasText: 'Море' })).toHaveCount(1);
  // No pending mark left means the upload and the send are both finished; the bubble itself may be
  // shown earlier.
  await expect(mine.page.getByTestId('delivery-pending')).toHaveCount(0, { timeout: 20_000 });
  await mine.page.screenshot({ path: `${shots}/media-photo-sent.png` });

  const theirGrid = theirs.page.getByTestId('photo-grid');
  await expect(theirGrid).toHaveCount(1, { timeout: 15_000 });
  // The box has its final size before the image arrives: it is as wide as tall times 1.5.
  const box = (await theirGrid.boundingBox())!;
  // The photo is 1200 by 800, so the ratio is 1.5. The tolerance allows for rounding: a box of 300
  // by 206 gives about 1.46 and passes, while a square placeholder gives 1 and fails.
  expect(Math.abs(box.width / box.height - 1.5)).toBeLessThan(0.05);
  await expect(theirs.page.locator('[data-testid="photo-grid"] img').first()).toBeVisible();

  await theirGrid
    .getByTestId(/^photo-/)
    .first()
    .click();
  // The final 0 is the position of the photo within its message, here the first and only one.
  await expect(theirs.page).toHaveURL(/\/photos\/[^/]+\/0$/);
  await expect(theirs.page.getByTestId('photo-viewer')).toBeVisible();
  await expect(theirs.page.getByLabel('Сохранить', { exact: true })).toBeVisible();
  await theirs.page.screenshot({ path: `${shots}/media-viewer.png` });
  await theirs.page.keyboard.press('Escape');
  await expect(theirs.page).toHaveURL(/\/chats\/[^/]+$/);

  await pickThroughSheet(mine.page, 'File', [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello '.repeat(500)) },
  ]);
  await mine.page.getByTestId('send-attachments').click();
  await expect(theirs.page.getByTestId(/^file-/).filter({ hasText: 'notes.txt' })).toBeVisible({
    timeout: 15_000,
  });
  // "hello " is 6 bytes, and 500 of them make 3000. Divided by 1024 that is about 2.93, shown with
  // a decimal comma as 2,9.
  await expect(theirs.page.getByTestId(/^file-/).filter({ hasText: '2,9 КБ' })).toBeVisible();

  const messages = await serverMessages(me, chat.id);
  // The file was sent without a caption, so its message has an empty text, and the chat list below
  // has to fall back on the file's name.
  expect(messages.slice(-2).map((m) => [m.text, m.attachments?.map((a) => a.kind)])).toEqual([
    ['Море', ['photo']],
    ['', ['file']],
  ]);
  // The chat list names what came.
  await theirs.page.goto('/chats');
  await expect(
    theirs.page.getByTestId(/^chat-row-/).filter({ hasText: '📎 notes.txt' }),
  ).toBeVisible();
  await Promise.all([mine.context.close(), theirs.context.close()]);
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a pasted photo and a dropped file go to the preview and are sent', async ({ browser }) => {
    test.setTimeout(90_000);
    const { me, peer, chat } = await pair('Лея', 'Ной');
    const { context, page } = await newSignedInPage(browser, me);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openConversation(page, peer);
    // Arguments of page.evaluate are serialized on their way into the browser, so the image
    // travels as a base64 string and is rebuilt there.
    const png = (
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#e33' } })
        .png()
        .toBuffer()
    ).toString('base64');

    // The paste event is dispatched on the document's active element, so without this focus it
    // would land elsewhere.
    await page.getByTestId('message-field').focus();
    await page.evaluate((data) => {
      // atob returns a string with one character per byte, so each character code, 0 to 255, is
      // the original byte.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], 'pasted.png', { type: 'image/png' }));
      document.activeElement!.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    }, png);
    await expect(page.getByTestId('preview-item')).toHaveCount(1);
    await page.getByTestId('send-attachments').click();
    await expect(page.getByTestId('photo-grid')).toHaveCount(1);

    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['a,b\n1,2\n'], 'table.csv', { type: 'text/csv' }));
      const target = document.querySelector('[data-testid="message-list"]')!;
      // A dragover comes before the drop, as in a real drag, and both events are cancelable so
      // that the page can claim them with preventDefault.
      target.dispatchEvent(
        new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
      target.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    });
    // One item, not two: sending the pasted photo must have emptied the preview.
    await expect(page.getByTestId('preview-item')).toHaveCount(1);
    await page.getByTestId('send-attachments').click();
    await expect(page.getByTestId(/^file-/).filter({ hasText: 'table.csv' })).toBeVisible();
    await expect(page.getByTestId('delivery-pending')).toHaveCount(0, { timeout: 20_000 });
    await page.screenshot({ path: `${shots}/media-desktop.png` });

    const kinds = (await serverMessages(me, chat.id))
      .slice(-2)
      .map((m) => m.attachments?.[0]?.name);
    // Only the start of the photo's name is fixed, so a changed ending such as pasted.jpg would
    // pass too. The order proves that the photo was stored before the file.
    expect(kinds).toEqual([expect.stringMatching(/^pasted/), 'table.csv']);
    await context.close();
  });
});

test('a 12 MB upload cut in the middle goes on when the network is back and is sent once', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { me, peer, chat } = await pair('Ян', 'Ида');
  const { context, page } = await newSignedInPage(browser, me);
  // Placed before the tus route below. Playwright tries the newest matching route first, and the
  // two patterns don't overlap, so neither hides the other.
  await keepAppFilesWhileOffline(context);
  await openConversation(page, peer);
  // Slow enough that the cut falls in the middle: each piece waits a little on its way.
  let pieces = 0;
  await context.route(/\/api\/media\/tus\//, async (route) => {
    // In the tus protocol PATCH carries the file's bytes, while other methods create an upload or
    // ask for its offset. Only the pieces are counted and slowed.
    if (route.request().method() === 'PATCH') {
      pieces++;
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    await route.fallback();
  });

  await pickThroughSheet(page, 'File', [
    {
      name: 'big.bin',
      mimeType: 'application/octet-stream',
      buffer: randomBytes(12 * 1024 * 1024),
    },
  ]);
  await page.getByTestId('send-attachments').click();
  const ring = page.getByTestId('upload-ring');
  await expect(ring).toBeVisible();
  // The counter goes up before the 400 ms delay, so at a count of 2 the second piece may still be
  // waiting. The cut therefore falls after the upload began and before it could finish.
  await expect.poll(() => pieces, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await context.setOffline(true);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${shots}/media-upload-cut.png` });
  await context.setOffline(false);

  await expect(page.getByTestId(/^file-/).filter({ hasText: 'big.bin' })).toBeVisible();
  await expect(page.getByTestId('delivery-pending')).toHaveCount(0, { timeout: 60_000 });
  const sent = (await serverMessages(me, chat.id)).filter((m) =>
    m.attachments?.some((a) => a.name === 'big.bin'),
  );
  expect(sent).toHaveLength(1);
  // Pieces tried again are counted too, so this bounds the work repeated after the cut: 11
  // requests pass, 12 don't.
  expect(pieces).toBeLessThan(12);
  await context.close();
});

test('a photo still uploading when the page reloads is sent once from the kept copy after the network returns', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { me, peer, chat } = await pair('Ева', 'Лев');
  const { context, page } = await newSignedInPage(browser, me);
  await openConversation(page, peer);
  // Uploads hang, neither answered nor failed, until the gate opens.
  let open!: () => void;
  // The promise runs its callback at once, so open is assigned before anything can call it, which
  // justifies the "!" in its declaration.
  const gate = new Promise<void>((resolve) => (open = resolve));
  let held = 0;
  await page.route(
    (url) => url.pathname === '/api/media',
    async (route) => {
      // Only the POST that carries an upload is held; other requests to the same path go on to the
      // network.
      if (route.request().method() !== 'POST') return route.fallback();
      held++;
      await gate;
      // The request of the page before the reload is gone: nothing is left to let through.
      await route.fallback().catch(() => undefined);
    },
  );

  await pickThroughSheet(page, 'Photo', [
    { name: 'kept.jpg', mimeType: 'image/jpeg', buffer: await photoBytes(900, 600, '#2a9d8f') },
  ]);
  await page.getByTestId('caption-field').fill('После перезагрузки');
  await page.getByTestId('send-attachments').click();
  await expect(page.getByTestId('upload-ring')).toBeVisible();
  // The upload has reached the gate, so the reload below interrupts a request that is truly under
  // way.
  await expect.poll(() => held).toBe(1);

  await page.reload();
  const bubble = page.getByTestId(/^bubble-/).filter({ hasText: 'После перезагрузки' });
  await expect(bubble).toHaveCount(1);
  // Drawn from the copy the page kept, not from the server, which has nothing yet.
  await expect(bubble.locator('img').first()).toBeVisible();
  // A blob address dies with the document that made it, so after the reload this one must have
  // been created anew from data the page had stored.
  await expect(bubble.locator('img').first()).toHaveAttribute('src', /^blob:/);
  await expect(page.getByTestId('upload-ring')).toBeVisible();
  // Routes set on the page survive its reload, and so does the counter: the second held request is
  // the reloaded page resuming the upload by itself.
  await expect.poll(() => held).toBe(2);
  await page.screenshot({ path: `${shots}/media-reload-pending.png` });
  expect((await serverMessages(me, chat.id)).filter((m) => m.attachments?.length)).toEqual([]);

  // Opening the gate frees both held requests. The one from before the reload has no page left to
  // answer, so only the second can deliver the photo.
  open();
  await expect(page.getByTestId('delivery-pending')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('upload-ring')).toHaveCount(0);
  await expect(bubble).toHaveCount(1);
  const sent = (await serverMessages(me, chat.id)).filter((m) => m.attachments?.length);
  // One entry is expected although two requests were started, and the caption must have been kept
  // along with the picture.
  expect(sent.map((m) => [m.text, m.attachments!.map((a) => a.name)])).toEqual([
    ['После перезагрузки', ['kept.jpg']],
  ]);
  await context.close();
});
