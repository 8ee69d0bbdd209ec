/*
 * Builds chats and wire-shaped JSON for tests, and stands in for the network with fakes that the
 * test drives by hand. The HTTP fake takes its answers from a queue filled beforehand and logs
 * each request. The socket fake keeps each connection it hands out, so a test can pick one, push
 * frames into it and end it. Both ways of ending a connection, from the server or from the client,
 * meet in one private step that runs its effects once.
 */
import {
  HttpClientClosedError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type WebSocketChannel,
  type WebSocketConnection,
  type WebSocketFrame,
} from '../../../core/net';
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';

/** A chat whose messages were written at the given instants (oldest first). */
export function chatAt(id: string, ...times: (string | Date)[]): Chat {
  // Ids follow the position: chatAt('a', t0, t1) holds 'a-m0' and 'a-m1', so the last argument
  // becomes the last message. The instants are not sorted here; the caller keeps them oldest
  // first.
  const messages = times.map(
    (time, index) =>
      new Message(
        `${id}-m${index}`,
        `text ${index}`,
        typeof time === 'string' ? new Date(time) : time,
        false,
        MessageDeliveryStatus.sent,
      ),
  );
  return new Chat(id, `Chat ${id}`, [], messages, null, false, false, 0);
}

export function ids(chats: readonly Chat[] | undefined | null): string[] {
  return (chats ?? []).map((chat) => chat.id);
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

/**
 * An Error in the queue makes the request fail; an object becomes a response, with status 200 and
 * JSON as the defaults.
 */
export type FakeAnswer = { status?: number; body: string; contentType?: string } | Error;

/** An HTTP client that answers from a queue and records what was sent. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  readonly answers: FakeAnswer[] = [];
  closed = 0;

  answer(...answers: FakeAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: typeof request.body === 'string' ? request.body : null,
    });
    // The request is logged before this check, so one sent after close() still shows in `requests`
    // although it is rejected and uses up no answer.
    if (this.closed > 0) throw new HttpClientClosedError();
    const answer = this.answers.shift();
    // An empty queue rejects instead of inventing a response, so a request the test did not plan
    // for surfaces with its URL.
    if (answer === undefined) throw new Error(`No answer queued for ${request.url}`);
    if (answer instanceof Error) throw answer;
    return {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'application/json' },
      bodyBytes: new TextEncoder().encode(answer.body),
    };
  }

  close(): void {
    this.closed++;
  }
}

/** A connection driven by the test: `frame` delivers, `serverClose` ends it. */
export class FakeConnection implements WebSocketConnection {
  private readonly frameListeners: ((data: WebSocketFrame) => void)[] = [];
  private readonly closeListeners: ((code: number, reason: string) => void)[] = [];
  private resolveClosed!: () => void;
  /**
   * A promise runs its executor synchronously, so `resolveClosed` is set before the constructor
   * returns and finish() can rely on it.
   */
  private readonly closedPromise = new Promise<void>((resolve) => {
    this.resolveClosed = resolve;
  });
  closeCalls = 0;
  isClosed = false;

  constructor(readonly url: string) {}

  onFrame(listener: (data: WebSocketFrame) => void): void {
    this.frameListeners.push(listener);
  }

  onError(): void {}

  onClose(listener: (code: number, reason: string) => void): void {
    this.closeListeners.push(listener);
  }

  frame(data: WebSocketFrame): void {
    if (this.isClosed) return;
    for (const listener of this.frameListeners) listener(data);
  }

  serverClose(): void {
    this.finish();
  }

  close(): Promise<void> {
    // Each call is counted, even on a connection already closed, while finish() acts once. Under
    // fake timers the returned promise stays pending until the clock moves by 1 ms, unless
    // serverClose() comes first.
    this.closeCalls++;
    // The close handshake completes on a later turn, as a real one does.
    setTimeout(() => this.finish(), 1);
    return this.closedPromise;
  }

  private finish(): void {
    if (this.isClosed) return;
    // Set before the listeners run, so a listener that calls frame() or serverClose() finds the
    // connection closed and does not start the close again.
    this.isClosed = true;
    for (const listener of this.closeListeners) listener(1000, '');
    this.resolveClosed();
  }
}

export class FakeWebSocketChannel implements WebSocketChannel {
  readonly connections: FakeConnection[] = [];

  connect(url: string): WebSocketConnection {
    const connection = new FakeConnection(url);
    this.connections.push(connection);
    return connection;
  }
}

export const chatJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Chat ${id}`,
  ...extra,
});

/**
 * `extra` is spread last, so it can replace a default such as `chatId` or `senderId` as well as
 * add fields.
 */
export const messageJson = (id: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  chatId: 'c',
  senderId: 'u',
  text: `text ${id}`,
  createdAt,
  ...extra,
});
