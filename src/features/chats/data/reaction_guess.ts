import { Message } from '../models/message';
import type { MessageReaction } from '../models/message_extras';

/**
 * The message as it will be once the server has the user's reaction (`emoji`, or "" for none):
 * shown at once, and put back as it was if the server does not take it.
 */
export function withOwnReaction(message: Message, emoji: string, userId: string): Message {
  const reactions: MessageReaction[] = [];
  for (const reaction of message.reactions) {
    const userIds = reaction.userIds.filter((id) => id !== userId);
    const mine = reaction.mine || userIds.length !== reaction.userIds.length;
    const count = mine ? reaction.count - 1 : reaction.count;
    if (count > 0) reactions.push({ ...reaction, count, mine: false, userIds });
  }
  if (emoji !== '') {
    const at = reactions.findIndex((r) => r.emoji === emoji);
    if (at < 0) reactions.push({ emoji, count: 1, mine: true, userIds: [userId] });
    else {
      const r = reactions[at];
      reactions[at] = { ...r, count: r.count + 1, mine: true, userIds: [...r.userIds, userId] };
    }
  }
  return new Message(
    message.id,
    message.text,
    message.createdAt,
    message.isOutgoing,
    message.status,
    message.clientId,
    message.senderId,
    message.attachments,
    message.kind,
    { ...message.extras, reactions },
  );
}
