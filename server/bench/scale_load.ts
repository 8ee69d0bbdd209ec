/**
 * The load generator of the scale benchmark, in a process of its own: posts messages with a
 * fixed number in flight, or at a fixed rate whatever the answers, each text carrying its send
 * time for the receivers to time the push. Every send's answer is timed too.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { percentile, serve, sharedNow, type Request } from './scale_ipc';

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

/** Posts one message; with `keep`, asks for the answer uncompressed and gives it back. */
function post(
  sender: Sender,
  text: string,
  keep = false,
): Promise<{ status: number; body: string }> {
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
          ...(keep ? {} : { 'accept-encoding': 'gzip, deflate, br' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => keep && chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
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

interface Tally {
  accepted: number;
  refused: number;
  /** Milliseconds from each send to its answer. */
  answers: number[];
}

async function sendOne(senders: Sender[], n: number, tally: Tally) {
  const sender = senders[n % senders.length];
  const number = ++seq;
  const started = performance.now();
  const { status } = await post(sender, `bench ${number} ${sender.slot} ${sharedNow().toFixed(3)}`);
  tally.answers.push(performance.now() - started);
  if (status === 200) tally.accepted += 1;
  else tally.refused += 1;
}

function summary(tally: Tally, started: number) {
  const sorted = tally.answers.sort((a, b) => a - b);
  return {
    accepted: tally.accepted,
    refused: tally.refused,
    elapsedMs: performance.now() - started,
    answerP50: percentile(sorted, 50),
    answerP99: percentile(sorted, 99),
  };
}

/** Sends beyond this many unanswered wait: a server far below the rate is not buried. */
const MAX_OUTSTANDING = 4096;

serve({
  /** `concurrency` sends in flight, each sent once the one before it is answered. */
  async run(request: Request) {
    const senders = request.senders as Sender[];
    const concurrency = Number(request.concurrency);
    const maxMessages = Number(request.maxMessages);
    const durationMs = Number(request.durationMs);
    const tally: Tally = { accepted: 0, refused: 0, answers: [] };
    let sent = 0;
    const started = performance.now();
    const worker = async () => {
      while (sent < maxMessages && performance.now() - started < durationMs) {
        await sendOne(senders, sent++, tally);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    return summary(tally, started);
  },
  /** `rate` sends a second for `durationMs`, each at its time whether or not others were answered. */
  async rate(request: Request) {
    const senders = request.senders as Sender[];
    const rate = Number(request.rate);
    const durationMs = Number(request.durationMs);
    const tally: Tally = { accepted: 0, refused: 0, answers: [] };
    const pending = new Set<Promise<void>>();
    let sent = 0;
    let late = 0;
    const started = performance.now();
    while (performance.now() - started < durationMs) {
      const due = Math.floor(((performance.now() - started) * rate) / 1000);
      while (sent < due) {
        if (pending.size >= MAX_OUTSTANDING) {
          late += due - sent;
          sent = due;
          break;
        }
        const p = sendOne(senders, sent++, tally).finally(() => pending.delete(p));
        pending.add(p);
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(pending);
    return { ...summary(tally, started), skipped: late };
  },
  /** One send's answer as its bytes, uncompressed: what the baseline answers. */
  async sample(request: Request) {
    const sender = (request.senders as Sender[])[0];
    const { status, body } = await post(sender, `bench ${++seq} ${sender.slot} 0`, true);
    if (status !== 200) throw new Error(`sample send: ${status}`);
    return { answer: body };
  },
});
