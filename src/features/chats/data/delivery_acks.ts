import type { Chat } from '../models/chat';
import { MessageDeliveryStatus, type Message } from '../models/message';

/** How long received messages gather before they are acknowledged together. */
export const ackBatchMs = 100;
/** Ids per acknowledgement frame; the server takes up to 200. */
const idsPerFrame = 100;

/** How acknowledgements reach the server. */
export interface AckTransport {
  /** Sends the frame on the open socket; false when there is none, and nothing was sent. */
  sendFrame(text: string): boolean;
  /** The fallback while the socket is down. */
  post(chatId: string, ids: readonly string[]): Promise<void>;
}

/** Whether decimal id `a` comes after `b`: ids grow, and are too long for a float to hold. */
function isAfter(a: string, b: string): boolean {
  return a.length !== b.length ? a.length > b.length : a > b;
}

/**
 * Tells the server which messages of others this device has received, so that their senders
 * see them delivered: a message counts as delivered only once a device of its receiver says
 * so. The newest such message of a chat is enough, as it covers those before it; what the
 * server already shows as delivered or read is not acknowledged again.
 */
export class DeliveryAcks {
  /** Per chat, the newest id acknowledged so far. */
  private readonly _acked = new Map<string, string>();
  /** Per chat, the newest id still to acknowledge. */
  private readonly _due = new Map<string, string>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(
    private readonly _transport: AckTransport,
    private readonly _delayMs = ackBatchMs,
  ) {}

  /** The chats as the server sent them: their messages have reached this device. */
  noteChats(chats: readonly Chat[]): void {
    for (const chat of chats) this.noteMessages(chat.id, chat.messages);
  }

  noteMessages(chatId: string, messages: readonly Message[]): void {
    let newest: string | undefined;
    for (const m of messages) {
      if (m.isOutgoing || m.status !== MessageDeliveryStatus.sent) continue;
      if (newest === undefined || isAfter(m.id, newest)) newest = m.id;
    }
    if (newest === undefined) return;
    const done = this._acked.get(chatId);
    const due = this._due.get(chatId);
    if ((done !== undefined && !isAfter(newest, done)) || (due !== undefined && !isAfter(newest, due))) {
      return;
    }
    this._due.set(chatId, newest);
    if (this._timer === undefined && !this._disposed) {
      this._timer = setTimeout(() => this._flush(), this._delayMs);
    }
  }

  /**
   * After a reconnection an acknowledgement sent on the old socket may not have arrived: what
   * the server still shows as undelivered is acknowledged again.
   */
  forgetAcknowledged(): void {
    this._acked.clear();
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._due.clear();
  }

  private _flush(): void {
    this._timer = undefined;
    if (this._disposed) return;
    const due = [...this._due];
    this._due.clear();
    for (let start = 0; start < due.length; start += idsPerFrame) {
      const part = due.slice(start, start + idsPerFrame);
      const frame = JSON.stringify({ type: 'ack', ids: part.map(([, id]) => id) });
      const sent = this._transport.sendFrame(frame);
      for (const [chatId, id] of part) {
        this._acked.set(chatId, id);
        if (!sent) this._post(chatId, id);
      }
    }
  }

  private _post(chatId: string, id: string): void {
    this._transport.post(chatId, [id]).catch(() => {
      // Not acknowledged after all: the next message received in the chat tries again.
      if (this._acked.get(chatId) === id) this._acked.delete(chatId);
    });
  }
}
