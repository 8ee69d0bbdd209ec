/**
 * Cost of applying one pushed chat to the chat list: replace it by id, then the stable
 * newest-first sort. Measured for a list already in order (every list after its first change)
 * and for a freshly loaded list in the server's order (the first change after a load).
 */
import { performance } from 'node:perf_hooks';

import { upsertChat } from '../src/features/chats/data/chat_list_order';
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

function measure(list: Chat[], size: number): number {
  // A chat from the middle of the list gets a new newest message, as a push brings it.
  const pushed = chat(Math.floor(size / 2), size + 1);
  const rounds = Math.max(50, Math.floor(200_000 / size));
  for (let i = 0; i < 20; i++) upsertChat(list, pushed);
  const samples: number[] = [];
  let sink = 0;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    sink += upsertChat(list, pushed).length;
    samples.push(performance.now() - started);
  }
  if (sink === 0) throw new Error('nothing upserted');
  return median(samples);
}

console.log('upsert of one pushed chat (median per upsert)');
for (const size of [1_000, 10_000]) {
  for (const [label, list] of [
    ['sorted list', sortedList(size)],
    ['freshly loaded list', shuffledList(size)],
  ] as const) {
    const ms = measure(list, size);
    const share = ((ms / frameMs) * 100).toFixed(2);
    console.log(
      `  ${String(size).padStart(6)} chats, ${label.padEnd(19)}: ${ms.toFixed(3)} ms = ${share}% of a ${frameMs} ms frame`,
    );
  }
}
