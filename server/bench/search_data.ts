/**
 * The data set of the search benchmark, generated as plain rows: `users` people, each in ten
 * personal chats and one group of ten, and `messages` messages spread at random over the
 * chats, written by their members. Texts are 4 to 14 words of Russian and English, common
 * words far more often than rare ones, some capitalised or with ё and Latin diacritics.
 */
import { hashToken, newToken } from '../src/accounts/secrets';
import { nameKey } from '../src/rules/search_key';

export interface SearchData {
  users: (string | number | null)[][];
  sessions: (string | number)[][];
  chats: (string | number | null)[][];
  members: number[][];
  /** id, chat_id, sender_id, text, created_at */
  messages: [number, number, number, string, number][];
  tokens: string[];
  /** Each user's chats, by user index. */
  chatsOf: number[][];
  vocabulary: string[];
}

export const GROUP_SIZE = 10;
const PERSONAL_PER_USER = 5;

const COMMON = (
  'привет как дела завтра встреча адрес дом улица работа проект отчёт сегодня вечером ' +
  'позвони пожалуйста спасибо хорошо ёлка зелёный магазин hello meeting tomorrow address ' +
  'street project report today tonight please thanks great café naïve résumé office ' +
  'документ договор деньги поездка билеты отпуск weekend ticket flight'
).split(' ');
const SYLLABLES =
  'ка ро ми на то ле су ви да по ре ко ма ти зе ло бу ше ga ro mi ne to la su vi de po'.split(' ');

/** A small fast generator, so every run makes the same data. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function buildSearchData(userCount: number, messageCount: number): SearchData {
  const rnd = random(42);
  const vocabulary = [...COMMON];
  const made = new Set(vocabulary);
  while (vocabulary.length < 20_000) {
    let word = '';
    const n = 2 + Math.floor(rnd() * 3);
    for (let i = 0; i < n; i++) word += SYLLABLES[Math.floor(rnd() * SYLLABLES.length)];
    if (!made.has(word)) {
      made.add(word);
      vocabulary.push(word);
    }
  }
  // Skewed towards the front: the common words, then ever rarer made-up ones.
  const pick = () => vocabulary[Math.floor(vocabulary.length * rnd() ** 3)];
  const start = Date.UTC(2025, 0, 1);
  const data: SearchData = {
    users: [],
    sessions: [],
    chats: [],
    members: [],
    messages: [],
    tokens: [],
    chatsOf: Array.from({ length: userCount }, () => []),
    vocabulary,
  };
  for (let u = 1; u <= userCount; u++) {
    const first = `User${u}`;
    data.users.push([
      u,
      first,
      'Bench',
      `+1555${String(u).padStart(7, '0')}`,
      `1555${String(u).padStart(7, '0')}`,
      null,
      null,
      null,
      null,
      'US',
      'United States',
      'en',
      'x',
      start,
      nameKey(first, 'Bench'),
      nameKey('', 'Bench'),
    ]);
    const token = newToken();
    data.tokens.push(token);
    data.sessions.push([hashToken(token), u, Date.now(), Date.now()]);
  }
  const chatMembers: number[][] = [];
  const addChat = (isGroup: boolean, title: string | null, key: string | null, who: number[]) => {
    const id = data.chats.length + 1;
    data.chats.push([id, isGroup ? 1 : 0, title, key, start]);
    chatMembers.push(who);
    who.forEach((u, i) => {
      data.members.push([id, u, 0, 0, start + i]);
      data.chatsOf[u - 1].push(id);
    });
  };
  for (let u = 1; u <= userCount; u++) {
    for (let k = 1; k <= PERSONAL_PER_USER; k++) {
      const v = ((u - 1 + k) % userCount) + 1;
      if (v === u) continue;
      const [a, b] = u < v ? [u, v] : [v, u];
      addChat(false, null, `${a}:${b}`, [a, b]);
    }
  }
  for (let g = 0; g * GROUP_SIZE < userCount; g++) {
    const who = Array.from({ length: GROUP_SIZE }, (_, i) => g * GROUP_SIZE + i + 1).filter(
      (u) => u <= userCount,
    );
    addChat(true, `Group ${g + 1}`, null, who);
  }
  const step = Math.max(1, Math.floor((365 * 86_400_000) / messageCount));
  for (let m = 1; m <= messageCount; m++) {
    const chat = 1 + Math.floor(rnd() * data.chats.length);
    const who = chatMembers[chat - 1];
    const sender = who[Math.floor(rnd() * who.length)];
    const n = 4 + Math.floor(rnd() * 11);
    const words: string[] = [];
    for (let i = 0; i < n; i++) words.push(pick());
    if (rnd() < 0.2) words[0] = words[0][0].toUpperCase() + words[0].slice(1);
    data.messages.push([
      m,
      chat,
      sender,
      words.join(' ') + (rnd() < 0.3 ? '!' : ''),
      start + m * step,
    ]);
  }
  return data;
}
