import { displayName, type UserRow, type UsersService } from '../accounts/users';
import type { ChatsService } from '../chats/chats';
import type { MediaLinks } from '../chats/media_links';
import { messageJson, messageStatus } from '../chats/serialize';
import { decodeCursor, encodeCursor } from '../rules/cursor';
import { badRequest } from '../rules/errors';
import { parseId } from '../rules/validation';
import type { ChatStore, MessageIndex, MessageRow } from '../store/store';
import type { SearchIndexer } from './search_indexer';
import { parseSearchQuery } from './search_query';
import { snippetOf, type Snippet } from './snippet';

/** Results per page. */
export const SEARCH_PAGE_SIZE = 30;

/** The query string of a search, as it arrived. */
export interface SearchParams {
  q?: unknown;
  chatId?: unknown;
  cursor?: unknown;
  /** The same as `cursor`, under the name some callers give it. */
  before?: unknown;
}

export interface SearchResult {
  message: ReturnType<typeof messageJson>;
  chatId: string;
  chatTitle: string;
  snippet: Snippet;
}

export interface SearchAnswer {
  results: SearchResult[];
  /** Where the next (older) page starts; null on the last page. */
  nextCursor: string | null;
}

/** Every message a user may read, found by its words: the search over the stores' indexes. */
export class MessageSearch {
  constructor(
    private readonly index: MessageIndex,
    private readonly chatStore: ChatStore,
    private readonly chats: ChatsService,
    private readonly users: UsersService,
    private readonly links: MediaLinks,
    private readonly indexer: Pick<SearchIndexer, 'flush'>,
  ) {}

  async search(user: UserRow, params: SearchParams): Promise<SearchAnswer> {
    const terms = parseSearchQuery(params.q);
    const chatId = params.chatId === undefined ? null : await this.chatOf(params.chatId, user);
    const beforeId = pageStart(params);
    if (terms.length === 0) return { results: [], nextCursor: null };
    await this.indexer.flush();
    const rows = await this.index.search(user.id, {
      terms,
      chatId,
      beforeId,
      limit: SEARCH_PAGE_SIZE + 1,
    });
    const page = rows.slice(0, SEARCH_PAGE_SIZE);
    const more = rows.length > SEARCH_PAGE_SIZE;
    const [chats] = await Promise.all([this.describeChats(page, user), this.chats.withMarks(page)]);
    const expiry = this.links.expiry();
    const results: SearchResult[] = [];
    for (const m of page) {
      // A chat removed since the index was read takes its messages with it.
      const chat = chats.get(m.chat_id);
      if (!chat) continue;
      results.push({
        message: messageJson(m, user.id, messageStatus(m, chat.members), this.links, expiry),
        chatId: String(m.chat_id),
        chatTitle: chat.title,
        snippet: snippetOf(m.text, terms),
      });
    }
    return { results, nextCursor: more ? encodeCursor(page[page.length - 1].id) : null };
  }

  private async chatOf(value: unknown, user: UserRow): Promise<number> {
    if (typeof value !== 'string') throw badRequest('Query parameter "chatId" must be a string');
    return (await this.chats.requireChat(parseId(value), user.id)).id;
  }

  /** Each chat's title as this viewer sees it and its members' marks, in three statements. */
  private async describeChats(messages: readonly MessageRow[], viewer: UserRow) {
    const ids = [...new Set(messages.map((m) => m.chat_id))];
    const described = new Map<number, { title: string; members: MemberMarks[] }>();
    if (ids.length === 0) return described;
    const [rows, members] = await Promise.all([
      this.chatStore.byIds(ids),
      this.chatStore.membersIn(ids),
    ]);
    const byChat = new Map<number, MemberMarks[]>(ids.map((id) => [id, []]));
    for (const m of members) byChat.get(m.chat_id)?.push(m);
    const peers = new Map<number, number>();
    for (const [chatId, list] of byChat) {
      const peer = list.find((m) => m.user_id !== viewer.id);
      if (peer) peers.set(chatId, peer.user_id);
    }
    const people = await this.users.byIds([...new Set(peers.values())]);
    for (const chat of rows) {
      const peer = people.get(peers.get(chat.id) ?? 0);
      // As the chat list titles it: a group by its name, a personal chat by the other person.
      const title = chat.is_group === 1 ? (chat.title ?? '') : peer ? displayName(peer) : '';
      described.set(chat.id, { title, members: byChat.get(chat.id) ?? [] });
    }
    return described;
  }
}

type MemberMarks = { user_id: number; read_seq: number; delivered_seq: number };

/** The page's upper bound from `cursor` or its other name `before`; they must agree. */
function pageStart(params: SearchParams): number | null {
  const { cursor, before } = params;
  if (cursor !== undefined && before !== undefined && cursor !== before) {
    throw badRequest('Give "cursor" or "before", not two different values');
  }
  const value = cursor ?? before;
  return value === undefined ? null : decodeCursor(value);
}
