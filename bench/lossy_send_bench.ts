/**
 * Sends over a network that loses answers: 500 sends go through a TCP proxy that drops 10 % of
 * the server's answers (the request reaches the server, which stores the message, and then the
 * connection is cut before the answer gets through). Every send whose answer was lost is sent
 * again with the same clientId until an answer arrives. The server's stored messages must then
 * hold each send exactly once. The same sends without a clientId show what the retries would
 * do without it.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { benchApi, freePort, type BenchUser } from './_bench_server';
import { startServerProcess, type ServerProcess } from './_server_process';

const SENDS = 500;
const DROP_RATE = 0.1;
const WORKERS = 4;
/** A send that loses this many answers in a row counts as failed; at 10 % that never happens. */
const MAX_ATTEMPTS = 40;

type Json = Record<string, any>;

/** A seeded generator, so every run drops the same share of answers. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface LossyProxy {
  port: number;
  dropped: number;
  connections: number;
  close(): Promise<void>;
}

/**
 * Forwards each connection to the server; for a chosen share of them, cuts both sides as soon as
 * the server starts to answer, so the request was handled in full and its answer is lost.
 */
function startLossyProxy(serverPort: number, dropRate: number, seed: number): Promise<LossyProxy> {
  const random = mulberry32(seed);
  const sockets = new Set<net.Socket>();
  const proxy: LossyProxy = { port: 0, dropped: 0, connections: 0, close: async () => {} };
  const server = net.createServer((client) => {
    proxy.connections++;
    const upstream = net.connect(serverPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    }
    const cut = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', cut);
    upstream.on('error', cut);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    if (random() < dropRate) {
      upstream.once('data', () => {
        proxy.dropped++;
        cut();
      });
    } else {
      upstream.pipe(client);
    }
  });
  proxy.close = () =>
    new Promise((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      proxy.port = typeof address === 'object' && address ? address.port : 0;
      resolve(proxy);
    });
  });
}

/** One POST on a connection of its own, so the proxy's choice applies to this answer alone. */
function post(port: number, path: string, token: string, body: unknown) {
  return new Promise<{ status: number; body: Json }>((resolve, reject) => {
    const payload = JSON.stringify(body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${token}`,
          connection: 'close',
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          try {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    request.on('error', reject);
    request.setTimeout(10_000, () => request.destroy(new Error('no answer in 10 s')));
    request.end(payload);
  });
}

/** Every message of the chat as the server stores it, read straight from the server. */
async function storedMessages(url: string, chatId: string, token: string): Promise<Json[]> {
  const all: Json[] = [];
  let cursor: string | undefined;
  do {
    const query = `limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    const res = await fetch(`${url}/api/chats/${chatId}/messages?${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (!res.ok) throw new Error(`reading messages: ${res.status}`);
    const page = (await res.json()) as { messages: Json[]; nextCursor?: string };
    all.unshift(...page.messages);
    cursor = page.nextCursor;
  } while (cursor);
  return all;
}

interface RunFigures {
  attempts: number;
  lost: number;
  duplicated: number;
  failedSends: number;
  answersWithoutTheirMessage: number;
  ms: number;
}

/** Sends SENDS texts into the chat through the proxy, each retried until answered. */
async function run(
  proxyPort: number,
  serverUrl: string,
  chatId: string,
  sender: BenchUser,
  withClientId: boolean,
): Promise<RunFigures> {
  const texts = Array.from({ length: SENDS }, (_, i) => `lossy ${withClientId ? 'k' : 'n'} #${i}`);
  let attempts = 0;
  let failedSends = 0;
  let answersWithoutTheirMessage = 0;
  let next = 0;
  const started = performance.now();

  async function sendOne(text: string) {
    const body: Json = { text };
    if (withClientId) body.clientId = randomUUID();
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      attempts++;
      let answer;
      try {
        answer = await post(proxyPort, `/api/chats/${chatId}/messages`, sender.token, body);
      } catch {
        continue; // the answer was lost: the same request again
      }
      if (answer.status !== 200) throw new Error(`send refused: ${answer.status}`);
      const messages = answer.body.messages as Json[];
      const found = withClientId
        ? messages.some((m) => m.clientId === body.clientId)
        : messages.some((m) => m.text === text);
      if (!found) answersWithoutTheirMessage++;
      return;
    }
    failedSends++;
  }

  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      while (next < texts.length) await sendOne(texts[next++]);
    }),
  );
  const ms = performance.now() - started;

  const counts = new Map<string, number>();
  for (const m of await storedMessages(serverUrl, chatId, sender.token)) {
    counts.set(m.text, (counts.get(m.text) ?? 0) + 1);
  }
  let lost = 0;
  let duplicated = 0;
  for (const text of texts) {
    const n = counts.get(text) ?? 0;
    if (n === 0) lost++;
    else duplicated += n - 1;
  }
  return { attempts, lost, duplicated, failedSends, answersWithoutTheirMessage, ms };
}

let server: ServerProcess | undefined;
let proxy: LossyProxy | undefined;
let dataDir: string | undefined;

async function main() {
  dataDir = mkdtempSync(join(tmpdir(), 'trevo-lossy-bench-'));
  const port = await freePort();
  server = await startServerProcess(port, join(dataDir, 'trevo.db'));
  const api = benchApi(server.url);
  const [anna, boris] = [await api.register('Анна', 'Лосс'), await api.register('Boris', 'Drop')];

  const line = (label: string, value: string) => console.log(`  ${label.padEnd(34)} ${value}`);
  console.log(
    `lossy send bench: ${SENDS} sends through a proxy that drops ` +
      `${Math.round(DROP_RATE * 100)} % of answers, ${WORKERS} at a time, each lost one sent again`,
  );
  const chatId = await api.openChat(anna, boris);
  let failed = false;
  for (const withClientId of [true, false]) {
    proxy = await startLossyProxy(port, DROP_RATE, withClientId ? 14 : 41);
    const figures = await run(proxy.port, server.url, chatId, anna, withClientId);
    const dropped = proxy.dropped;
    await proxy.close();
    proxy = undefined;
    console.log(withClientId ? ' with a clientId (the same one on every retry):' : ' without:');
    line('answers dropped', `${dropped} of ${figures.attempts} attempts`);
    line('messages lost', String(figures.lost + figures.failedSends));
    line('messages duplicated', String(figures.duplicated));
    line('answers without their message', String(figures.answersWithoutTheirMessage));
    line('time for all sends', `${figures.ms.toFixed(0)} ms`);
    if (withClientId && figures.lost + figures.failedSends + figures.duplicated > 0) failed = true;
  }
  if (failed) {
    console.error('lossy send bench: with a clientId, messages were lost or duplicated');
    process.exitCode = 1;
  }
}

main()
  .catch((error) => {
    console.error('lossy send bench failed:', error);
    process.exitCode = 1;
  })
  .finally(async () => {
    await proxy?.close();
    await server?.stop().catch(() => undefined);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
