import type { ChatsService } from './chats';

/** The ids of the chat's members, in the order they joined. */
export async function memberIdsOf(chats: ChatsService, chatId: number): Promise<number[]> {
  return (await chats.members(chatId)).map((m) => m.user_id);
}
