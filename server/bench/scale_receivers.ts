/**
 * The receiving sockets of the scale benchmark, in a process of their own. Counts the chat,
 * message and presence pushes each named group of sockets gets, and times every benchmark message from its
 * send (the time written into its text) to its push, once per receiving socket other than the
 * sender's.
 */
import WebSocket from 'ws';
import { percentile, serve, sharedNow, type Request } from './scale_ipc';

interface Opened {
  ws: WebSocket;
  /** The user's slot among the senders, or -1. */
  slot: number;
}

const groups = new Map<string, Opened[]>();
const counts = new Map<string, number>();
let latencies: number[] = [];
const seen = new Set<number>();
/** Messages sent before the last reset are not timed: a whole chat still brings them. */
let since = 0;
/** The first frame that brought a benchmark message: what the baseline pushes. */
let sample: string | null = null;

// A benchmark text reads "bench <seq> <sender slot> <send time>".
const MARK = '"text":"bench ';

/**
 * A chat pushed whole, a new message pushed alone, or who of a chat is online. Every benchmark
 * message a frame holds is timed the first time this socket sees it: a whole chat may bring
 * several at once.
 */
function onFrame(group: string, slot: number, frame: string) {
  const pushed =
    frame.startsWith('{"chat"') ||
    frame.startsWith('{"type":"message"') ||
    frame.startsWith('{"type":"presence"');
  if (!pushed) return;
  counts.set(group, (counts.get(group) ?? 0) + 1);
  const now = sharedNow();
  if (sample === null && frame.includes(MARK)) sample = frame;
  for (let at = frame.indexOf(MARK); at >= 0; at = frame.indexOf(MARK, at + MARK.length)) {
    const start = at + MARK.length;
    const [seq, sender, sentAt] = frame
      .slice(start, frame.indexOf('"', start))
      .split(' ')
      .map(Number);
    if (sender === slot || sentAt < since) continue;
    const key = seq * 4096 + slot;
    if (seen.has(key)) continue;
    seen.add(key);
    latencies.push(now - sentAt);
  }
}

function open(url: string, token: string, group: string, slot: number): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws?token=${token}`);
    ws.on('message', (data) => onFrame(group, slot, String(data)));
    ws.once('open', () => resolve({ ws, slot }));
    ws.once('error', reject);
  });
}

serve({
  async open(request: Request) {
    const group = String(request.group);
    const sockets = request.sockets as { url: string; token: string; slot: number }[];
    const list = groups.get(group) ?? [];
    groups.set(group, list);
    // A few at a time: a burst of thousands of handshakes measures the accept queue.
    for (let i = 0; i < sockets.length; i += 50) {
      const batch = sockets.slice(i, i + 50);
      list.push(...(await Promise.all(batch.map((s) => open(s.url, s.token, group, s.slot)))));
    }
    return { count: list.length };
  },
  async close(request: Request) {
    const list = groups.get(String(request.group)) ?? [];
    groups.delete(String(request.group));
    await Promise.all(
      list.map(
        ({ ws }) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === WebSocket.CLOSED) return resolve();
            ws.once('close', () => resolve());
            ws.close();
          }),
      ),
    );
    return {};
  },
  /** Chat pushes the group got since the last count, which this resets. */
  count(request: Request) {
    const group = String(request.group);
    const count = counts.get(group) ?? 0;
    counts.set(group, 0);
    return { count };
  },
  sample: () => ({ frame: sample }),
  /** Send-to-push times since the last call, which this resets. */
  latency() {
    const sorted = latencies.sort((a, b) => a - b);
    latencies = [];
    seen.clear();
    since = sharedNow();
    return {
      count: sorted.length,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted.at(-1) ?? NaN,
    };
  },
});
