/**
 * A message to a group of 1,000, with every other member's socket open: for each store of
 * `benchTargets`, with the server, the receiving sockets and this sending process each in a
 * process of their own, the server time of each send (its request, answered once the pushes are
 * written) and the time until the last member has it. One message at a time, each after the
 * last one reached everybody. Prints figures only; bounded in time, stops by itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { hashToken, newToken } from '../src/accounts/secrets';
import { forkWorker, percentile, sharedNow, type Worker } from './scale_ipc';
import type { Row, ScaleData } from './scale_data';
import { benchTargets, type BenchTarget } from './scale_targets';

const MEMBERS = 1000;
const MESSAGES = Number(process.env.BENCH_GROUP_MESSAGES ?? 200);
const WARM_UP = 20;
const CHAT_ID = 1;
const HARD_STOP_MS = 10 * 60_000;
/** Node options of the server processes, such as --cpu-prof. */
const serverArgs = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
/** Goals: the server's time per message, and the time until the last member has it. */
const SERVER_GOAL_MS = 50;
const LAST_MEMBER_GOAL_MS = 500;

const hardStop = setTimeout(() => {
  console.error('group bench: hard time limit reached');
  process.exit(1);
}, HARD_STOP_MS);
hardStop.unref();

const fmt = (n: number, digits = 1) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A thousand members, the first the owner, each with a session, and a page of history. */
function groupData(): { data: ScaleData; tokens: string[] } {
  const now = Date.now();
  const tokens: string[] = [];
  const data: ScaleData = { users: [], sessions: [], chats: [], chat_members: [], messages: [] };
  data.chats.push([CHAT_ID, 1, 'A thousand', null, now]);
  for (let id = 1; id <= MEMBERS; id++) {
    const n = String(id).padStart(6, '0');
    data.users.push([
      id,
      'Member',
      n,
      `+1555${n}`,
      `1555${n}`,
      `m${n}@bench.test`,
      `m${n}@bench.test`,
      null,
      null,
      'US',
      'United States',
      'en',
      'none',
      now,
      `member ${n}`,
      n,
    ] as Row);
    const token = newToken();
    tokens.push(token);
    data.sessions.push([hashToken(token), id, now, now]);
    data.chat_members.push([CHAT_ID, id, 0, 0, now + id]);
  }
  for (let i = 1; i <= 30; i++) {
    data.messages.push([i, CHAT_ID, 1 + (i % 20), `history ${i}`, now + i, null]);
  }
  return { data, tokens };
}

function post(url: string, token: string, text: string): Promise<number> {
  const body = JSON.stringify({ text });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(`/api/chats/${CHAT_ID}/messages`, url),
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
        agent: keepAlive,
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`send: ${res.statusCode}`));
          else resolve(performance.now() - started);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });

async function untilEveryoneHasIt(receivers: Worker, expected: number): Promise<number> {
  let got = 0;
  const started = performance.now();
  while (got < expected && performance.now() - started < 10_000) {
    got += (await receivers.ask<{ count: number }>('count', { group: 'members' })).count;
    if (got < expected) await sleep(2);
  }
  return got;
}

async function runTarget(target: BenchTarget, data: ScaleData, tokens: string[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevo-group-bench-'));
  const workers: Worker[] = [];
  try {
    const env = await target.prepare(dir, data);
    const servers = Array.from({ length: target.processes }, () =>
      forkWorker(
        path.join(__dirname, 'scale_server.ts'),
        {
          ...env,
          TREVO_PORT: '0',
          TREVO_HOST: '127.0.0.1',
          TREVO_WEB_ROOT: '',
          TREVO_AUTH_RATE_LIMIT: '1000000',
          // Every simulated client comes from this one address.
          TREVO_CONNECTIONS_PER_ADDRESS: '0',
        },
        serverArgs,
      ),
    );
    workers.push(...servers);
    await Promise.all(servers.map((s) => s.ready));
    const urls = await Promise.all(
      servers.map(async (s) => (await s.ask<{ url: string }>('url')).url),
    );
    const receivers = forkWorker(path.join(__dirname, 'scale_receivers.ts'));
    workers.push(receivers);
    await receivers.ready;
    // Every member but the sender (slot 0), spread over the processes.
    const sockets = tokens
      .slice(1)
      .map((token, i) => ({ url: urls[i % urls.length], token, slot: i + 1 }));
    await receivers.ask('open', { group: 'members', sockets });
    await sleep(500);
    await receivers.ask('count', { group: 'members' });
    await receivers.ask('latency');

    const serverMs: number[] = [];
    const lastMs: number[] = [];
    let missing = 0;
    for (let seq = 0; seq < WARM_UP + MESSAGES; seq++) {
      const ms = await post(urls[0], tokens[0], `bench ${seq} 0 ${sharedNow()}`);
      const got = await untilEveryoneHasIt(receivers, sockets.length);
      const times = await receivers.ask<{ max: number; count: number }>('latency');
      if (seq < WARM_UP) continue;
      serverMs.push(ms);
      lastMs.push(times.max);
      missing += sockets.length - Math.min(got, sockets.length);
    }
    serverMs.sort((a, b) => a - b);
    lastMs.sort((a, b) => a - b);
    console.log(`\n== ${target.name} ==`);
    console.log(
      `A message to a group of ${fmt(MEMBERS, 0)}, ${fmt(sockets.length, 0)} sockets open, ${MESSAGES} messages:\n` +
        `  server time p50 ${fmt(percentile(serverMs, 50), 2)} ms, p99 ${fmt(percentile(serverMs, 99), 2)} ms, ` +
        `max ${fmt(serverMs.at(-1)!, 1)} ms (goal under ${SERVER_GOAL_MS} ms)\n` +
        `  to the last member p50 ${fmt(percentile(lastMs, 50), 1)} ms, p99 ${fmt(percentile(lastMs, 99), 1)} ms, ` +
        `max ${fmt(lastMs.at(-1)!, 1)} ms (goal under ${LAST_MEMBER_GOAL_MS} ms)` +
        (missing > 0 ? `\n  ${missing} pushes missing` : ''),
    );
    await receivers.ask('close', { group: 'members' });
  } finally {
    await Promise.all(workers.map((w) => w.stop()));
    await target.cleanUp?.();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const { data, tokens } = groupData();
  const only = process.env.BENCH_ONLY?.toLowerCase();
  for (const target of benchTargets) {
    if (only === undefined || target.name.toLowerCase().includes(only)) {
      await runTarget(target, data, tokens);
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
