import type { Message } from '../models/message';

/** What the composer's next send does: a reply to a message, an edit of one, or a new message. */
export type ComposerMode =
  | { readonly kind: 'reply'; readonly message: Message; readonly senderName: string }
  | { readonly kind: 'edit'; readonly message: Message }
  | null;

/**
 * The message the up arrow in an empty composer edits: the user's newest message of the
 * server's that may still be edited.
 */
export function lastEditable(
  messages: readonly Message[],
  editable: (message: Message) => boolean,
): Message | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (!message.isOutgoing) continue;
    return editable(message) ? message : null;
  }
  return null;
}
