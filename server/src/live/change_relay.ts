import type { ChangeBus } from './change_bus';
import type { ChatFeed } from '../chats/chat_feed';
import type { MessageChanges } from '../chats/message_changes';
import type { SocketHub } from './socket_hub';
import { typingFrame } from '../chats/typing';

/**
 * What the other processes announce becomes pushes to this process's own sockets; after the
 * channel was lost, every user here gets their chats afresh, since notices of the gap are gone.
 */
export function relayChanges(
  bus: ChangeBus,
  hub: SocketHub,
  feed: ChatFeed,
  changes: MessageChanges,
): void {
  bus.onChange((change) => {
    switch (change.type) {
      case 'messages':
        changes.changedElsewhere(change.chatId, change.seq, change.userIds);
        return;
      case 'chat':
        feed.changedElsewhere(change.chatId, change.userIds, change.delta);
        return;
      case 'typing': {
        const frame = typingFrame(change.chatId, change.userId);
        for (const userId of change.userIds) {
          if (userId !== change.userId) hub.send(userId, frame);
        }
        return;
      }
      case 'session':
        hub.closeSession(change.session);
        return;
      default:
        return;
    }
  });
  bus.onReconnect(() => feed.resync(hub.onlineUsers()));
}
