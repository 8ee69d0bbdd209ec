/*
 * These browser tests check that a signed-in page catches up after its live connection breaks,
 * once by cutting the browser's network and once by restarting the server. Messages are sent
 * through the API from outside the page, so they keep arriving at the server while the page can't
 * hear of them. Each test then expects every missed text in exactly one bubble and the newest one
 * marked read in the sender's own chat list. The restart test runs against a private server
 * process, with the page's API calls and socket rerouted to it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { WebSocket } from 'ws';

import { api, apiAt, registerUser, type TestUser } from './harness/api';
import { fullName, newSignedInPage, openChatByApi, sendByApi } from './harness/app_pages';
import { TEST_BASE_URL } from './harness/constants';
import { freePort } from './harness/free_port';

const shots = 'test-results/screens';
/**
 * randomInt excludes its upper bound, so the suffix always has six digits, 100000 to 899999. Rows
 * are later found by substring, and the suffix keeps users of different runs apart.
 */
const uniqueLastName = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

interface ChatsAnswer {
  chats: { id: string; messages: { text: string; status: string }[] }[];
}

/** The bubbles holding `text`: each sent message must be there exactly once. */
const bubblesWith = (page: Page, text: string) =>
  page.getByTestId(/^bubble-/).filter({ hasText: text });

/**
 * A count of 1 rejects both a lost message and a doubled one. The texts are awaited in turn, so
 * each gets up to 20 s of its own.
 */
async function expectEachOnce(page: Page, texts: string[]) {
  for (const text of texts)
    await expect(bubblesWith(page, text)).toHaveCount(1, { timeout: 20_000 });
}

/** Polls the sender's view of the chat until its newest message shows as read. */
async function expectReadBySender(sender: TestUser, chatId: string, text: string, server = api) {
  // Text and status are compared as one string, so an older message that is already read can't
  // satisfy the check. A missing or empty chat gives 'none', which keeps the poll going instead of
  // throwing.
  await expect
    .poll(
      async () => {
        const { chats } = await server.get<ChatsAnswer>('/api/chats', sender.token);
        const last = chats.find((chat) => chat.id === chatId)?.messages.at(-1);
        return last ? `${last.text} ${last.status}` : 'none';
      },
      { timeout: 15_000 },
    )
    .toBe(`${text} read`);
}

/** The reader's page, signed in and looking at the conversation with `sender`. */
async function openConversation(page: Page, sender: TestUser) {
  await page
    .getByTestId(/^chat-row-/)
    .filter({ hasText: fullName(sender) })
    .click();
  await expect(page).toHaveURL(/\/chats\/[^/]+$/);
}

test('with the network cut for 20 s, the missed messages appear once and are read', async ({
  browser,
}) => {
  // The fixed 20 s offline wait alone would use up most of Playwright's default 30 s limit.
  test.setTimeout(90_000);
  const reader = await registerUser('Nina', uniqueLastName('Offline'));
  const sender = await registerUser('Oleg', uniqueLastName('Sender'));
  const chat = await openChatByApi(sender, reader);
  await sendByApi(chat.id, 'До обрыва', sender.token);

  const { context, page, errors } = await newSignedInPage(browser, reader);
  await openConversation(page, sender);
  await expect(bubblesWith(page, 'До обрыва')).toHaveCount(1);

  await context.setOffline(true);
  // A locator is looked up afresh at each use, so this one serves both for the offline text now
  // and for the line's absence after reconnecting.
  const line = page.getByTestId('conversation-title').getByTestId('connection-line');
  await expect(line).toHaveText('Ожидание сети…', { timeout: 10_000 });
  const texts = [1, 2, 3].map((n) => `Пока тебя не было ${n} ${randomInt(1e5, 9e5)}`);
  for (const text of texts) await sendByApi(chat.id, text, sender.token);
  await page.waitForTimeout(20_000);
  await page.screenshot({ path: `${shots}/live-offline.png` });
  // Finding none of the texts while offline proves that the later bubbles come from catching up,
  // not from a connection that was never really cut.
  for (const text of texts) await expect(bubblesWith(page, text)).toHaveCount(0);

  await context.setOffline(false);
  await expectEachOnce(page, texts);
  await expect(line).toHaveCount(0);
  await page.screenshot({ path: `${shots}/live-back-online.png` });
  await expectReadBySender(sender, chat.id, texts[2]);

  // Connection failures while offline are expected; nothing else may fail.
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|WebSocket/.test(e))).toEqual([]);
  await context.close();
});

/**
 * A server process of this test's own, on its own port and database, that it can restart on
 * the same port.
 */
class OwnServer {
  private child: ChildProcess | null = null;
  readonly url: string;
  /**
   * Field initializers run in order, so the directory must stay declared above the database path
   * built from it. Both are fixed per instance, which is why messages and accounts survive a stop
   * and a start.
   */
  private readonly dir = mkdtempSync(join(tmpdir(), 'trevo-restart-'));
  private readonly db = join(this.dir, 'trevo.db');

  /**
   * A constructor can't await, so the free port is found in create() and passed in.
   */
  private constructor(readonly port: number) {
    this.url = `http://127.0.0.1:${port}`;
  }

  static async create() {
    return new OwnServer(await freePort());
  }

  async start() {
    // Being detached makes the child the leader of its own process group on POSIX systems, which
    // stop() relies on to reach the processes that npx starts in turn.
    this.child = spawn('npx', ['tsx', 'server/src/main.ts', '--quiet'], {
      env: {
        ...process.env,
        TREVO_PORT: String(this.port),
        TREVO_HOST: '127.0.0.1',
        TREVO_DB: this.db,
        TREVO_WEB_ROOT: '',
        TREVO_AUTH_RATE_LIMIT: '100000',
      },
      stdio: 'ignore',
      detached: true,
    });
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      try {
        // fetch rejects only when no response comes, so any HTTP status, even a refusal for the
        // missing token, counts as started. Failed tries repeat every 100 ms until the 30 s
        // deadline.
        await fetch(`${this.url}/api/me`);
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    throw new Error('own server did not start');
  }

  async stop() {
    // The field is cleared before waiting, so a second stop(), such as the one in dispose() after
    // a failed restart, returns at once.
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    // The listener is attached before the signal is sent, so the exit can't slip by unnoticed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // A negative pid addresses the whole process group; signalling npx alone could leave the
    // server behind it holding the port.
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  }

  /** Stops it for good and removes its database. */
  async dispose() {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Sends the page's API calls and socket to `server` instead of the suite's shared one, so that
 * restarting it touches no other test. The page and its files still come from the shared server.
 */
async function routeToOwnServer(context: BrowserContext, server: OwnServer) {
  await context.route(`${TEST_BASE_URL}/api/**`, async (route) => {
    try {
      const url = route.request().url().replace(TEST_BASE_URL, server.url);
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // A stopped server makes route.fetch throw; aborting this way shows the page a refused
      // connection.
      await route.abort('connectionrefused');
    }
  });
  // The page's socket is answered here and bridged to the own server, since a routed socket
  // cannot be sent to another address; the bridge ends the page's socket when the server's ends.
  await context.routeWebSocket(/\/ws\?/, async (page) => {
    const url = page
      .url()
      .replace(TEST_BASE_URL.replace('http', 'ws'), server.url.replace('http', 'ws'));
    const upstream = new WebSocket(url);
    const opened = await new Promise<boolean>((resolve) => {
      upstream.once('open', () => resolve(true));
      upstream.once('error', () => resolve(false));
      upstream.once('unexpected-response', () => resolve(false));
    });
    if (!opened) {
      // With a listener on 'unexpected-response', ws leaves ending the refused handshake to the
      // caller.
      upstream.terminate();
      await page.close({ code: 4000, reason: 'server unavailable' });
      return;
    }
    upstream.on('message', (data, isBinary) => {
      // ws hands over text messages as buffers too, so they are turned back into strings for the
      // page to receive text.
      page.send(isBinary ? (data as Buffer) : data.toString());
    });
    upstream.on('close', (code) => {
      // A policy close, 1008, reaches the page unchanged. Everything else becomes 4000, because
      // codes such as 1006 are reserved and may not be sent in a close frame. The catch covers a
      // page socket that is already closed.
      void page.close({ code: code === 1008 ? 1008 : 4000 }).catch(() => {});
    });
    // An 'error' event without a listener would throw in Node and bring down the test process.
    upstream.on('error', () => upstream.terminate());
    page.onClose(() => upstream.close());
  });
}

test('with the conversation open, a server restart loses nothing and the app goes live again', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const server = await OwnServer.create();
  try {
    await server.start();
    const own = apiAt(server.url);
    const reader = await registerUser('Vera', uniqueLastName('Restart'), server.url);
    const sender = await registerUser('Pavel', uniqueLastName('Restart'), server.url);
    const chat = await openChatByApi(sender, reader, own);
    await sendByApi(chat.id, 'Перед перезапуском', sender.token, own);

    const context = await browser.newContext();
    // The routes must be in place before the page loads, since the two accounts were registered on
    // the own server.
    await routeToOwnServer(context, server);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/, { timeout: 20_000 });
    await page.getByLabel('Phone, email, or username', { exact: true }).fill(reader.email);
    await page.getByLabel('Password', { exact: true }).fill(reader.password);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/chats$/);
    await openConversation(page, sender);
    await expect(bubblesWith(page, 'Перед перезапуском')).toHaveCount(1);

    await server.stop();
    const line = page.getByTestId('conversation-title').getByTestId('connection-line');
    // The browser itself is online here, so the line shows a different text from the one in the
    // offline test.
    await expect(line).toHaveText('Подключение…', { timeout: 10_000 });
    await page.screenshot({ path: `${shots}/live-server-down.png` });
    await server.start();
    const texts = [1, 2, 3].map((n) => `После перезапуска ${n} ${randomInt(1e5, 9e5)}`);
    // The sender's token from before the restart is used again, so sessions have to outlive the
    // server process as well.
    for (const text of texts) await sendByApi(chat.id, text, sender.token, own);

    await expectEachOnce(page, texts);
    await expect(line).toHaveCount(0, { timeout: 20_000 });
    await page.screenshot({ path: `${shots}/live-server-back.png` });
    await expectReadBySender(sender, chat.id, texts[2], own);
    await context.close();
  } finally {
    // The server is detached and could outlive a failed test, so it is stopped and its directory
    // removed whatever happens above.
    await server.dispose();
  }
});
