import type { LocalFile } from '../../../core/platform/local_file';
import type { MediaAttachment } from '../models/media_attachment';
import type { MessageQuote } from '../models/message_extras';

/**
 * - `sending`: on its way; tried again after every network failure until the server has it,
 *   and after server errors and timeouts for a bounded while (see `retriesRunOut`);
 * - `failed`: the server refused it, or kept failing it; it waits for the user to send it again
 *   or delete it.
 */
export type OutboxEntryState = 'sending' | 'failed';

/** One photo or file of a message on its way: the bytes on the device until they are uploaded. */
export interface OutboxPart {
  /** Its own key within the outbox: its progress and its removal are found by it. */
  readonly id: string;
  readonly file: LocalFile;
  /** The address of its resumable upload once begun, to go on from there after a cut. */
  readonly uploadUrl: string | null;
  /** The server's object once every byte is there; the message is sent with its id. */
  readonly media: MediaAttachment | null;
}

/** A message the user sent that the server does not have yet, as far as this device knows. */
export interface OutboxEntry {
  /** The send's own key: every try carries it, so the server stores the message once. */
  readonly clientId: string;
  readonly chatId: string;
  /** Trimmed; empty only as the caption of parts. */
  readonly text: string;
  /** When the user sent it (or sent it again after a refusal). */
  readonly createdAt: Date;
  readonly state: OutboxEntryState;
  /** Tries that ended without the server's answer. */
  readonly attempts: number;
  /** Why the last try failed: the server's refusal when `failed`; none before any failure. */
  readonly error: string | null;
  /**
   * When the first try that the server failed (an error of its own, no answer in time) began;
   * none while no try has. The retries after such failures are counted from it.
   */
  readonly failingSince: Date | null;
  /** How many times the app started again with the entry on its way since `failingSince`. */
  readonly restarts: number;
  /** For a reply: the message it answers, as the quote bar showed it. */
  readonly replyTo?: MessageQuote;
  /** Its photos and files, in the order picked; absent or empty for a text message. */
  readonly parts?: readonly OutboxPart[];
}

const noParts: readonly OutboxPart[] = Object.freeze([]);

/** The entry's photos and files; none for a text message. */
export function partsOf(entry: OutboxEntry): readonly OutboxPart[] {
  return entry.parts ?? noParts;
}
