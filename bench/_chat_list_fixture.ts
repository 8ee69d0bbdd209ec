/**
 * A long chat list written straight into a database no server has open: `count` people, each
 * with a personal chat with the viewer and a few messages in it, without the sign-up's password
 * hashing, which would take minutes for a thousand.
 */
// The server workspace has its own compiler settings; only this much of it is used here.
interface UserStore {
  create(row: Record<string, unknown>): Promise<{ id: number } | { taken: string }>;
}
interface Store {
  users: UserStore;
  chats: object;
  close(): Promise<void>;
}
interface ChatsApi {
  openPersonal(userId: number, contactId: number, now?: number): Promise<number>;
  addMessage(
    chatId: number,
    senderId: number,
    text: string,
    to?: number[],
    now?: number,
  ): Promise<unknown>;
  markRead(chatId: number, userId: number): Promise<boolean>;
}
/* eslint-disable @typescript-eslint/no-require-imports -- keeps the server out of the app's typecheck */
const { ChatsService } = require('../server/src/chats/chats') as {
  ChatsService: new (store: object) => ChatsApi;
};
const { openSqliteStore } = require('../server/src/store/sqlite_store') as {
  openSqliteStore(path: string): Promise<Store>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const FIRST_NAMES = ['Анна', 'Boris', 'Вера', 'Dmitri', 'Елена', 'Fyodor', 'Galina', 'Игорь'];
const LINES = [
  'Привет! Как дела?',
  'See you at seven, the usual place.',
  'Договорились 👍',
  'Did the new build reach your phone yet?',
];

export async function writeChatList(dbPath: string, viewerId: string, count: number) {
  const store = await openSqliteStore(dbPath);
  try {
    const chats = new ChatsService(store.chats);
    const viewer = Number(viewerId);
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i++) {
      const n = `${process.pid % 10000}${String(i).padStart(6, '0')}`;
      const first = FIRST_NAMES[i % FIRST_NAMES.length];
      const created = await store.users.create({
        first_name: first,
        last_name: `List${n}`,
        phone: `+1555${n}`,
        phone_digits: `1555${n}`,
        email: `list${n}@example.test`,
        email_lower: `list${n}@example.test`,
        country_code: 'US',
        country_name: 'United States',
        language_code: 'en',
        password_hash: 'none',
        created_at: start,
        name_key: `${first.toLowerCase()} list${n}`,
        last_name_key: `list${n}`,
      });
      if ('taken' in created) throw new Error(`list account ${n} taken`);
      const at = start + i * 60_000;
      const chatId = await chats.openPersonal(created.id, viewer, at);
      await chats.addMessage(chatId, created.id, LINES[i % LINES.length], [], at);
      await chats.addMessage(chatId, viewer, LINES[(i + 1) % LINES.length], [], at + 1_000);
      // Most are read; every third keeps an unread message.
      if (i % 3 !== 0) await chats.markRead(chatId, viewer);
      await chats.addMessage(
        chatId,
        created.id,
        `${LINES[(i + 2) % LINES.length]} #${i}`,
        [],
        at + 2_000,
      );
    }
  } finally {
    await store.close();
  }
}
