/**
 * The data set of the scale benchmark as plain rows, written straight into a store: three
 * users with 100, 1,000 and 5,000 personal chats of 40 messages each (one contact per chat,
 * the first contacts shared by all three), and 200 users in groups of 5 with 40 messages per
 * group. Every account has a session whose token the benchmark uses.
 */
import { hashPassword, hashToken, newToken } from '../src/accounts/secrets';
import { nameKey } from '../src/rules/search_key';

export const LIST_SIZES = [100, 1000, 5000] as const;
export const GROUP_USERS = 200;
export const GROUP_SIZE = 5;
export const MESSAGES_PER_CHAT = 40;

export type Row = (string | number | null)[];

/** Rows per table, each in the column order of `COLUMNS`. */
export interface ScaleData {
  users: Row[];
  sessions: Row[];
  chats: Row[];
  chat_members: Row[];
  messages: Row[];
}

export const COLUMNS: Record<keyof ScaleData, string[]> = {
  users: [
    'id',
    'first_name',
    'last_name',
    'phone',
    'phone_digits',
    'email',
    'email_lower',
    'username',
    'username_lower',
    'country_code',
    'country_name',
    'language_code',
    'password_hash',
    'created_at',
    'name_key',
    'last_name_key',
  ],
  sessions: ['token_hash', 'user_id', 'created_at', 'last_used_at'],
  chats: ['id', 'is_group', 'title', 'personal_key', 'created_at'],
  chat_members: ['chat_id', 'user_id', 'read_seq', 'delivered_seq', 'joined_at'],
  messages: ['id', 'chat_id', 'sender_id', 'text', 'created_at', 'client_id'],
};

export interface ScalePlan {
  data: ScaleData;
  /** Token of the user with that many chats. */
  heavy: Record<(typeof LIST_SIZES)[number], string>;
  /** Tokens of the heavy users' contacts, the first contact first. */
  contacts: string[];
  /** The group users: token, and the group chat each one writes to. */
  groupUsers: { token: string; chatId: number }[];
}

const WORDS = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor'.split(
  ' ',
);

function text(n: number): string {
  const words = Array.from(
    { length: 6 + (n % 5) },
    (_, i) => WORDS[(n * 7 + i * 3) % WORDS.length],
  );
  return `Message ${n}: ${words.join(' ')}`;
}

export async function buildScaleData(start = Date.UTC(2026, 0, 1)): Promise<ScalePlan> {
  const passwordHash = await hashPassword('bench-password');
  const data: ScaleData = { users: [], sessions: [], chats: [], chat_members: [], messages: [] };
  let userId = 0;
  let chatId = 0;
  let messageId = 0;
  let clock = start;

  const addUser = (first: string, last: string): { id: number; token: string } => {
    const id = ++userId;
    const phone = `+7955${String(id).padStart(7, '0')}`;
    const email = `scale${id}@bench.test`;
    data.users.push([
      id,
      first,
      last,
      phone,
      phone.slice(1),
      email,
      email,
      null,
      null,
      'RU',
      'Russia',
      'ru',
      passwordHash,
      start,
      nameKey(first, last),
      nameKey('', last),
    ]);
    const token = newToken();
    data.sessions.push([hashToken(token), id, start, start + 1e12]);
    return { id, token };
  };

  // Every member has read and received everything: listing the chats writes nothing.
  const addChat = (isGroup: boolean, memberIds: number[], title: string | null) => {
    const id = ++chatId;
    const key = isGroup ? null : [...memberIds].sort((a, b) => a - b).join(':');
    data.chats.push([id, isGroup ? 1 : 0, title, key, clock]);
    const firstMessage = messageId + 1;
    for (let i = 0; i < MESSAGES_PER_CHAT; i++) {
      clock += 7;
      data.messages.push([
        ++messageId,
        id,
        memberIds[i % memberIds.length],
        text(messageId),
        clock,
        null,
      ]);
    }
    memberIds.forEach((member, i) => {
      // The first contact leaves two messages unread, so counts are not all zero.
      const read = member === memberIds[0] && id % 3 === 0 ? messageId - 2 : messageId;
      data.chat_members.push([id, member, read, messageId, start + i]);
    });
    return { id, firstMessage };
  };

  const heavyUsers = LIST_SIZES.map((size) => ({ size, ...addUser('Heavy', `H${size}`) }));
  const contacts = Array.from({ length: Math.max(...LIST_SIZES) }, (_, i) =>
    addUser(`Contact${i + 1}`, WORDS[i % WORDS.length]),
  );
  for (const heavy of heavyUsers) {
    for (const contact of contacts.slice(0, heavy.size))
      addChat(false, [heavy.id, contact.id], null);
  }
  const groupUsers: ScalePlan['groupUsers'] = [];
  for (let g = 0; g < GROUP_USERS / GROUP_SIZE; g++) {
    const members = Array.from({ length: GROUP_SIZE }, (_, i) => addUser(`Group${g}`, `M${i}`));
    const chat = addChat(
      true,
      members.map((m) => m.id),
      `Bench group ${g}`,
    );
    for (const m of members) groupUsers.push({ token: m.token, chatId: chat.id });
  }
  return {
    data,
    heavy: Object.fromEntries(heavyUsers.map((h) => [h.size, h.token])) as ScalePlan['heavy'],
    contacts: contacts.map((c) => c.token),
    groupUsers,
  };
}
