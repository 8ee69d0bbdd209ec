/**
 * The reference server for browser benchmarks: a private web build baked with the server's
 * address, a temp database, two registered users and a personal chat between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerProcess, type ServerProcess } from './_server_process';

// The server workspace has its own compiler settings; only this much of it is used here.
/** Handed from the server's store to its chat service untouched. */
type ChatStore = object;
interface Store {
  chats: ChatStore;
  close(): Promise<void>;
}
interface RunningServer {
  url: string;
  store: Store;
  app: { server: { closeAllConnections(): void } };
  close(): Promise<void>;
}
interface ChatsApi {
  addMessage(
    chatId: number,
    senderId: number,
    text: string,
    to?: number[],
    now?: number,
  ): Promise<{
    id: number;
  }>;
  markRead(chatId: number, userId: number): Promise<boolean>;
}
/* eslint-disable @typescript-eslint/no-require-imports -- keeps the server out of the app's typecheck */
const { startServer } = require('../server/src/server') as {
  startServer(options: Record<string, unknown>): Promise<RunningServer>;
};
const { ChatsService } = require('../server/src/chats/chats') as {
  ChatsService: new (store: ChatStore) => ChatsApi;
};
const { openSqliteStore } = require('../server/src/store/sqlite_store') as {
  openSqliteStore(path: string): Promise<Store>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

export interface BenchUser {
  id: string;
  token: string;
  email: string;
  password: string;
  name: string;
}

/** The few API calls the benchmarks make, against a server of this process or another. */
export interface BenchApi {
  url: string;
  register(firstName: string, lastName: string): Promise<BenchUser>;
  openChat(owner: BenchUser, other: BenchUser): Promise<string>;
  /** Sends a message; resolves with its id. */
  send(chatId: string, text: string, token: string): Promise<string>;
}

export interface BenchServer extends BenchApi {
  server: RunningServer;
  /** Writes messages straight into the database; returns their ids, oldest first. */
  fill(chatId: string, count: number, senders: BenchUser[], reader: BenchUser): Promise<string[]>;
  stop(): Promise<void>;
}

/** A port that was free a moment ago on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the web app for `port` into a temp dir; the caller removes it with the server. */
export async function buildBenchWeb(port: number): Promise<string> {
  const { buildWeb } = await import('../scripts/lib/web_build.mjs');
  const outDir = mkdtempSync(join(tmpdir(), 'trevo-bench-web-'));
  buildWeb({ apiBaseUrl: `http://127.0.0.1:${port}`, outDir });
  return outDir;
}

const LINES = [
  'Привет! Как дела?',
  'Fine, thanks. Did you see the new build?',
  'Да, список чатов стал заметно быстрее. Осталось проверить длинные переписки на телефоне.',
  'Ok 👍',
  'Let us meet at seven, the usual place. I will bring the printed layouts and the notes.',
  'Договорились',
];

export function benchApi(url: string): BenchApi {
  async function call<T>(path: string, body: unknown, token?: string): Promise<T> {
    const res = await fetch(`${url}${path}`, {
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
    url,
    async register(firstName, lastName) {
      serial++;
      const email = `bench${serial}-${process.pid}@example.test`;
      const password = 'bench-pass-1';
      const answer = await call<{ token: string; user: { id: string } }>('/api/auth/register', {
        countryCode: 'RU',
        countryName: 'Russia',
        languageCode: 'ru',
        phone: `+7900${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(3, '0')}`,
        email,
        firstName,
        lastName,
        password,
      });
      return {
        id: answer.user.id,
        token: answer.token,
        email,
        password,
        name: `${firstName} ${lastName}`,
      };
    },
    async openChat(owner, other) {
      const answer = await call<{ id: string } | { chat: { id: string } }>(
        '/api/chats/open',
        { contactId: other.id },
        owner.token,
      );
      return 'chat' in answer ? answer.chat.id : answer.id;
    },
    async send(chatId, text, token) {
      // The small answer names the message; a whole chat holds it as its newest.
      const answer = await call<{ message?: { id: string }; messages?: { id: string }[] }>(
        `/api/chats/${encodeURIComponent(chatId)}/messages`,
        { text },
        token,
      );
      const sent = answer.message ?? answer.messages?.at(-1);
      if (!sent) throw new Error('the answer to a send holds no message');
      return sent.id;
    },
  };
}

export async function startBenchServer(port: number, webRoot: string): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trevo-bench-db-'));
  let server: RunningServer;
  try {
    server = await startServer({
      port,
      host: '127.0.0.1',
      dbPath: join(dataDir, 'trevo.db'),
      databaseUrl: null,
      webRoot,
      authRateLimit: 1000,
      // Every simulated client comes from this one address.
      connections: { perAddress: 0 },
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...benchApi(server.url),
    server,
    fill: (chatId, count, senders, reader) =>
      fillChat(new ChatsService(server.store.chats), chatId, count, senders, reader),
    async stop() {
      server.app.server.closeAllConnections();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Stores messages straight into a database no server has open, as another server process
 * would while this one is down; returns their ids. Nobody is pushed anything.
 */
export async function writeMessages(
  dbPath: string,
  chatId: string,
  sender: BenchUser,
  texts: string[],
): Promise<string[]> {
  const store = await openSqliteStore(dbPath);
  try {
    const chats = new ChatsService(store.chats);
    const ids: string[] = [];
    for (const text of texts) {
      ids.push(String((await chats.addMessage(Number(chatId), Number(sender.id), text)).id));
    }
    return ids;
  } finally {
    await store.close();
  }
}

/** A bench server whose process is not the one that drives the browser. */
export interface BenchServerProcess extends BenchApi {
  dbPath: string;
  /** Writes messages as `fill` does, with the server stopped meanwhile; ids oldest first. */
  fill(chatId: string, count: number, senders: BenchUser[], reader: BenchUser): Promise<string[]>;
  /** Runs `write` on the database with the server stopped, then starts it again. */
  whileStopped(write: (dbPath: string) => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The reference server in a process of its own, serving `webRoot`: the page's requests are
 * answered by a process the browser's driver does not share, as on a real host.
 */
export async function startBenchServerProcess(
  port: number,
  webRoot: string,
): Promise<BenchServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trevo-bench-db-'));
  const dbPath = join(dataDir, 'trevo.db');
  const env = {
    TREVO_WEB_ROOT: webRoot,
    TREVO_AUTH_RATE_LIMIT: '100000',
    // Load from a few accounts, far past what one person may send.
    TREVO_LIMIT_SENDS_PER_SECOND: '1000000',
    TREVO_LIMIT_SENDS_PER_HOUR: '100000000',
    TREVO_LIMIT_NEW_CHATS_PER_HOUR_NEW_ACCOUNT: '1000000',
    TREVO_LIMIT_NEW_CHATS_PER_DAY: '1000000',
  };
  let running: ServerProcess | null = null;
  try {
    running = await startServerProcess(port, dbPath, env);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const whileStopped = async (write: (path: string) => Promise<void>) => {
    await running?.stop();
    running = null;
    await write(dbPath);
    running = await startServerProcess(port, dbPath, env);
  };
  return {
    ...benchApi(running.url),
    dbPath,
    whileStopped,
    async fill(chatId, count, senders, reader) {
      let ids: string[] = [];
      await whileStopped(async (path) => {
        const store = await openSqliteStore(path);
        try {
          ids = await fillChat(new ChatsService(store.chats), chatId, count, senders, reader);
        } finally {
          await store.close();
        }
      });
      return ids;
    },
    async stop() {
      await running?.stop();
      running = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function fillChat(
  chats: ChatsApi,
  chatId: string,
  count: number,
  senders: BenchUser[],
  reader: BenchUser,
): Promise<string[]> {
  const chat = Number(chatId);
  const start = Date.now() - count * 3 * 60_000;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const sender = Number(senders[i % 3 === 1 ? 1 : 0].id);
    const text = `${LINES[i % LINES.length]} #${i + 1}`;
    const at = start + i * 3 * 60_000;
    ids.push(String((await chats.addMessage(chat, sender, text, [], at)).id));
    // The reader has seen all but the last few.
    if (i === count - 4) await chats.markRead(chat, Number(reader.id));
  }
  return ids;
}
