import { spawn } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer, type StartOptions } from '../src/server';
import { newPostgresDatabase, testStoreKind } from './support/stores';
import { tempDir } from './support/temp_dirs';

export type Json = Record<string, any>;

/** Anything with the server's address: a server of this process or another one. */
export type Target = Pick<RunningServer, 'url'>;

export function tempDbPath(): string {
  return path.join(tempDir('trevo-server-test-'), 'trevo.db');
}

/** Where one test server keeps its data, in the store this run of the suite is for. */
export interface TestDatabase {
  options: Pick<StartOptions, 'dbPath' | 'databaseUrl'>;
  /** The same as settings of a server process. */
  env: Record<string, string>;
}

/** A new empty SQLite file, or a new database in the run's PostgreSQL cluster. */
export async function newTestDatabase(): Promise<TestDatabase> {
  if (testStoreKind() === 'postgres') {
    const databaseUrl = await newPostgresDatabase();
    return { options: { databaseUrl }, env: { TREVO_DATABASE_URL: databaseUrl } };
  }
  const dbPath = tempDbPath();
  return {
    options: { dbPath, databaseUrl: null },
    env: { TREVO_DB: dbPath, TREVO_DATABASE_URL: '' },
  };
}

/** A server on a free port, with a database of its own unless `options` names one. */
export async function startTestServer(options: StartOptions = {}): Promise<RunningServer> {
  const named = options.dbPath !== undefined || options.databaseUrl !== undefined;
  return startServer({
    port: 0,
    host: '127.0.0.1',
    webRoot: null,
    authRateLimit: 10_000,
    ...(named ? {} : (await newTestDatabase()).options),
    ...options,
    // Suites send and open chats far faster than people do; the limits' own tests set these.
    limits: {
      sendsPerSecond: 1_000_000,
      sendsPerHour: 1_000_000,
      newChatsPerDay: 1_000_000,
      newChatsPerHourNewAccount: 1_000_000,
      ...options.limits,
    },
  });
}

export interface Answer {
  status: number;
  body: Json;
  text: string;
}

export async function call(
  server: Target,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  urlPath: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const body =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await fetch(server.url + urlPath, { method, headers, body });
  const text = await res.text();
  let parsed: Json = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    // Non-JSON answers keep an empty body; tests look at `text` then.
  }
  return { status: res.status, body: parsed, text };
}

let counter = 0;

export function registration(overrides: Json = {}): Json {
  counter += 1;
  const n = String(counter).padStart(4, '0') + String(process.pid % 1000).padStart(3, '0');
  return {
    countryCode: 'RU',
    countryName: 'Russia',
    languageCode: 'ru',
    phone: `+7900${n}`,
    email: `user${n}@example.test`,
    firstName: 'User',
    lastName: n,
    password: 'secret-pass',
    ...overrides,
  };
}

export interface Account {
  token: string;
  user: Json;
  password: string;
  reg: Json;
}

export async function register(server: Target, overrides: Json = {}): Promise<Account> {
  const reg = registration(overrides);
  const answer = await call(server, 'POST', '/api/auth/register', { body: reg });
  if (answer.status !== 200) throw new Error(`register failed: ${answer.status} ${answer.text}`);
  return { token: answer.body.token, user: answer.body.user, password: reg.password, reg };
}

export async function openChat(server: Target, a: Account, b: Account): Promise<Json> {
  const answer = await call(server, 'POST', '/api/chats/open', {
    token: a.token,
    body: { contactId: b.user.id },
  });
  if (answer.status !== 200) throw new Error(`open failed: ${answer.status} ${answer.text}`);
  return answer.body;
}

export function wsUrl(server: Target, token?: string): string {
  const base = server.url.replace(/^http/, 'ws') + '/ws';
  return token === undefined ? base : `${base}?token=${encodeURIComponent(token)}`;
}

/**
 * A chat as a device holds it after a small push: the held copy with the message added (the
 * newest page), the ticks, counters and presence changed. A chat not held is the push's part
 * alone.
 */
export function mergeDelta(held: Json | undefined, frame: Json): Json {
  const chat: Json = held ? { ...held } : { id: frame.chatId, messages: [], partial: true };
  Object.assign(chat, frame.chat ?? {});
  const statuses = new Map<string, string>(
    [...(frame.statuses ?? []), ...(frame.type === 'statuses' ? frame.messages : [])].map(
      (s: Json) => [s.id, s.status],
    ),
  );
  let messages: Json[] = chat.messages.map((m: Json) =>
    statuses.has(m.id) ? { ...m, status: statuses.get(m.id) } : m,
  );
  // Of a chat not held, the ticks are all that is known of its messages.
  if (!held) {
    messages = [...statuses]
      .map(([id, status]) => ({ id, status }))
      .sort((x, y) => Number(x.id) - Number(y.id));
  }
  if (frame.type === 'message') {
    messages = messages.filter((m) => m.id !== frame.message.id).concat([frame.message]);
  }
  chat.messages = messages;
  if (frame.type === 'presence') {
    const online = new Map<string, boolean>(
      frame.participants.map((p: Json) => [p.id, p.isOnline]),
    );
    chat.participants = (chat.participants ?? frame.participants).map((p: Json) =>
      online.has(p.id) ? { ...p, isOnline: online.get(p.id) } : p,
    );
  }
  return chat;
}

/**
 * A client socket that records every chat pushed to it: a whole chat as it came, a small push
 * merged into the copy it holds.
 */
export class PushClient {
  readonly chats: Json[] = [];
  /** Every frame, as it came. */
  readonly frames: Json[] = [];
  private readonly held = new Map<string, Json>();
  private waiters: { test: (c: Json) => boolean; resolve: (c: Json) => void }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Json;
      this.frames.push(frame);
      let chat = frame.chat as Json | undefined;
      if (frame.type === 'message' || frame.type === 'statuses' || frame.type === 'presence') {
        chat = mergeDelta(this.held.get(frame.chatId), frame);
      }
      // Heartbeat frames carry no chat.
      if (chat === undefined) return;
      this.held.set(chat.id, chat);
      this.chats.push(chat);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(chat)) return true;
        w.resolve(chat);
        return false;
      });
    });
  }

  static connect(server: Target, token: string, options?: WebSocket.ClientOptions) {
    return new Promise<PushClient>((resolve, reject) => {
      const ws = new WebSocket(wsUrl(server, token), options);
      const client = new PushClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** The first chat pushed (already, from index `after` on, or later) that passes the test. */
  next(test: (chat: Json) => boolean, after = 0, timeoutMs = 5000): Promise<Json> {
    const seen = this.chats.slice(after).find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching push')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (c) => {
          clearTimeout(timer);
          resolve(c);
        },
      });
    });
  }

  /** Tells the server this device received these messages, as the app does. */
  ack(ids: readonly string[]): void {
    this.ws.send(JSON.stringify({ type: 'ack', ids }));
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/** Status of a refused upgrade, or 101 when the socket opened. */
export function upgradeStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
      ws.terminate();
    });
    ws.once('open', () => {
      resolve(101);
      ws.close();
    });
    ws.once('error', (e) => {
      if (!String(e.message).includes('Unexpected server response')) reject(e);
    });
  });
}

export const lastText = (chat: Json): string | undefined => chat.messages.at(-1)?.text;

/**
 * Runs the server as its own process; `url` resolves once it listens. `output` holds everything
 * it has written to stdout and stderr so far.
 */
export function spawnServer(database: TestDatabase, options: { quiet?: boolean } = {}) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '..', 'src', 'main.ts'),
      ...(options.quiet === false ? [] : ['--quiet']),
    ],
    {
      env: {
        ...process.env,
        ...database.env,
        TREVO_PORT: '0',
        TREVO_WEB_ROOT: '',
        TREVO_HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const run = { child, output: '', url: undefined as unknown as Promise<string> };
  run.url = new Promise<string>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      run.output += String(chunk);
      const match = /listening on (http:\/\/\S+)/.exec(run.output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', () => reject(new Error('server exited early')));
  });
  return run;
}
