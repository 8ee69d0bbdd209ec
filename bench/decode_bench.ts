/**
 * Decoding cost of a large /api/chats answer: the app's path from the answer text to records
 * (text -> JSON -> Chat records, as the chat repository decodes it) against bare JSON.parse of
 * the same text. The bytes -> text step (strict UTF-8) is timed on its own, and the whole path
 * from bytes is shown too.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { decodeAnswerText, decodeApiResponse, type HttpResponse } from '../src/core/net';
import { decodeApiText } from '../src/core/net/answer_decoding';
import {
  decodeObjectElements,
  parseJson,
  readOptionalArray,
  type JsonObject,
} from '../src/core/json';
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

// A full collection before each sample, so no case pays for the garbage another one left.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.round((sorted.length - 1) * q)];
}

/**
 * Samples of each case, one per round. All cases are warmed first and then run in turn, order
 * rotated each round, so heap growth, compiler warm-up and machine load fall on all alike.
 */
function sampleCases(runs: readonly (() => unknown)[], rounds: number): number[][] {
  for (let i = 0; i < 5; i++) for (const run of runs) run();
  const samples: number[][] = runs.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < runs.length; i++) {
      const which = (round + i) % runs.length;
      collectGarbage();
      const started = performance.now();
      runs[which]();
      samples[which].push(performance.now() - started);
    }
  }
  return samples;
}

const text = buildAnswer();
const response: HttpResponse = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  bodyBytes: new TextEncoder().encode(text),
};

// As the chat repository reads /api/chats.
const decodeChats = (answer: JsonObject) =>
  decodeObjectElements(readOptionalArray(answer, 'chats', 'Chats answer'), Chat.fromJson);

const bare = () => JSON.parse(text);
const textToRecords = () => decodeChats(decodeApiText(200, text));
const jsonReading = () => parseJson(text);
const bytesToText = () => decodeAnswerText(response);
const bytesToRecords = () => decodeChats(decodeApiResponse(response));

for (const decoded of [textToRecords(), bytesToRecords()]) {
  if (decoded.length !== chatCount || decoded[0].messages.length !== messagesPerChat) {
    throw new Error('The benchmark answer did not decode as expected');
  }
}
if (bytesToText() !== text) throw new Error('The benchmark answer did not decode as expected');

const rounds = 31;
const samples = sampleCases(
  [bare, textToRecords, jsonReading, bytesToText, bytesToRecords],
  rounds,
);
const [bareMs, textToRecordsMs, jsonReadingMs, bytesToTextMs, bytesToRecordsMs] =
  samples.map(median);
// Same-round ratios: the two runs of a round sit next to each other, under the same load.
const pairedRatios = samples[1].map((ms, round) => ms / samples[0][round]);

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
const ratio = (value: number) => value.toFixed(2);
console.log(
  `/api/chats answer: ${chatCount} chats x ${messagesPerChat} messages, ` +
    `${(response.bodyBytes.length / 1e6).toFixed(1)} MB; medians of ${rounds} rounds`,
);
console.log(`(1) bare JSON.parse of the text:          ${ms(bareMs)}`);
console.log(`(2) app path, text -> Chat records:       ${ms(textToRecordsMs)}`);
console.log(
  `(3) ratio (2) / (1):                      ${ratio(textToRecordsMs / bareMs).padStart(6)}` +
    `    (aim <= 1.3; same-round ratios: median ${ratio(median(pairedRatios))}, ` +
    `middle half ${ratio(quantile(pairedRatios, 0.25))}-${ratio(quantile(pairedRatios, 0.75))})`,
);
console.log(
  `    within (2), JSON reading alone:       ${ms(jsonReadingMs)}` +
    `    (${ratio(jsonReadingMs / bareMs)} x JSON.parse)`,
);
console.log(`bytes -> text (strict UTF-8), on its own: ${ms(bytesToTextMs)}`);
console.log(
  `whole app path, bytes -> Chat records:   ${ms(bytesToRecordsMs)}` +
    `    (${ratio(bytesToRecordsMs / bareMs)} x JSON.parse)`,
);
