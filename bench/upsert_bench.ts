/**
 * Cost of applying one pushed chat to the chat list: replace it by id, then the stable
 * newest-first sort. Measured for a list already in order (every list after its first change)
 * and for a freshly loaded list in the server's order (the first change after a load).
 * Then the merge that comes before it: a pushed newest page joined to a long loaded history,
 * and a resync of the whole list (every chat merged, the list sorted once).
 */
import { performance } from 'node:perf_hooks';

import { sortChats, upsertChat } from '../src/features/chats/data/chat_list_order';
import { mergeChat } from '../src/features/chats/data/chat_merge';
import { Chat } from '../src/features/chats/models/chat';
import { Message, MessageDeliveryStatus } from '../src/features/chats/models/message';

const frameMs = 16.7;
const start = Date.UTC(2024, 0, 1);

function chat(index: number, minutes: number | null): Chat {
  const messages =
    minutes === null
      ? []
      : [
          new Message(
            `m${index}-${minutes}`,
            `Message of chat ${index}`,
            new Date(start + minutes * 60_000),
            false,
            MessageDeliveryStatus.delivered,
          ),
        ];
  return new Chat(`c${index}`, `Chat ${index}`, [], messages, null, false, false, index % 5);
}

/** Newest first, with one chat in twenty without messages at the end. */
function sortedList(size: number): Chat[] {
  const list: Chat[] = [];
  for (let i = 0; i < size; i++) list.push(chat(i, i % 20 === 19 ? null : size - i));
  return upsertChat(list.slice(1), list[0]);
}

/** The same chats in an order of the server's choosing. */
function shuffledList(size: number): Chat[] {
  const list = sortedList(size);
  let seed = 42;
  for (let i = list.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timedBatch(rounds: number, run: () => number): { ms: number; sink: number } {
  const samples: number[] = [];
  let sink = 0;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    sink += run();
    samples.push(performance.now() - started);
  }
  return { ms: median(samples), sink };
}

/**
 * The median time of `run` in a steady state: batches are run until three in a row agree within
 * 10 % (the compiler has settled on its code and the heap on its size), then one more is the
 * figure. `run` returns a count so it is not optimised away.
 */
function timeMedian(rounds: number, run: () => number): number {
  const recent: number[] = [];
  let sink = 0;
  for (let batch = 0; batch < 40; batch++) {
    const { ms, sink: batchSink } = timedBatch(rounds, run);
    sink += batchSink;
    recent.push(ms);
    if (recent.length > 3) recent.shift();
    if (recent.length === 3 && Math.max(...recent) <= Math.min(...recent) * 1.1) break;
  }
  const measured = timedBatch(rounds, run);
  if (sink + measured.sink === 0) throw new Error('nothing measured');
  return measured.ms;
}

function measure(list: Chat[], size: number): number {
  // A chat from the middle of the list gets a new newest message, as a push brings it.
  const pushed = chat(Math.floor(size / 2), size + 1);
  return timeMedian(
    Math.max(50, Math.floor(200_000 / size)),
    () => upsertChat(list, pushed).length,
  );
}

/** Chat `index` holding messages `from` to `to` of its history, one a second. */
function history(index: number, from: number, to: number, cursor: string | null): Chat {
  const messages: Message[] = [];
  for (let n = from; n <= to; n++) {
    messages.push(
      new Message(
        `m${index}-${n}`,
        `Message ${n}`,
        new Date(start + n * 1000),
        false,
        MessageDeliveryStatus.sent,
      ),
    );
  }
  return new Chat(`c${index}`, `Chat ${index}`, [], messages, cursor, false, false, 0);
}

function share(ms: number): string {
  return `${ms.toFixed(3)} ms = ${((ms / frameMs) * 100).toFixed(2)}% of a ${frameMs} ms frame`;
}

console.log('upsert of one pushed chat (median per upsert)');
for (const size of [1_000, 10_000]) {
  for (const [label, list] of [
    ['sorted list', sortedList(size)],
    ['freshly loaded list', shuffledList(size)],
  ] as const) {
    console.log(
      `  ${String(size).padStart(6)} chats, ${label.padEnd(19)}: ${share(measure(list, size))}`,
    );
  }
}

console.log('merge of a pushed newest page of 50 into a loaded history (median per merge)');
for (const loadedCount of [50, 5_000]) {
  const loaded = history(0, 5_001 - loadedCount, 5_000, loadedCount < 5_000 ? 'older' : null);
  const pushed = history(0, 4_952, 5_001, 'page');
  const ms = timeMedian(500, () => {
    const merge = mergeChat(loaded, pushed);
    return merge.kind === 'merged' ? merge.chat.messages.length : 0;
  });
  console.log(`  ${String(loadedCount).padStart(6)} loaded messages: ${share(ms)}`);
}

console.log('resync of the whole list: each chat of 50 messages merged, then one sort (median)');
for (const size of [1_000, 10_000]) {
  const loaded = Array.from({ length: size }, (_, i) => history(i, 100 + i, 149 + i, 'older'));
  // Every tenth chat got a message while the app was away.
  const answer = loaded.map((c, i) => (i % 10 === 0 ? history(i, 101 + i, 150 + i, 'older') : c));
  const ms = timeMedian(Math.max(10, Math.floor(20_000 / size)), () => {
    const byId = new Map(loaded.map((c) => [c.id, c]));
    const next = answer.map((c) => {
      const merge = mergeChat(byId.get(c.id) ?? null, c);
      return merge.kind === 'merged' ? merge.chat : c;
    });
    return sortChats(next).length;
  });
  console.log(`  ${String(size).padStart(6)} chats: ${share(ms)}`);
}
