/*
 * Builds one user's chat list by reading in bulk and then assembling in memory. Memberships come
 * first, since their user ids drive the people lookup; the chat rows then supply the ids for
 * notes, writers and sights. Once these are loaded, each row becomes a snapshot that a single
 * writer renders for the user, with no further query per chat. Nothing is kept between calls, and
 * the live socket side is used just to tell who is online.
 */
import type { UserLookup } from '../accounts/users';
import type { Directory } from '../people/directory';
import type { ChatText } from './chat_views';
import type { ChatMemberRow, ChatsService, MemberRole, MemberRow } from './chats';
import { unique, type FeedPushes } from './feed_pushes';
import type { MediaLinks } from './media_links';
import type { ChatSights } from './chat_sights';
import { withoutReads } from './chat_views';
import type { PrivacyRules } from '../accounts/privacy';
import { ChatWriter, messageStatus, type ChatSnapshot, type SharedPeople } from './serialize';

/** The chat list of a user: each chat with its newest message, in a fixed number of statements. */
export class ChatLists {
  /**
   * Without it each chat is rendered with an empty sight and its read marks are left uncapped.
   */
  private readonly sights: ChatSights | undefined;
  private readonly privacy: PrivacyRules | undefined;

  constructor(
    private readonly chats: ChatsService,
    private readonly directory: Directory,
    private readonly pushes: FeedPushes,
    private readonly links: MediaLinks | undefined,
    private readonly now: () => number,
    rules: { sights?: ChatSights; privacy?: PrivacyRules } = {},
  ) {
    this.sights = rules.sights;
    this.privacy = rules.privacy;
  }

  /**
   * The user's chats for the list, the one with the newest message first. With `shared`, chats name their
   * participants by id and each person is written once, into it.
   */
  async list(userId: number, lookup: UserLookup, shared?: SharedPeople): Promise<ChatText[]> {
    const byChat = new Map<number, ChatMemberRow[]>();
    // Holds just the roles other than 'member', so a chat where all are plain members has no entry
    // here.
    const roles = new Map<number, Map<number, MemberRole>>();
    for (const m of await this.chats.membersOfChatsOf(userId)) {
      const list = byChat.get(m.chat_id);
      if (list) list.push(m);
      else byChat.set(m.chat_id, [m]);
      if (m.role !== 'member') {
        const chatRoles = roles.get(m.chat_id) ?? new Map<number, MemberRole>();
        chatRoles.set(m.user_id, m.role);
        roles.set(m.chat_id, chatRoles);
      }
    }
    // These reads don't depend on each other, so they run together. Ids are made unique first:
    // someone who shares three chats with the user is looked up once.
    const [rows, users, revealed] = await Promise.all([
      this.chats.listOf(userId),
      lookup.many(unique([...byChat.values()].flat().map((m) => m.user_id))),
      this.directory.revealedTo(userId),
    ]);
    // The result of `withMarks` is dropped, yet it must finish before the snapshots below use the
    // same `row.last` objects.
    const [, notes] = await Promise.all([
      this.chats.withMarks(rows.flatMap((row) => (row.last ? [row.last] : []))),
      this.chats.reactionNotes(
        rows.map((row) => row.id),
        userId,
      ),
    ]);
    // Writers are fetched for one-to-one chats alone; a group falls back to an empty set below.
    const personal = rows.filter((row) => row.is_group !== 1).map((row) => row.id);
    const writersOf = this.privacy ? await this.privacy.writersIn(personal) : new Map();
    const sightOf = await this.sights?.of(
      rows.map((row) => ({
        chat: row,
        memberIds: (byChat.get(row.id) ?? []).map((m) => m.user_id),
        writers: writersOf.get(row.id) ?? new Set<number>(),
        viewers: [userId],
      })),
    );
    const sees = (id: number) => revealed.has(id);
    const writer = new ChatWriter(this.links);
    // Who sees whom is `revealed`, so the list needs no chat's own writers.
    const noWriters: ReadonlySet<number> = new Set();
    // Read once, so that all chats of one answer are judged against the same moment.
    const now = this.now();
    const views = rows.map((row) => {
      // Members and rows come from separate reads, so a row may find no members here.
      const members: MemberRow[] = byChat.get(row.id) ?? [];
      const snap: ChatSnapshot = {
        chat: row,
        members,
        users,
        writers: noWriters,
        messages: row.last ? [{ row: row.last, status: messageStatus(row.last, members) }] : [],
        hasOlder: row.hasOlder,
        roles: roles.get(row.id),
        settings: new Map([[userId, row.settings]]),
        notes: notes.get(row.id),
        now,
      };
      // The fallback has no `capReads` key, hence the `in` test before reading it.
      const sight = sightOf?.(row.id, userId) ?? {};
      const shown = 'capReads' in sight && sight.capReads ? withoutReads(snap) : snap;
      return writer.chat(
        shown,
        userId,
        this.pushes.isOnline,
        row.unread,
        sees,
        undefined,
        sight,
        shared,
      );
    });
    return views;
  }
}
