/**
 * The decode benchmark's measured cases, shared by its Node run and its browser run (bundled
 * into the page): an answer's bytes to the app's Chat records, against the fair baseline of
 * the same bytes through `JSON.parse(new TextDecoder().decode(bytes))`.
 */
import { decodeApiResponse, type HttpResponse } from '../src/core/net';
import { decodeChatList } from '../src/features/chats/data/chat_list_answer';

export interface DecodeFigures {
  rounds: number;
  /** Medians, in ms. */
  baseline: number;
  app: number;
  /** Same-round ratios app / baseline: median and middle half. */
  ratio: number;
  ratioLow: number;
  ratioHigh: number;
  chats: number;
  messages: number;
}

function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.round((sorted.length - 1) * q)];
}

/**
 * Both cases are warmed first and then run in turn, order swapped each round, with a full
 * collection before each sample, so heap growth, compiler warm-up and machine load fall on
 * both alike.
 */
export function measureDecoding(
  bytes: Uint8Array,
  rounds: number,
  collectGarbage: () => void,
): DecodeFigures {
  const response: HttpResponse = {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    bodyBytes: bytes,
  };
  const decoder = new TextDecoder();
  const baseline = () => JSON.parse(decoder.decode(bytes)) as unknown;
  const app = () => decodeChatList(decodeApiResponse(response));

  const decoded = app();
  const messages = decoded.reduce((sum, chat) => sum + chat.messages.length, 0);
  if (decoded.length === 0 || messages === 0) throw new Error('the answer decoded to no chats');

  const runs = [baseline, app];
  for (let i = 0; i < 5; i++) for (const run of runs) run();
  const samples: number[][] = [[], []];
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < runs.length; i++) {
      const which = (round + i) % runs.length;
      collectGarbage();
      const started = performance.now();
      runs[which]();
      samples[which].push(performance.now() - started);
    }
  }
  const ratios = samples[1].map((ms, round) => ms / samples[0][round]);
  return {
    rounds,
    baseline: median(samples[0]),
    app: median(samples[1]),
    ratio: median(ratios),
    ratioLow: quantile(ratios, 0.25),
    ratioHigh: quantile(ratios, 0.75),
    chats: decoded.length,
    messages,
  };
}
