/**
 * The load generator of the scale benchmark, in a process of its own: posts messages with a
 * fixed number in flight, each text carrying its send time for the receivers to time the push.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { serve, sharedNow, type Request } from './scale_ipc';

/**
 * `slot` travels in the message text, which lets the receivers skip the sender's own socket.
 */
interface Sender {
  url: string;
  token: string;
  chatId: number;
  slot: number;
}

/**
 * Connections are reused between posts; concurrency above 256 for one server would queue here and
 * add to the measured times.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/**
 * Resolves with the status whatever it is; only a failed connection or response rejects.
 */
function post(sender: Sender, text: string): Promise<number> {
  const body = JSON.stringify({ text });
  const url = new URL(`/api/chats/${sender.chatId}/messages`, sender.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${sender.token}`,
          'accept-encoding': 'gzip, deflate, br',
        },
      },
      (res) => {
        // The body must be consumed, or `end` would not fire.
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Runs on across runs, as the receivers use it to tell messages apart.
 */
let seq = 0;

serve({
  async run(request: Request) {
    const senders = request.senders as Sender[];
    const concurrency = Number(request.concurrency);
    const maxMessages = Number(request.maxMessages);
    const durationMs = Number(request.durationMs);
    let sent = 0;
    let accepted = 0;
    let refused = 0;
    const started = performance.now();
    const worker = async () => {
      // No await separates this check from the increment, so the loops together never exceed
      // `maxMessages`.
      while (sent < maxMessages && performance.now() - started < durationMs) {
        const n = sent++;
        const sender = senders[n % senders.length];
        const number = ++seq;
        const status = await post(
          sender,
          `bench ${number} ${sender.slot} ${sharedNow().toFixed(3)}`,
        );
        if (status === 200) accepted += 1;
        else refused += 1;
      }
    };
    // Posts in flight at the deadline are still awaited, so `elapsedMs` can exceed `durationMs`.
    // One rejected post fails the run.
    await Promise.all(Array.from({ length: concurrency }, worker));
    return { accepted, refused, elapsedMs: performance.now() - started };
  },
});
