import type { DevicesService } from './devices';
import type { PushNotice } from './push_notice';

/** Where pushes go; absent, nothing is sent. */
export interface PushSettings {
  endpoint: string | null;
  /** The push service's access token, for projects that require one. */
  accessToken: string | null;
}

export function loadPushSettings(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const endpoint = env.TREVO_PUSH_ENDPOINT?.trim() || null;
  if (endpoint !== null) {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      throw new Error('TREVO_PUSH_ENDPOINT must be an http or https URL');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error('TREVO_PUSH_ENDPOINT must be an http or https URL');
    }
  }
  return { endpoint, accessToken: env.TREVO_PUSH_ACCESS_TOKEN?.trim() || null };
}

/** One message of the push service's batch form. */
interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { chatId: string };
  sound: 'default';
  priority: 'high';
  channelId: string;
}

/** The push service takes at most this many messages per request. */
export const PUSH_BATCH_SIZE = 100;
const REQUEST_TIMEOUT_MS = 10_000;
/** Batches waiting beyond this are dropped: a stuck service must not hold the server's memory. */
const MAX_QUEUED_BATCHES = 500;
/** The phone's channel for messages, as the app creates it. */
export const MESSAGES_CHANNEL_ID = 'messages';

type Log = (message: string) => void;

/**
 * Sends pushes one batch at a time, after the request that caused them has been answered. A
 * failing service costs nothing but the push: every failure ends here.
 */
export class PushSender {
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;

  constructor(
    private readonly settings: PushSettings,
    private readonly devices: DevicesService,
    private readonly log: Log = () => {},
  ) {}

  get enabled(): boolean {
    return this.settings.endpoint !== null;
  }

  /** Queues the notice for every phone of the given users; returns once they are queued. */
  async notify(userIds: readonly number[], chatId: number, notice: PushNotice): Promise<void> {
    if (!this.enabled || userIds.length === 0) return;
    const tokens = (await Promise.all(userIds.map((id) => this.devices.tokensOf(id)))).flat();
    for (let start = 0; start < tokens.length; start += PUSH_BATCH_SIZE) {
      const batch = tokens.slice(start, start + PUSH_BATCH_SIZE).map((to): PushMessage => ({
        to,
        title: notice.title,
        body: notice.body,
        data: { chatId: String(chatId) },
        sound: 'default',
        priority: 'high',
        channelId: MESSAGES_CHANNEL_ID,
      }));
      this.enqueue(batch);
    }
  }

  /** Resolves once everything queued so far has been tried. */
  idle(): Promise<void> {
    return this.queue;
  }

  private enqueue(batch: PushMessage[]): void {
    if (this.queued >= MAX_QUEUED_BATCHES) {
      this.log('push queue full, a batch was dropped');
      return;
    }
    this.queued++;
    this.queue = this.queue
      .then(() => this.post(batch))
      .catch((error: unknown) => this.log(`push failed: ${describe(error)}`))
      .finally(() => {
        this.queued--;
      });
  }

  private async post(batch: PushMessage[]): Promise<void> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (this.settings.accessToken !== null) {
      headers.authorization = `Bearer ${this.settings.accessToken}`;
    }
    const response = await fetch(this.settings.endpoint!, {
      method: 'POST',
      headers,
      body: JSON.stringify(batch),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    if (!response.ok) {
      this.log(`push service answered ${response.status}`);
      return;
    }
    for (const token of unregisteredTokens(batch, text)) await this.devices.forget(token);
  }
}

/**
 * Tokens whose ticket says the app is no longer on the phone. Tickets come in the order of the
 * batch; an answer of any other shape removes nothing.
 */
export function unregisteredTokens(batch: readonly { to: string }[], answer: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return [];
  }
  const tickets = (parsed as { data?: unknown } | null)?.data;
  if (!Array.isArray(tickets)) return [];
  const gone: string[] = [];
  tickets.forEach((ticket: unknown, index) => {
    if (index >= batch.length || ticket === null || typeof ticket !== 'object') return;
    const { status, details } = ticket as { status?: unknown; details?: unknown };
    const error = (details as { error?: unknown } | null | undefined)?.error;
    if (status === 'error' && error === 'DeviceNotRegistered') gone.push(batch[index].to);
  });
  return gone;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
