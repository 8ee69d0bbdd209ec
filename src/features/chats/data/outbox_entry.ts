/**
 * - `sending`: on its way; tried again after every network failure until the server has it;
 * - `failed`: the server refused it; it waits for the user to send it again or delete it.
 */
export type OutboxEntryState = 'sending' | 'failed';

/** A message the user sent that the server does not have yet, as far as this device knows. */
export interface OutboxEntry {
  /** The send's own key: every try carries it, so the server stores the message once. */
  readonly clientId: string;
  readonly chatId: string;
  /** Trimmed; never empty. */
  readonly text: string;
  /** When the user sent it (or sent it again after a refusal). */
  readonly createdAt: Date;
  readonly state: OutboxEntryState;
  /** Tries that ended without the server's answer. */
  readonly attempts: number;
  /** Why the last try failed: the server's refusal when `failed`; none before any failure. */
  readonly error: string | null;
}
