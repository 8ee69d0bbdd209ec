/**
 * The server at scale, on loopback. For each store of `benchTargets`, with the server, the
 * receiving sockets and the load generator each in a process of its own:
 * - GET /api/chats for users with 100, 1,000 and 5,000 chats: time, bytes on the wire, and
 *   the longest stall of the server's event loop meanwhile;
 * - the longest stall while the user with 5,000 chats connects (and disconnects), with 1,000 of
 *   that user's contacts online to see the presence change;
 * - messages per second and send-to-push times with 200 sockets, every message to a group of 5:
 *   as fast as the server goes with a fixed number of sends in flight, and at a fixed rate
 *   (BENCH_RATE, the goal's 5,000 a second) whatever the answers;
 * - the same sends against bare Fastify + ws writing the same frames, after the first store;
 * - the goals, met or not.
 * Prints figures only; bounded in time, stops by itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { buildScaleData, LIST_SIZES, type ScalePlan } from './scale_data';
import { forkWorker, percentile, type Worker } from './scale_ipc';
import { benchTargets, sqliteTarget, type BenchTarget } from './scale_targets';

const ONLINE_WATCHERS = 1000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const SEND_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
const MAX_MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1_000_000);
/** Messages a second of the fixed-rate runs: the goal's. */
const FIXED_RATE = Number(process.env.BENCH_RATE ?? 5000);
const LIST_REPEATS = 5;
/** Node options of the server processes, such as --cpu-prof. */
const serverArgs = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
const HARD_STOP_MS = 15 * 60_000;

/**
 * The workers started with `serve` exit by themselves once this process is gone, because their IPC
 * channel disconnects.
 */
const hardStop = setTimeout(() => {
  console.error('bench: hard time limit reached');
  process.exit(1);
}, HARD_STOP_MS);
// Unreferenced, so a pending limit alone doesn't keep the process alive.
hardStop.unref();

const here = (file: string) => path.join(__dirname, file);
const fmt = (n: number, digits = 1) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `wireBytes` is the body as received and `jsonBytes` its size after decoding; the two are equal
 * when the encoding is `identity`.
 */
interface Fetched {
  ms: number;
  wireBytes: number;
  jsonBytes: number;
  chats: number;
  encoding: string;
}

/**
 * One GET as a browser sends it, in the list's old form or with each person once (`byIds`, as
 * the app asks); the body's bytes counted before decoding.
 */
function getChats(url: string, token: string, byIds = false): Promise<Fetched> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(
      new URL(byIds ? '/api/chats?participants=ids' : '/api/chats', url),
      {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const ms = performance.now() - started;
          const wire = Buffer.concat(chunks);
          const encoding = String(res.headers['content-encoding'] ?? 'identity');
          const json =
            encoding === 'br'
              ? zlib.brotliDecompressSync(wire)
              : encoding === 'gzip'
                ? zlib.gunzipSync(wire)
                : encoding === 'deflate'
                  ? zlib.inflateSync(wire)
                  : wire;
          if (res.statusCode !== 200) return reject(new Error(`GET /api/chats: ${res.statusCode}`));
          const chats = (JSON.parse(String(json)).chats as unknown[]).length;
          resolve({ ms, wireBytes: wire.length, jsonBytes: json.length, chats, encoding });
        });
      },
    );
    req.on('error', reject);
  });
}

/**
 * Resets the delay probe in every server, runs `during`, then reads the probes and returns the
 * worst maximum among the servers. Work to be measured must finish inside `during`: whatever the
 * servers do after it resolves may miss the reading.
 */
async function longestStall(servers: Worker[], during: () => Promise<void>): Promise<number> {
  await Promise.all(servers.map((s) => s.ask('stall-reset')));
  await during();
  const stalls = await Promise.all(servers.map((s) => s.ask<{ maxMs: number }>('stall-read')));
  return Math.max(...stalls.map((s) => s.maxMs));
}

/** Waits until the group has had `count` pushes (or the time is up); returns pushes and time. */
async function pushesTo(receivers: Worker, group: string, count: number, timeoutMs: number) {
  const started = performance.now();
  let got = 0;
  // Each `count` answer resets the receivers' tally, so the answers are summed. Polling every 20
  // ms makes the returned time coarse by about that much, and `got` may end above `count`, since
  // the last answer is added whole.
  while (got < count && performance.now() - started < timeoutMs) {
    await sleep(20);
    got += (await receivers.ask<{ count: number }>('count', { group })).count;
  }
  return { got, ms: performance.now() - started };
}

async function listPhases(plan: ScalePlan, urls: string[], servers: Worker[], receivers: Worker) {
  for (const [size, byIds] of LIST_SIZES.flatMap((n) => [
    [n, false] as const,
    [n, true] as const,
  ])) {
    const token = plan.heavy[size];
    let first: Fetched | undefined;
    const rest: Fetched[] = [];
    const stall = await longestStall(servers, async () => {
      first = await getChats(urls[0], token, byIds);
      for (let i = 0; i < LIST_REPEATS; i++) rest.push(await getChats(urls[0], token, byIds));
    });
    const f = first!;
    const median = percentile(
      rest.map((r) => r.ms).sort((a, b) => a - b),
      50,
    );
    const form = byIds ? ', people once' : '';
    const goal = size === 5000 && byIds ? ' (goal at most 60 ms)' : '';
    console.log(
      `GET /api/chats${form}, ${fmt(size, 0).padStart(5)} chats: first ${fmt(f.ms)} ms, median ${fmt(median)} ms${goal}; ` +
        `${fmt(f.wireBytes, 0)} bytes on the wire (${f.encoding}), ${fmt(f.jsonBytes, 0)} as JSON; ` +
        `longest stall ${fmt(stall)} ms`,
    );
    if (f.chats !== size) throw new Error(`expected ${size} chats, got ${f.chats}`);
  }

  const heavySize = Math.max(...LIST_SIZES) as (typeof LIST_SIZES)[number];
  const watchers = plan.contacts.slice(0, ONLINE_WATCHERS).map((token, i) => ({
    url: urls[i % urls.length],
    token,
    slot: -1,
  }));
  await receivers.ask('open', { group: 'watchers', sockets: watchers });
  await sleep(500);
  await receivers.ask('count', { group: 'watchers' });
  const heavy = [{ url: urls[0], token: plan.heavy[heavySize], slot: -1 }];
  for (const [what, act] of [
    ['connects', () => receivers.ask('open', { group: 'heavy', sockets: heavy })],
    ['disconnects', () => receivers.ask('close', { group: 'heavy' })],
  ] as const) {
    let pushes = { got: 0, ms: 0 };
    const stall = await longestStall(servers, async () => {
      await act();
      pushes = await pushesTo(receivers, 'watchers', ONLINE_WATCHERS, 20_000);
    });
    console.log(
      `A user with ${fmt(heavySize, 0)} chats ${what} (${fmt(ONLINE_WATCHERS, 0)} contacts online): ` +
        `longest stall ${fmt(stall)} ms; ${pushes.got} presence pushes within ${fmt(pushes.ms, 0)} ms`,
    );
  }
  await receivers.ask('close', { group: 'watchers' });
}

/** Sends measured one way: messages per second, send-to-push and send-to-answer times. */
interface SendFigures {
  rate: number;
  accepted: number;
  refused: number;
  pushP50: number;
  pushP99: number;
  pushMax: number;
  answerP99: number;
  timed: number;
  expected: number;
}

interface LoadRun {
  accepted: number;
  refused: number;
  elapsedMs: number;
  answerP99: number;
  skipped?: number;
}

async function measured(receivers: Worker, run: () => Promise<LoadRun>): Promise<SendFigures> {
  await receivers.ask('latency');
  const done = await run();
  await sleep(1000);
  const times = await receivers.ask<{ count: number; p50: number; p99: number; max: number }>(
    'latency',
  );
  return {
    rate: done.accepted / (done.elapsedMs / 1000),
    accepted: done.accepted,
    refused: done.refused + (done.skipped ?? 0),
    pushP50: times.p50,
    pushP99: times.p99,
    pushMax: times.max,
    answerP99: done.answerP99,
    timed: times.count,
    expected: done.accepted * 4,
  };
}

const describeSends = (f: SendFigures) =>
  `${fmt(f.rate, 0)} messages/s (${f.accepted}${f.refused ? `, ${f.refused} refused or skipped` : ''}); ` +
  `send to push p50 ${fmt(f.pushP50, 2)} ms, p99 ${fmt(f.pushP99, 2)} ms, max ${fmt(f.pushMax, 1)} ms; ` +
  `send to answer p99 ${fmt(f.answerP99, 2)} ms (${f.timed} of ${f.expected} pushes timed)`;

/** The two send figures of a server: as fast as it goes, and at the goal's fixed rate. */
interface SendResult {
  top: SendFigures;
  fixed: SendFigures;
}

async function sendPhase(
  plan: ScalePlan,
  urls: string[],
  receivers: Worker,
  load: Worker,
): Promise<SendResult> {
  const sockets = plan.groupUsers.map((u, slot) => ({
    url: urls[slot % urls.length],
    token: u.token,
    slot,
  }));
  const senders = plan.groupUsers.map((u, slot) => ({ ...sockets[slot], chatId: u.chatId }));
  await receivers.ask('open', { group: 'groups', sockets });
  // A short run first, so the figures are of a server past its start.
  await load.ask('run', { senders, concurrency: CONCURRENCY, maxMessages: 1000, durationMs: 5000 });
  await sleep(300);
  const top = await measured(receivers, () =>
    load.ask<LoadRun>('run', {
      senders,
      concurrency: CONCURRENCY,
      maxMessages: MAX_MESSAGES,
      durationMs: SEND_MS,
    }),
  );
  console.log(
    `Sends, ${sockets.length} sockets, groups of 5, ${CONCURRENCY} in flight: ${describeSends(top)}`,
  );
  await sleep(500);
  const fixed = await measured(receivers, () =>
    load.ask<LoadRun>('rate', { senders, rate: FIXED_RATE, durationMs: SEND_MS }),
  );
  console.log(
    `Sends, ${sockets.length} sockets, groups of 5, at ${fmt(FIXED_RATE, 0)}/s: ${describeSends(fixed)}`,
  );
  await receivers.ask('close', { group: 'groups' });
  return { top, fixed };
}

/** The frames Trevo wrote in this run, for the baseline to write the same. */
async function framesOf(plan: ScalePlan, urls: string[], receivers: Worker, load: Worker) {
  const senders = plan.groupUsers
    .slice(0, 1)
    .map((u) => ({ url: urls[0], token: u.token, slot: 0, chatId: u.chatId }));
  const { frame } = await receivers.ask<{ frame: string | null }>('sample');
  const { answer } = await load.ask<{ answer: string }>('sample', { senders });
  if (!frame) throw new Error('no push frame was seen to copy');
  return { frame, answer };
}

/** Bare Fastify and ws with the same frames, the same sockets and the same load. */
async function runBare(plan: ScalePlan, frames: { frame: string; answer: string }) {
  const workers: Worker[] = [];
  try {
    const bare = forkWorker(here('scale_bare.ts'), {}, serverArgs);
    const receivers = forkWorker(here('scale_receivers.ts'));
    const load = forkWorker(here('scale_load.ts'));
    workers.push(bare, receivers, load);
    await Promise.all(workers.map((w) => w.ready));
    const { url } = await bare.ask<{ url: string }>('url');
    await bare.ask('setup', { members: plan.groupUsers, ...frames });
    console.log(
      `\n== bare Fastify + ws, no database, the same frames (${fmt(frames.frame.length, 0)} bytes a push, ${fmt(frames.answer.length, 0)} an answer) ==`,
    );
    return await sendPhase(plan, [url], receivers, load);
  } finally {
    await Promise.all(workers.map((w) => w.stop()));
  }
}

interface Goal {
  label: string;
  target: string;
  minRate: number;
  maxP99: number;
}

const GOALS: Goal[] = [
  {
    label: 'sends, SQLite, 1 process, 200 sockets in groups of 5',
    target: sqliteTarget.name,
    minRate: 5000,
    maxP99: 20,
  },
  {
    label: 'sends, PostgreSQL, 2 processes',
    target: 'PostgreSQL, 2 processes',
    minRate: 5000,
    maxP99: 40,
  },
];
const RATIO_GOAL = 0.7;

/**
 * Met when the server goes at least as fast as the goal with sends in flight, and at the goal's
 * rate keeps every send and its pushes within the p99.
 */
function printGoals(results: Map<string, SendResult>, bare: SendResult | null) {
  console.log('\n== goals ==');
  for (const goal of GOALS) {
    const r = results.get(goal.target);
    if (!r) {
      console.log(`${goal.label}: not measured in this run`);
      continue;
    }
    const kept =
      r.fixed.refused === 0 && r.fixed.accepted >= ((FIXED_RATE * SEND_MS) / 1000) * 0.99;
    const met =
      r.top.rate >= goal.minRate &&
      FIXED_RATE >= goal.minRate &&
      kept &&
      r.fixed.pushP99 <= goal.maxP99;
    console.log(
      `${goal.label}: top ${fmt(r.top.rate, 0)} msg/s (p99 ${fmt(r.top.pushP99, 1)} ms); ` +
        `at ${fmt(FIXED_RATE, 0)}/s p99 ${fmt(r.fixed.pushP99, 1)} ms${kept ? '' : ', fell behind'} ` +
        `— goal ≥ ${fmt(goal.minRate, 0)} msg/s, p99 ≤ ${goal.maxP99} ms: ${met ? 'met' : 'not met'}`,
    );
  }
  const lite = results.get(sqliteTarget.name);
  if (lite && bare) {
    const ratio = lite.top.rate / bare.top.rate;
    console.log(
      `Trevo (SQLite) ÷ bare Fastify + ws, same frames, same run: ${fmt(lite.top.rate, 0)} ÷ ` +
        `${fmt(bare.top.rate, 0)} = ${fmt(ratio, 2)} — goal ≥ ${RATIO_GOAL}: ${ratio >= RATIO_GOAL ? 'met' : 'not met'}`,
    );
  } else {
    console.log('Trevo ÷ bare: not measured in this run (it needs the SQLite sends)');
  }
}

async function runTarget(
  target: BenchTarget,
  plan: ScalePlan,
): Promise<{ sends: SendResult; frames: { frame: string; answer: string } } | null> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevo-scale-'));
  const workers: Worker[] = [];
  try {
    const env = await target.prepare(dir, plan.data);
    const servers = Array.from({ length: target.processes }, () =>
      forkWorker(
        here('scale_server.ts'),
        {
          ...env,
          TREVO_PORT: '0',
          TREVO_HOST: '127.0.0.1',
          TREVO_WEB_ROOT: '',
          TREVO_AUTH_RATE_LIMIT: '1000000',
          // The benchmark's few hundred people send far more than anyone may.
          TREVO_LIMIT_SENDS_PER_SECOND: '1000000',
          TREVO_LIMIT_SENDS_PER_HOUR: '1000000',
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
    const receivers = forkWorker(here('scale_receivers.ts'));
    const load = forkWorker(here('scale_load.ts'));
    workers.push(receivers, load);
    await Promise.all([receivers.ready, load.ready]);
    console.log(`\n== ${target.name} ==`);
    // BENCH_PHASES=sends (or lists) runs only that part.
    const phases = process.env.BENCH_PHASES ?? 'lists,sends';
    if (target.listPhases && phases.includes('lists')) {
      await listPhases(plan, urls, servers, receivers);
    }
    if (!phases.includes('sends')) return null;
    const sends = await sendPhase(plan, urls, receivers, load);
    const commits = await Promise.all(
      servers.map((s) => s.ask<{ batches: number; writes: number }>('commits')),
    );
    const batches = commits.reduce((n, c) => n + c.batches, 0);
    const writes = commits.reduce((n, c) => n + c.writes, 0);
    console.log(
      `Group commit: ${fmt(writes, 0)} sends in ${fmt(batches, 0)} commits, ${fmt(writes / batches, 1)} a commit`,
    );
    return { sends, frames: await framesOf(plan, urls, receivers, load) };
  } finally {
    await Promise.all(workers.map((w) => w.stop()));
    await target.cleanUp?.();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const plan = await buildScaleData();
  // BENCH_ONLY=sqlite (or postgres) measures the stores whose name holds that word.
  const only = process.env.BENCH_ONLY?.toLowerCase();
  const results = new Map<string, SendResult>();
  let bare: SendResult | null = null;
  for (const target of benchTargets) {
    if (only !== undefined && !target.name.toLowerCase().includes(only)) continue;
    const done = await runTarget(target, plan);
    if (!done) continue;
    results.set(target.name, done.sends);
    // The baseline writes the frames of the first store measured, right after it.
    if (!bare) bare = await runBare(plan, done.frames);
  }
  printGoals(results, bare);
}

// Exits explicitly with 0 or 1, whatever handles are still open.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
