import { HttpError, badRequest } from '../rules/errors';
import {
  keyOf,
  messageNotFound,
  requireMessage,
  requireOwnRecent,
  type ActionDeps,
} from './message_actions';
import { memberIdsOf } from './members';

/** Edits and deletes of messages already sent. */
export class MessageEdits {
  constructor(private readonly deps: ActionDeps) {}

  /**
   * The sender's new text of a text message (or a caption), within the edit window. The same
   * text changes and pushes nothing. Answers the message as its sender now sees it.
   */
  async edit(
    chatId: number,
    userId: number,
    messageId: number | null,
    text: string,
    clientId: string | null,
  ) {
    const { deps } = this;
    const row = await requireMessage(deps, chatId, messageId, userId);
    requireOwnRecent(deps, row, userId, 'edit');
    if (row.forwarded_from_name != null) {
      throw new HttpError(403, 'A forwarded message cannot be edited');
    }
    if (text === '' && !(row.attachments && row.attachments.length > 0)) {
      throw badRequest('Message text must not be empty');
    }
    if (row.text !== text) {
      const now = deps.now();
      const done = await deps.messages.edit(
        keyOf(chatId, userId, clientId),
        row.id,
        text,
        now,
        now - deps.editWindowMs,
      );
      if (done !== null && done !== 'repeat') {
        await deps.changes.publish(chatId, done.seq, await memberIdsOf(deps.chats, chatId));
      }
    }
    const answer = await deps.changes.messageFor(chatId, row.id, userId);
    if (!answer) throw messageNotFound();
    return answer;
  }

  /**
   * For everyone: the sender's message, within the edit window, is erased from the store and
   * from every member's view. For oneself: any message leaves the user's own pages, counts and
   * list on all of their devices. Deleting what is already gone does nothing.
   */
  async delete(
    chatId: number,
    userId: number,
    messageId: number | null,
    forEveryone: boolean,
    clientId: string | null,
  ): Promise<void> {
    const { deps } = this;
    const key = keyOf(chatId, userId, clientId);
    if (messageId === null) throw messageNotFound();
    const row = await deps.messages.visible(chatId, messageId, userId);
    if (!row) {
      // Gone already, for everyone or for this user: a repeated delete is answered alike.
      if (await deps.messages.existsIn(chatId, messageId)) return;
      throw messageNotFound();
    }
    if (!forEveryone) {
      const done = await deps.messages.hide(key, row.id);
      if (done !== null && done !== 'repeat')
        await deps.changes.publish(chatId, done.seq, [userId]);
      return;
    }
    requireOwnRecent(deps, row, userId, 'delete');
    const now = deps.now();
    const done = await deps.messages.deleteForEveryone(key, row.id, now, now - deps.editWindowMs);
    if (done !== null && done !== 'repeat') {
      await deps.changes.publish(chatId, done.seq, await memberIdsOf(deps.chats, chatId));
      if ((row.attachments?.length ?? 0) > 0 && deps.sweepReleased) {
        // The periodic sweep takes whatever this one could not.
        await deps.sweepReleased().catch(() => undefined);
      }
    }
  }
}
