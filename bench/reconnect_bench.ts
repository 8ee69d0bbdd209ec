/**
 * A server restart with a client connected: the server runs as its own process and is stopped
 * and started again on the same port and database, ten times. Measured from the moment the new
 * process accepts connections: until the client's channel is live again, and until the client
 * has the message the other user sent right after the restart. Every message sent just before
 * the stop, while the server was down (written to the database, as another server process would)
 * and after the restart must reach the client exactly once, by a push or the resync.
 *
 * Each run has a client of its own, connected and live before the stop: a client's backoff
 * starts from the bottom again only after 30 s open, so restarts a few seconds apart would
 * measure an ever longer wait instead of one restart.
 */
import './_app_in_node';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { AppConfig } from '../src/core/config/app_config';
import { createWebSocketChannel, type WebSocketChannel } from '../src/core/net';
import { ApiChatRepository } from '../src/features/chats/data/api_chat_repository';
import type { ChannelState } from '../src/features/chats/data/chat_repository';
import { benchApi, freePort, writeMessages } from './_bench_server';
import { DeliveryLedger } from './_delivery_ledger';
import { median } from './_frame_stats';
import { startServerProcess, type ServerProcess } from './_server_process';

const RUNS = 10;
const WRITTEN_WHILE_DOWN = 2;
/** How long a run waits for the client to catch up before it counts what is missing. */
const CATCH_UP_MS = 20_000;
const HARD_STOP_MS = 8 * 60_000;

/** Counts the connections the repository makes. */
function countingSockets(): { channel: WebSocketChannel; attempts: () => number } {
  const inner = createWebSocketChannel();
  let attempts = 0;
  return {
    channel: {
      connect(url) {
        attempts++;
        return inner.connect(url);
      },
    },
    attempts: () => attempts,
  };
}

const ms = (value: number | undefined) =>
  value === undefined ? '   n/a' : `${value.toFixed(0).padStart(6)} ms`;

function spread(label: string, values: number[]): string {
  if (values.length === 0) return `${label.padEnd(44)} no run got there`;
  const sorted = [...values].sort((a, b) => a - b);
  return (
    `${label.padEnd(44)} min ${ms(sorted[0])}, median ${ms(median(sorted))}, ` +
    `max ${ms(sorted[sorted.length - 1])}  (${values.length} runs)`
  );
}

let server: ServerProcess | undefined;
let repository: ApiChatRepository | undefined;
let dataDir: string | undefined;

async function cleanUp() {
  await repository?.dispose().catch(() => undefined);
  repository = undefined;
  await server?.stop().catch(() => undefined);
  server = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
}

async function main() {
  const hardStop = setTimeout(() => {
    console.error(`reconnect bench: stopped after ${HARD_STOP_MS / 1000} s`);
    void cleanUp().finally(() => process.exit(1));
  }, HARD_STOP_MS);
  hardStop.unref();

  dataDir = mkdtempSync(join(tmpdir(), 'trevo-bench-reconnect-'));
  const dbPath = join(dataDir, 'trevo.db');
  const port = await freePort();
  server = await startServerProcess(port, dbPath);
  const api = benchApi(server.url);
  const viewer = await api.register('Vera', 'Viewer');
  const writer = await api.register('Pavel', 'Writer');
  const chatId = await api.openChat(writer, viewer);

  const ledger = new DeliveryLedger();
  let states: { state: ChannelState; at: number }[] = [];
  const liveAfter = async (from: number, timeoutMs: number): Promise<number | undefined> => {
    const until = performance.now() + timeoutMs;
    for (;;) {
      const live = states.find((s) => s.state === 'live' && s.at >= from);
      if (live) return live.at;
      if (performance.now() > until) return undefined;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const connect = async (sockets: WebSocketChannel) => {
    states = [];
    const client = new ApiChatRepository(viewer.token, AppConfig._websocketUriFor(api.url), {
      apiBaseUrl: api.url,
      webSocketChannel: sockets,
    });
    client.events.listen((event) => ledger.record(event, performance.now()));
    client.channelStates.listen((state) => states.push({ state, at: performance.now() }));
    repository = client;
    if ((await liveAfter(0, 10_000)) === undefined) {
      throw new Error(`a new client never went live (state: ${client.channelState})`);
    }
    return client;
  };

  const downMs: number[] = [];
  const toLive: number[] = [];
  const toMessage: number[] = [];
  const attempts: number[] = [];
  const notes: string[] = [];
  let viaPush = 0;
  let firstByResync = 0;
  for (let run = 1; run <= RUNS; run++) {
    const sockets = countingSockets();
    const client = await connect(sockets.channel);
    const beforeStop = await api.send(chatId, `Before stop ${run}`, writer.token);
    ledger.expect(beforeStop);
    const stoppedAt = performance.now();
    await server.stop();
    server = undefined;
    const whileDown = await writeMessages(
      dbPath,
      chatId,
      writer,
      Array.from({ length: WRITTEN_WHILE_DOWN }, (_, i) => `While down ${run}.${i + 1}`),
    );
    ledger.expect(...whileDown);

    server = await startServerProcess(port, dbPath);
    const upAt = server.listeningAt;
    downMs.push(upAt - stoppedAt);
    const afterRestart = await api.send(chatId, `After restart ${run}`, writer.token);
    ledger.expect(afterRestart);

    const live = await liveAfter(upAt, CATCH_UP_MS);
    if (live !== undefined) toLive.push(live - upAt);
    else notes.push(`run ${run}: the channel was not live again within ${CATCH_UP_MS / 1000} s`);
    if (await ledger.whenSeen([afterRestart], CATCH_UP_MS)) {
      const seen = ledger.seenAt(afterRestart)!;
      toMessage.push(seen.at - upAt);
      if (seen.via === 'resync') firstByResync++;
    }
    // The first connection is not a reconnection.
    attempts.push(sockets.attempts() - 1);

    // Once live, a new send must come as a push on the new socket.
    const onceLive = await api.send(chatId, `Live again ${run}`, writer.token);
    ledger.expect(onceLive);
    const caughtUp = await ledger.whenSeen(
      [beforeStop, ...whileDown, afterRestart, onceLive],
      CATCH_UP_MS,
    );
    if (ledger.seenAt(onceLive)?.via === 'push') viaPush++;
    await client.dispose();
    repository = undefined;
    if (!caughtUp) {
      notes.push(`run ${run}: the client did not catch up within ${CATCH_UP_MS / 1000} s`);
      if (live === undefined) break;
    }
  }

  const lost = ledger.lost();
  const runs = downMs.length;
  console.log(
    `\nServer restart with a client connected: ${runs} runs, server as its own process, ` +
      `a fresh ApiChatRepository in Node per run (default backoff)`,
  );
  console.log(spread('server down (stop to accepting again)', downMs));
  console.log(spread('accepting again -> first push', toMessage));
  console.log(
    `  (the message the other user sent right after the restart: ${firstByResync} came ` +
      `in the resync, ${toMessage.length - firstByResync} as a push)`,
  );
  console.log(spread('accepting again -> channel live', toLive));
  console.log(
    `${'reconnection attempts per restart'.padEnd(44)} median ${median(attempts)}, max ${Math.max(...attempts)}`,
  );
  console.log(
    `${'messages'.padEnd(44)} ${ledger.expectedCount} sent (${runs * WRITTEN_WHILE_DOWN} while down), ` +
      `lost ${lost.length}, duplicated ${ledger.duplicates.length}`,
  );
  console.log(
    `${''.padEnd(44)} (${ledger.pushes} pushes, ${ledger.resyncs} resyncs; ` +
      `${viaPush}/${runs} sends after live came as a push)`,
  );
  for (const note of notes) console.log(note);
  if (lost.length) console.log(`lost message ids: ${lost.join(', ')}`);
  if (ledger.duplicates.length) console.log(`duplicated ids: ${ledger.duplicates.join(', ')}`);
  clearTimeout(hardStop);
}

main()
  .catch((error) => {
    console.error('reconnect bench failed:', error);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
