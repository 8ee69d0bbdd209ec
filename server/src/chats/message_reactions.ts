import { keyOf, messageNotFound, requireMessage, type ActionDeps } from './message_actions';
import { memberIdsOf } from './members';

/** Reactions: one per member and message, from the six the menu offers (checked before). */
export class MessageReactions {
  constructor(private readonly deps: ActionDeps) {}

  /**
   * Sets the member's reaction, replacing another, or takes it back for "". Setting what is
   * already set changes and pushes nothing. Answers the message as the member now sees it.
   */
  async react(
    chatId: number,
    userId: number,
    messageId: number | null,
    emoji: string,
    clientId: string | null,
  ) {
    const { deps } = this;
    const row = await requireMessage(deps, chatId, messageId, userId);
    const done = await deps.messages.react(
      keyOf(chatId, userId, clientId),
      row.id,
      emoji,
      deps.now(),
    );
    if (done !== null && done !== 'repeat') {
      await deps.changes.publish(chatId, done.seq, await memberIdsOf(deps.chats, chatId));
    }
    const answer = await deps.changes.messageFor(chatId, row.id, userId);
    if (!answer) throw messageNotFound();
    return answer;
  }
}
