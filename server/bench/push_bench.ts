/**
 * Load run on loopback: senders post messages into personal chats while 200 receiver sockets
 * get the pushes. Prints accepted messages per second and send-to-push latency.
 * Bounded by message count and wall time; stops by itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const RECEIVERS = 200;
/**
 * Each sender serves 20 of the 200 chats, since receivers are dealt out by index modulo this
 * number.
 */
const SENDERS = 10;
const CONCURRENCY = 16;
/**
 * Sending ends at whichever limit comes first, this count or the time below. The default 4000
 * comes to 20 messages per chat.
 */
const MAX_MESSAGES = Number(process.env.BENCH_MESSAGES ?? 4000);
const MAX_SEND_MS = Number(process.env.BENCH_SECONDS ?? 15) * 1000;
const HARD_STOP_MS = 180_000;

type Json = Record<string, any>;

const hardStop = setTimeout(() => {
  console.error('bench: hard time limit reached');
  process.exit(1);
}, HARD_STOP_MS);
hardStop.unref();

/**
 * Port 0 lets the system pick a free port, so the address is known only from the line the server
 * prints, which the url promise waits for.
 */
function startServerProcess(dbPath: string) {
  const main = path.join(__dirname, '..', 'src', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--quiet'], {
    env: {
      ...process.env,
      TREVO_DB: dbPath,
      TREVO_PORT: '0',
      TREVO_HOST: '127.0.0.1',
      TREVO_WEB_ROOT: '',
      TREVO_AUTH_RATE_LIMIT: '100000',
      // Every simulated client comes from this one address.
      TREVO_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    // Output is gathered across chunks because the line can arrive in pieces. The listener stays
    // on after the match, which keeps the pipe from filling up and blocking the server.
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // A server that dies before listening fails the run at once. After url has resolved this
    // rejection has no effect, so the SIGTERM at the end causes no error.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url };
}

async function post(base: string, route: string, body: unknown, token?: string): Promise<Json> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + route, { method: 'POST', headers, body: JSON.stringify(body) });
  const json = (await res.json()) as Json;
  if (!res.ok) throw new Error(`${route}: ${res.status} ${json.message}`);
  return json;
}

/**
 * Results keep the order of the items, which main relies on when it splits accounts by position.
 * Each batch waits for its slowest call, and one failure rejects the whole: 210 accounts by 8 make
 * 26 full batches and one of 2.
 */
async function inBatches<T, R>(items: T[], size: number, fn: (item: T, i: number) => Promise<R>) {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    results.push(...(await Promise.all(items.slice(i, i + size).map((x, j) => fn(x, i + j)))));
  }
  return results;
}

/**
 * Expects ascending order. With 200 values p50 reads index 100, and p100 would read 200, so it is
 * held to 199. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevo-bench-'));
  const server = startServerProcess(path.join(dir, 'bench.db'));
  try {
    const base = await server.url;
    console.log(`server ${base}; ${RECEIVERS} receiver sockets, ${SENDERS} senders`);

    const people = Array.from({ length: RECEIVERS + SENDERS }, (_, i) => i);
    const accounts = await inBatches(people, 8, (i) =>
      post(base, '/api/auth/register', {
        countryCode: 'RU',
        countryName: 'Russia',
        languageCode: 'ru',
        phone: `+7955${String(i).padStart(7, '0')}`,
        email: `bench${i}@bench.test`,
        firstName: `Bench${i}`,
        lastName: '',
        password: 'bench-password',
      }),
    );
    const receivers = accounts.slice(0, RECEIVERS);
    const senders = accounts.slice(RECEIVERS);
    const chats = await inBatches(receivers, 16, async (r, i) => {
      const sender = senders[i % SENDERS];
      const chat = await post(base, '/api/chats/open', { contactId: r.user.id }, sender.token);
      return { chatId: chat.id as string, token: sender.token as string };
    });

    // Holds messages whose push hasn't come yet, keyed by their text, which is unique because it
    // carries the message number.
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    const sockets = await Promise.all(
      receivers.map(
        (r) =>
          new Promise<WebSocket>((resolve, reject) => {
            const ws = new WebSocket(`${base.replace('http', 'ws')}/ws?token=${r.token}`);
            ws.on('message', (data) => {
              // Only the newest message in a push is looked at; pushes without a chat or message
              // give undefined and are passed over.
              const text = JSON.parse(String(data)).chat?.messages?.at(-1)?.text;
              const t0 = text === undefined ? undefined : sentAt.get(text);
              if (t0 !== undefined) {
                latencies.push(performance.now() - t0);
                // Removing the entry means a second push with the same text isn't counted again,
                // and whatever stays in the map is reported as missing.
                sentAt.delete(text);
              }
            });
            ws.once('open', () => resolve(ws));
            ws.once('error', reject);
          }),
      ),
    );

    let next = 0;
    let accepted = 0;
    const started = performance.now();
    const worker = async () => {
      while (next < MAX_MESSAGES && performance.now() - started < MAX_SEND_MS) {
        // The workers share this counter. Nothing is awaited between the check and the increment,
        // so no two take the same number. Message 413 goes to chat 13, whose sender is number 3.
        const n = next++;
        const { chatId, token } = chats[n % chats.length];
        const text = `bench message ${n}`;
        // Noted before the request, because the push can arrive before the answer to the send
        // does.
        sentAt.set(text, performance.now());
        await post(base, `/api/chats/${chatId}/messages`, { text }, token);
        accepted += 1;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    // The time limit only stops new sends, so this also includes the requests still in flight when
    // it was reached.
    const elapsed = (performance.now() - started) / 1000;

    // Late pushes get up to 3 seconds, checked every 20 ms; the wait ends early once none is
    // outstanding.
    const drainUntil = performance.now() + 3000;
    while (sentAt.size > 0 && performance.now() < drainUntil) {
      await new Promise((r) => setTimeout(r, 20));
    }
    sockets.forEach((ws) => ws.terminate());

    latencies.sort((x, y) => x - y);
    console.log(`messages accepted: ${accepted} in ${elapsed.toFixed(2)} s`);
    console.log(
      `throughput: ${(accepted / elapsed).toFixed(0)} messages/s (concurrency ${CONCURRENCY})`,
    );
    console.log(`pushes matched: ${latencies.length}, missing: ${sentAt.size}`);
    console.log(
      `send-to-push latency: median ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms`,
    );
  } finally {
    server.child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
