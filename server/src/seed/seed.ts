/*
 * Creates the demo accounts, four personal chats and a group through UsersService and
 * ChatsService, then turns the outcome into printable text. Accounts come first because the chats
 * need their ids. Each chat is opened before its messages are added, oldest first, and the
 * personal chats get their marks last, from the ids addMessage returned. All message times count
 * back from a single instant, so the spacing is the same whenever the seeding runs.
 */
import { ChatsService } from '../chats/chats';
import { newDemoPassword } from '../accounts/secrets';
import type { Store } from '../store/store';
import { UsersService, displayName, type UserRow } from '../accounts/users';
import type { Registration } from '../rules/validation';

export interface SeedResult {
  /** The password of every demo account. */
  password: string;
  /**
   * Row ids become strings here, and a missing e-mail or username becomes an empty string, which
   * describeSeed prints as a blank.
   */
  users: { id: string; name: string; phone: string; email: string; username: string }[];
  /** The personal chat long enough to page through. */
  longChatId: string;
  groupChatId: string;
}

/**
 * The password is left out because all accounts share one, added when each is created.
 */
type DemoUser = Omit<Registration, 'password'> & { username?: string };

/**
 * The order matters: seedDemoData takes the created accounts apart by position.
 */
const DEMO_USERS: DemoUser[] = [
  {
    firstName: 'Anna',
    lastName: 'Smirnova',
    phone: '+79161234567',
    email: 'anna@trevo.demo',
    countryCode: 'RU',
    countryName: 'Russia',
    languageCode: 'ru',
    username: 'anna',
  },
  {
    firstName: 'Boris',
    lastName: 'Ivanov',
    phone: '+79031112233',
    email: 'boris@trevo.demo',
    countryCode: 'RU',
    countryName: 'Russia',
    languageCode: 'ru',
    username: 'boris',
  },
  {
    firstName: 'Clara',
    lastName: 'Jensen',
    phone: '+4520123456',
    email: 'clara@trevo.demo',
    countryCode: 'DK',
    countryName: 'Denmark',
    languageCode: 'en',
    username: 'clara_j',
  },
  {
    firstName: 'David',
    lastName: 'Miller',
    phone: '+14155550123',
    email: 'david@trevo.demo',
    countryCode: 'US',
    countryName: 'United States',
    languageCode: 'en',
    username: 'dmiller',
  },
  {
    firstName: 'Елена',
    lastName: 'Петрова',
    phone: '+79265554433',
    email: 'elena@trevo.demo',
    countryCode: 'RU',
    countryName: 'Russia',
    languageCode: 'ru',
  },
];

const LONG_CHAT_LINES = [
  'Привет! Как дела?',
  'Hi! All good, and you?',
  'Отлично, спасибо. Ты видел новый макет?',
  'Yes, the chat list looks much cleaner now.',
  'Давай созвонимся вечером?',
  'Sure, after seven works for me.',
  'Договорились 👍',
  'Did you push the fix for the login screen?',
  'Да, уже в main.',
  'Great, I will test it on my phone.',
  'Как тебе тёмная тема?',
  'Looks good, the blue accent really stands out.',
];

const MINUTE = 60_000;

/**
 * Fills an empty database with demo accounts and chats. Does nothing and returns null when
 * the database already holds users. Without a given password the accounts get a random one,
 * so that no demo database opens to a password known in advance.
 */
export async function seedDemoData(
  store: Store,
  options: { demoPassword?: string | null; now?: number } = {},
): Promise<SeedResult | null> {
  if (await store.users.any()) return null;
  // With || an empty demoPassword counts as not given and gets a random one too.
  const password = options.demoPassword || newDemoPassword();
  const users = new UsersService(store.users, store.sessions);
  const chats = new ChatsService(store.chats);
  const now = options.now ?? Date.now();

  const created: UserRow[] = [];
  for (const demo of DEMO_USERS) {
    const { username, ...reg } = demo;
    const user = await users.createAccount({ ...reg, password });
    // The row returned by setUsername replaces the first one, so the result carries the username;
    // an account without one keeps its row from createAccount.
    created.push(username ? await users.setUsername(user.id, username) : user);
  }
  const [anna, boris, clara, david, elena] = created;

  // Takes the marks first and the ids last, the reverse of chats.setMarks. All four are plain
  // numbers, so the compiler does not catch a swapped pair.
  const setMarks = (readSeq: number, deliveredSeq: number, chatId: number, userId: number) =>
    chats.setMarks(chatId, userId, readSeq, deliveredSeq);

  const result = await (async () => {
    // The long conversation: 160 messages over the last three days.
    const longChat = await chats.openPersonal(anna.id, boris.id, now - 4 * 24 * 60 * MINUTE);
    const count = 160;
    let lastId = 0;
    for (let i = 0; i < count; i++) {
      const sender = i % 3 === 1 ? anna : boris;
      const line = LONG_CHAT_LINES[i % LONG_CHAT_LINES.length];
      // Each repeat of the list is numbered at its first line: i = 12 gives (2), i = 156 gives
      // (14). The 12 is the length of LONG_CHAT_LINES and must change with it to keep the numbers
      // whole.
      const text = i % LONG_CHAT_LINES.length === 0 && i > 0 ? `${line} (${i / 12 + 1})` : line;
      // Messages are 25 minutes apart: the first is 4000 minutes old, later than the chat's
      // opening four days ago, and the last is 25 minutes old.
      const at = now - (count - i) * 25 * MINUTE;
      lastId = (await chats.addMessage(longChat, sender.id, text, [], at)).id;
    }
    await setMarks(lastId, lastId, longChat, boris.id);
    // Delivered reaches the last message while read stays three ids behind, so the two marks
    // differ for this member.
    await setMarks(lastId - 3, lastId, longChat, anna.id);

    // Each entry is two members and their lines; the second member speaks first and they take
    // turns.
    const short: [typeof anna, typeof anna, string[]][] = [
      [anna, clara, ['Hi Anna, are we still on for Friday?', 'Yes! See you at 6.', 'Perfect 🙂']],
      [anna, david, ['Hey, can you send me the slides?', 'Sure, give me a minute.']],
      [boris, elena, ['Елена, привет! Документы готовы?', 'Привет! Да, отправлю сегодня.']],
    ];
    for (const [n, [a, b, lines]] of short.entries()) {
      const chatId = await chats.openPersonal(a.id, b.id, now - 2 * 24 * 60 * MINUTE);
      let id = 0;
      for (const [i, text] of lines.entries()) {
        const sender = i % 2 === 0 ? b : a;
        // Lines are 3 minutes apart and each chat starts 20 minutes after the one before: the
        // first chat's are 90, 87 and 84 minutes old, the second's 70 and 67.
        const at = now - (90 - n * 20 - i * 3) * MINUTE;
        id = (await chats.addMessage(chatId, sender.id, text, [], at)).id;
      }
      // The marks go to whoever did not write the last line. Three lines end with b, so a gets
      // them; two lines end with a, so b does.
      await setMarks(id, id, chatId, lines.length % 2 === 0 ? b.id : a.id);
    }

    const group = await chats.createGroup(
      'Trevo Team',
      created.map((u) => u.id),
      now - 3 * 24 * 60 * MINUTE,
    );
    const groupLines: [typeof anna, string][] = [
      [david, 'Welcome to the team chat!'],
      [elena, 'Всем привет!'],
      [clara, 'Hello everyone 👋'],
      [anna, 'Release notes are ready for review.'],
    ];
    // The lines are 40, 35, 30 and 25 minutes old, and no marks are set for the group.
    for (const [i, [sender, text]] of groupLines.entries()) {
      await chats.addMessage(group, sender.id, text, [], now - (40 - i * 5) * MINUTE);
    }
    return { longChat, group };
  })();

  return {
    password,
    users: created.map((u) => ({
      id: String(u.id),
      name: displayName(u),
      phone: u.phone,
      email: u.email ?? '',
      username: u.username ?? '',
    })),
    longChatId: String(result.longChat),
    groupChatId: String(result.group),
  };
}

export function describeSeed(result: SeedResult | null): string {
  if (!result) {
    return 'The database already has users; nothing was seeded. Its demo password was printed when it was seeded.';
  }
  // padEnd only fills up to the column width and never cuts, so a longer value pushes the rest of
  // its row to the right.
  const lines = result.users.map(
    (u) =>
      `  ${u.name.padEnd(16)} ${u.phone.padEnd(14)} ${u.email.padEnd(18)} ${u.username ? '@' + u.username : ''}`,
  );
  return [
    'Demo accounts (sign in with the phone, e-mail or username):',
    ...lines,
    `Password for all of them: ${result.password}`,
  ].join('\n');
}
