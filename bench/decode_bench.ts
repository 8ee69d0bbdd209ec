/**
 * Decoding cost of a large /api/chats answer: the app's path (bytes -> text -> JSON -> records)
 * against bare JSON.parse of the same text.
 */
import { performance } from 'node:perf_hooks';

import { decodeApiResponse, type HttpResponse } from '../src/core/net';
import { decodeObjectElements, parseJson, readOptionalArray } from '../src/core/json';
import { Chat } from '../src/features/chats/models/chat';

const chatCount = 1000;
const messagesPerChat = 30;

function buildAnswer(): string {
  const start = Date.UTC(2024, 0, 1);
  const chats = [];
  for (let c = 0; c < chatCount; c++) {
    const participants = [
      { id: 'me', name: 'Me', username: 'me', emailOrPhone: 'me@trevo.app', isOnline: true },
      {
        id: `u${c}`,
        name: `Person ${c}`,
        username: `person${c}`,
        emailOrPhone: '',
        isOnline: c % 3 === 0,
        phone: null,
        email: null,
      },
    ];
    const messages = [];
    for (let m = 0; m < messagesPerChat; m++) {
      messages.push({
        id: `m${c}-${m}`,
        chatId: `c${c}`,
        senderId: m % 2 === 0 ? 'me' : `u${c}`,
        text: `Message ${m} of chat ${c}: привет, see you at 10:30 😀`,
        createdAt: new Date(start + (c * messagesPerChat + m) * 60_000).toISOString(),
        isOutgoing: m % 2 === 0,
        status: ['sent', 'delivered', 'read'][m % 3],
      });
    }
    chats.push({
      id: `c${c}`,
      title: `Person ${c}`,
      participants,
      messages,
      messagesNextCursor: c % 2 === 0 ? `cursor-${c}` : null,
      isGroup: false,
      isOnline: c % 3 === 0,
      unreadCount: c % 7,
    });
  }
  return JSON.stringify({ chats });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown, rounds: number): number {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const text = buildAnswer();
const response: HttpResponse = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  bodyBytes: new TextEncoder().encode(text),
};

const appPath = () => {
  const answer = decodeApiResponse(response);
  return decodeObjectElements(readOptionalArray(answer, 'chats', 'Chats answer'), Chat.fromJson);
};
const reading = () => parseJson(text);
const bare = () => JSON.parse(text);

const decoded = appPath();
if (decoded.length !== chatCount || decoded[0].messages.length !== messagesPerChat) {
  throw new Error('The benchmark answer did not decode as expected');
}

for (let i = 0; i < 5; i++) {
  appPath();
  reading();
  bare();
}
const rounds = 25;
const appMs = time(appPath, rounds);
const readingMs = time(reading, rounds);
const bareMs = time(bare, rounds);

console.log(
  `/api/chats answer: ${chatCount} chats x ${messagesPerChat} messages, ${(response.bodyBytes.length / 1e6).toFixed(1)} MB`,
);
console.log(`app decoding path (bytes -> records): ${appMs.toFixed(1)} ms`);
console.log(`app JSON reading (text -> JSON):      ${readingMs.toFixed(1)} ms`);
console.log(`bare JSON.parse of the same text:     ${bareMs.toFixed(1)} ms`);
console.log(`ratio, JSON reading / JSON.parse: ${(readingMs / bareMs).toFixed(2)} (aim <= 1.3)`);
console.log(`ratio, whole path / JSON.parse:   ${(appMs / bareMs).toFixed(2)}`);
