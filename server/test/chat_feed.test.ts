import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import type { WebSocket } from 'ws';
import { ChatFeed } from '../src/chats/chat_feed';
import { ChatsService } from '../src/chats/chats';
import { DeliveryAcks } from '../src/chats/delivery';
import { encodeCursor } from '../src/rules/cursor';
import { LocalBus } from '../src/live/change_bus';
import { Directory } from '../src/people/directory';
import type { ChatJson } from '../src/chats/serialize';
import { nameKey } from '../src/rules/search_key';
import { SocketHub } from '../src/live/socket_hub';
import { openSqliteStore } from '../src/store/sqlite_store';
import type { SqliteDatabase } from '../src/store/sqlite_db';
import { UsersService } from '../src/accounts/users';
import { storeIndependent } from './support/stores';
import { mergeDelta } from './helpers';

type Json = Record<string, any>;

/** A socket that only records what it is sent. */
function fakeSocket(frames: string[]): WebSocket {
  // readyState equals OPEN and nothing is ever buffered, so the socket looks open and drained at
  // all times. Handlers passed to on are dropped, so a disconnect happens only when the test
  // removes the socket from the hub.
  return {
    readyState: 1,
    OPEN: 1,
    bufferedAmount: 0,
    on() {},
    send: (text: string) => frames.push(text),
    close() {},
    terminate() {},
  } as unknown as WebSocket;
}

/** Four people, two personal chats, a group of all of them, and a personal chat of two. */
async function world() {
  // The feed's own rules, on the embedded store: the stores agree with each other elsewhere.
  const store = await openSqliteStore(':memory:');
  const db = (store.db as SqliteDatabase).raw;
  const insert = db.prepare(
    `INSERT INTO users (first_name, last_name, phone, phone_digits, email, email_lower,
       country_code, country_name, language_code, password_hash, created_at, name_key, last_name_key)
     VALUES (?, ?, ?, ?, ?, ?, 'RU', 'Russia', 'ru', 'x', 0, ?, ?)`,
  );
  const people = ['Anna', 'Boris', 'Clara', 'David'].map((name, i) =>
    Number(
      insert.run(
        name,
        'Test',
        `+7900000000${i}`,
        `7900000000${i}`,
        `${name}@t.test`,
        `${name}@t.test`,
        nameKey(name, 'Test'),
        nameKey('', 'Test'),
      ).lastInsertRowid,
    ),
  );
  const users = new UsersService(store.users, store.sessions);
  const chats = new ChatsService(store.chats);
  const hub = new SocketHub({ setInterval: () => 0, clearInterval: () => {} });
  const directory = new Directory(store.directory);
  const links = { presence: { isOnline: hub.isOnline }, bus: new LocalBus() };
  const feed = new ChatFeed(chats, users, hub, directory, links);
  const [a, b, c, d] = people;
  const chatIds = [
    await chats.openPersonal(a, b, 1000),
    await chats.openPersonal(b, c, 1000),
    await chats.createGroup('Club', [a, b, c, d], 1000),
    await chats.openPersonal(a, d, 1000),
  ];
  // One message short of a page, so that sends there push older ones out of it.
  for (let i = 0; i < 29; i++) {
    await chats.addMessage(chatIds[0], i % 2 ? a : b, `old ${i}`, [], 1000 + i);
  }
  const members = await Promise.all(
    chatIds.map(async (id) => (await chats.members(id)).map((m) => m.user_id)),
  );
  // Read afresh on every call: the reference that the kept state must always match.
  const fresh = () => new ChatFeed(chats, users, hub, directory, links);
  const deliveries = new DeliveryAcks(chats, feed);
  return { store, db, people, chats, hub, feed, deliveries, fresh, chatIds, members };
}

type World = Awaited<ReturnType<typeof world>>;

interface Mark {
  read: number;
  delivered: number;
}

/**
 * The delivery and read marks as the rules give them, worked out apart from the feed: pushes,
 * fetches and lists move no mark; a device's acknowledgement moves the delivery mark up to the
 * newest acknowledged message of someone else in the chat, and reading moves both to the newest.
 */
class Marks {
  readonly marks = new Map<string, Mark>();

  /**
   * Loads the marks as stored. One instance made at the start is the model that the steps move
   * forward; another, made after each step, is simply the current content of the table to compare
   * it with.
   */
  constructor(private readonly w: World) {
    const rows = w.db
      .prepare('SELECT chat_id, user_id, read_seq, delivered_seq FROM chat_members')
      .all() as { chat_id: number; user_id: number; read_seq: number; delivered_seq: number }[];
    for (const r of rows) {
      this.marks.set(`${r.chat_id}:${r.user_id}`, { read: r.read_seq, delivered: r.delivered_seq });
    }
  }

  private messages(chatId: number) {
    return this.w.db
      .prepare('SELECT id, chat_id, sender_id FROM messages WHERE chat_id = ? ORDER BY id')
      .all(chatId) as { id: number; chat_id: number; sender_id: number }[];
  }

  /**
   * Gives 0 for an empty chat, so read finds nothing new there and returns early.
   */
  private newest(chatId: number): number {
    return this.messages(chatId).at(-1)?.id ?? 0;
  }

  /**
   * Cannot be missing: a row was loaded for each member, and steps pick only members.
   */
  mark(chatId: number, userId: number): Mark {
    return this.marks.get(`${chatId}:${userId}`)!;
  }

  read(chatId: number, userId: number) {
    const mark = this.mark(chatId, userId);
    const newest = this.newest(chatId);
    if (mark.read >= newest) return;
    mark.read = newest;
    mark.delivered = Math.max(mark.delivered, newest);
  }

  acked(userId: number, ids: readonly number[]) {
    for (const chatId of this.w.chatIds) {
      const mark = this.marks.get(`${chatId}:${userId}`);
      if (!mark) continue;
      for (const m of this.messages(chatId)) {
        if (ids.includes(m.id) && m.sender_id !== userId) {
          mark.delivered = Math.max(mark.delivered, m.id);
        }
      }
    }
  }

  /** The ids of the chat's messages at these places from the newest (0 the newest). */
  idsAt(chatId: number, places: readonly number[]): number[] {
    const ids = this.messages(chatId)
      .map((m) => m.id)
      .reverse();
    return places.flatMap((p) => (ids.length > 0 ? [ids[p % ids.length]] : []));
  }
}

type Op =
  | { kind: 'send'; chat: number; who: number; clientId: string | null }
  | { kind: 'ack'; chat: number; who: number; places: number[] }
  | { kind: 'read' | 'open'; chat: number; who: number }
  | { kind: 'list' | 'connect' | 'disconnect'; person: number };

const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('send' as const),
      chat: fc.nat(3),
      who: fc.nat(3),
      clientId: fc.option(fc.constantFrom('x', 'y'), { nil: null }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('ack' as const),
      chat: fc.nat(3),
      who: fc.nat(3),
      places: fc.array(fc.nat(40), { maxLength: 3 }),
    }),
  },
  fc.record({
    kind: fc.constantFrom('read' as const, 'open' as const),
    chat: fc.nat(3),
    who: fc.nat(3),
  }),
  fc.record({
    kind: fc.constantFrom('list' as const, 'connect' as const, 'disconnect' as const),
    person: fc.nat(3),
  }),
);

/** The newest message alone, with the cursor to the rest: what the list holds of a chat. */
function asListed(chat: ChatJson): ChatJson {
  const last = chat.messages.at(-1);
  // A chat with a single message and nothing older gets no cursor, and neither does an empty one.
  const older = chat.messages.length > 1 || chat.messagesNextCursor !== null;
  return {
    ...chat,
    messages: last ? [last] : [],
    messagesNextCursor: last && older ? encodeCursor(Number(last.id)) : null,
  };
}

/** Each person's socket, if open, every frame each person was sent, and the chats they hold. */
interface Clients {
  sockets: Map<number, WebSocket>;
  frames: Map<number, string[]>;
  held: Map<number, Map<string, Json>>;
  /**
   * Numbers the message texts, so that each send within a run has its own.
   */
  sent: number;
}

/**
 * A held chat's newest page as long as the fresh one's, and its other keys but the cursor, which
 * points before the oldest message held. Of the participants only who and in what role: details
 * and presence that someone's words in another chat revealed reach a chat held with its next
 * whole copy (the list, a fetch, a presence push).
 */
function comparable(chat: Json, fresh: Json): Json {
  const { messagesNextCursor: _, participants, isOnline: __, ...rest } = chat;
  return {
    ...rest,
    participants: participants.map((p: Json) => [p.id, p.role]),
    messages: chat.messages.slice(-fresh.messages.length || Infinity),
  };
}

async function apply(w: World, step: Op, clients: Clients, marks: Marks) {
  if ('chat' in step) {
    const chatId = w.chatIds[step.chat];
    const members = w.members[step.chat];
    const who = members[step.who % members.length];
    if (step.kind === 'send') {
      clients.sent += 1;
      const answer = JSON.parse(
        await w.feed.sendMessage(chatId, who, `m${clients.sent}`, step.clientId),
      ) as Json;
      const view = JSON.parse(await w.fresh().view(chatId, who)) as Json;
      const sent = view.messages.find((m: Json) => m.id === answer.message.id);
      // A repeat's message may have left the newest page.
      if (sent) assert.deepEqual(answer.message, sent);
      assert.equal(answer.chat.unreadCount, view.unreadCount);
    } else if (step.kind === 'ack') {
      // Ids of the chat, of the user's own messages and of chats the user is not in alike.
      const ids = [
        ...marks.idsAt(chatId, step.places),
        ...marks.idsAt(w.chatIds[(step.chat + 1) % w.chatIds.length], step.places),
      ];
      marks.acked(who, ids);
      await w.deliveries.ack(who, ids);
    } else if (step.kind === 'read') {
      marks.read(chatId, who);
      const answer = JSON.parse(await w.feed.markRead(chatId, who)) as Json;
      const view = JSON.parse(await w.fresh().view(chatId, who)) as Json;
      assert.deepEqual(answer.chat, {
        id: view.id,
        unreadCount: 0,
        seq: view.seq,
        archived: view.archived,
        markedUnread: view.markedUnread,
      });
    } else {
      assert.deepEqual(await w.feed.fetch(chatId, who), await w.fresh().view(chatId, who));
    }
    return;
  }
  const person = w.people[step.person];
  if (step.kind === 'list') {
    const listed = (await w.feed.list(person)).map((text) => JSON.parse(text) as ChatJson);
    const reference = w.fresh();
    const ids = w.chatIds.filter((_, i) => w.members[i].includes(person));
    assert.deepEqual(listed.map((c) => c.id).sort(), ids.map(String).sort());
    for (const chat of listed) {
      const now = JSON.parse(await reference.view(Number(chat.id), person)) as ChatJson;
      assert.deepEqual(chat, asListed(now));
    }
    const times = listed.map((c) => c.messages.at(-1)?.createdAt ?? '');
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
    return;
  }
  const socket = clients.sockets.get(person);
  if (step.kind === 'connect' && !socket) {
    const opened = fakeSocket(clients.frames.get(person)!);
    clients.sockets.set(person, opened);
    // Who is online holds no message: its pushes deliver nothing.
    if (w.hub.add(person, opened, 'session')) w.feed.presenceChanged(person);
  } else if (step.kind === 'disconnect' && socket) {
    clients.sockets.delete(person);
    if (w.hub.remove(socket)?.last) w.feed.presenceChanged(person);
  }
}

describe('the chat feed', { skip: storeIndependent() }, () => {
  it('answers and pushes from its kept state what a fresh read gives, with the marks the rules give', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 50 }), async (steps) => {
        const w = await world();
        try {
          const clients: Clients = {
            sockets: new Map(),
            frames: new Map(w.people.map((p) => [p, []])),
            held: new Map(w.people.map((p) => [p, new Map()])),
            sent: 0,
          };
          const marks = new Marks(w);
          for (const step of steps) {
            const seen = new Map(w.people.map((p) => [p, clients.frames.get(p)!.length]));
            await apply(w, step, clients, marks);
            await w.feed.idle();
            assert.deepEqual(new Marks(w).marks, marks.marks, 'the marks the rules give');
            // What each receiver holds of a chat after its pushes is the chat as it stands now,
            // in their form: a whole chat as pushed, a small push merged into the copy held, a
            // chat not held asked for whole.
            const reference = w.fresh();
            for (const person of w.people) {
              const touched = new Set<string>();
              const asked = new Set<string>();
              const held = clients.held.get(person)!;
              for (const text of clients.frames.get(person)!.slice(seen.get(person))) {
                const frame = JSON.parse(text) as Json;
                const chatId: string = frame.chat?.id ?? frame.chatId;
                touched.add(chatId);
                if (frame.type === undefined) held.set(chatId, frame.chat);
                else if (held.has(chatId)) held.set(chatId, mergeDelta(held.get(chatId), frame));
                else asked.add(chatId);
              }
              for (const chatId of asked) {
                held.set(chatId, JSON.parse(await reference.view(Number(chatId), person)));
              }
              for (const chatId of touched) {
                const view = JSON.parse(await reference.view(Number(chatId), person)) as Json;
                assert.deepEqual(comparable(held.get(chatId)!, view), comparable(view, view));
              }
            }
          }
        } finally {
          await w.store.close();
        }
      }),
      { numRuns: 300 },
    );
  });
});
