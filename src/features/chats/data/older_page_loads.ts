import type { Chat } from '../models/chat';
import { mergeChat } from './chat_merge';
import type { ChatRepository } from './chat_repository';
import type { GapFillList } from './gap_fills';

/** What loading older pages needs of the chat list. */
export type OlderPageList = Pick<GapFillList, 'chatById' | 'upsert' | 'isCurrentSession'>;

interface OlderPageLoad {
  readonly cursor: string;
  readonly repository: ChatRepository;
  readonly done: Promise<void>;
}

/**
 * The older page of each chat on its way. Asked again for the same page while it is on its way
 * (the button, the list nearing its top, a short chat filling its screen), it waits for the one
 * load rather than start another.
 */
export class OlderPageLoads {
  private readonly _loads = new Map<string, OlderPageLoad>();

  constructor(private readonly _list: OlderPageList) {}

  /** Loads the next older page of `chat`, the list's copy, and merges it into the list. */
  load(repository: ChatRepository, chat: Chat): Promise<void> {
    const cursor = chat.messagesNextCursor;
    if (cursor === null) return Promise.resolve();
    const chatId = chat.id;
    const running = this._loads.get(chatId);
    if (running?.cursor === cursor && running.repository === repository) return running.done;
    const done = this._loadPage(repository, chat).finally(() => {
      if (this._loads.get(chatId)?.done === done) this._loads.delete(chatId);
    });
    this._loads.set(chatId, { cursor, repository, done });
    return done;
  }

  private async _loadPage(repository: ChatRepository, chat: Chat): Promise<void> {
    const older = await repository.loadOlderMessages(chat);
    if (!this._list.isCurrentSession(repository)) return;
    // The answer is the chat as it was when the load began with a page in front of it; what
    // came since is in the list's copy, which is therefore merged over it. A chat that left
    // the list meanwhile is not brought back.
    const current = this._list.chatById(chat.id);
    if (current === null) return;
    const merge = mergeChat(older, current);
    // A gap: the list's copy was replaced by one that the page no longer reaches.
    if (merge.kind === 'merged' && merge.chat !== current) this._list.upsert(merge.chat);
  }
}
