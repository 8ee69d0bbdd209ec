import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';

/** A chat whose messages were written at the given instants (oldest first). */
export function chatAt(id: string, ...times: (string | Date)[]): Chat {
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
