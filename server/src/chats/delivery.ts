import { badRequest } from '../rules/errors';
import { bodyObject, parseId } from '../rules/validation';
import type { ChatFeed } from './chat_feed';
import type { ChatsService } from './chats';

/**
 * A message is "delivered" once a device of its receiver says it has it: the app acknowledges
 * the ids it got by push or in a page, on its socket (`{"type":"ack","ids":[…]}`) or, while the
 * socket is down, by POST. Nothing else moves a delivery mark but reading.
 */

/** Ids one acknowledgement may carry; the app sends the newest of each chat, far fewer. */
export const ACK_MAX_IDS = 200;
/** Ids a socket may have waiting while its previous acknowledgement is stored. */
const PENDING_MAX_IDS = 1000;

/** The ids of a POSTed acknowledgement; a body of another shape is refused. */
export function parseAckBody(raw: unknown): number[] {
  const ids = bodyObject(raw).ids;
  if (!Array.isArray(ids)) throw badRequest('Field "ids" must be a list of message ids');
  if (ids.length > ACK_MAX_IDS) throw badRequest(`Field "ids" holds more than ${ACK_MAX_IDS} ids`);
  const parsed = ids.map(parseId);
  if (parsed.some((id) => id === null))
    throw badRequest('Field "ids" must be a list of message ids');
  return parsed as number[];
}

/** The ids of an acknowledgement frame, or null for any other frame, which is ignored. */
export function parseAckFrame(text: string): number[] | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  const { type, ids } = frame as Record<string, unknown>;
  if (type !== 'ack' || !Array.isArray(ids) || ids.length > ACK_MAX_IDS) return null;
  return ids.map(parseId).filter((id): id is number => id !== null);
}

export class DeliveryAcks {
  constructor(
    private readonly chats: ChatsService,
    private readonly feed: ChatFeed,
  ) {}

  /**
   * The user's device has these messages (of `chatId` only, when given): the marks move, and
   * the senders get the changed ticks. Foreign, own and unknown ids change nothing.
   */
  async ack(userId: number, ids: readonly number[], chatId: number | null = null): Promise<void> {
    const marks = await this.chats.ackDelivered(userId, ids, chatId);
    if (marks.length > 0) await this.feed.delivered(marks);
  }

  /**
   * The acknowledgements of one socket, stored one after another: those arriving meanwhile
   * wait merged into one, so a client sending many frames costs one statement at a time.
   */
  forSocket(userId: number, log: (message: string) => void): (text: string) => void {
    const pending = new Set<number>();
    let running = false;
    const run = async () => {
      running = true;
      while (pending.size > 0) {
        const ids = [...pending];
        pending.clear();
        try {
          await this.ack(userId, ids);
        } catch (error) {
          // The device acknowledges again what it receives next; the page shows them anyway.
          log(`ack failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      running = false;
    };
    return (text) => {
      const ids = parseAckFrame(text);
      if (!ids) return;
      for (const id of ids) if (pending.size < PENDING_MAX_IDS) pending.add(id);
      if (!running && pending.size > 0) void run();
    };
  }
}
