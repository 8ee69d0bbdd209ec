/*
 * Exercises message search end to end: how a query matches, what a result holds, how the index
 * follows changes, how pages continue and what is refused. One hook creates three accounts, a
 * personal chat, a group and a chat hidden from `ana`, and the cases share them. `search` returns
 * the raw answer for cases that look at statuses or cursors, while `found` insists on 200 and
 * reduces it to texts. Results come newest first, so the order of sending decides the expected
 * order. Cases without a chat id search everything the user can see, and so rely on words that
 * other cases do not use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { encodeCursor } from '../src/rules/cursor';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account, type Json } from './helpers';

/**
 * These are filled by the `before` hook, after the `describe` bodies have run. Tables of cases
 * built in those bodies can use the constant texts but not these variables, which have to be read
 * inside a test.
 */
let server: RunningServer;
let ana: Account;
let bob: Account;
let cat: Account;
let personal: string;
let group: string;
let hidden: string;

async function send(who: Account, chatId: string, text: string): Promise<Json> {
  const answer = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
    token: who.token,
    body: { text },
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.message;
}

function search(who: Account, params: Record<string, string>) {
  // `URLSearchParams` does the escaping, which Cyrillic letters, quotes and spaces in a query
  // need.
  return call(server, 'GET', `/api/search/messages?${new URLSearchParams(params)}`, {
    token: who.token,
  });
}

async function found(who: Account, q: string, more: Record<string, string> = {}) {
  // `more` is spread after `q`, so it can add a chat id or cursor to the query.
  const answer = await search(who, { q, ...more });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.results.map((r: Json) => r.message.text);
}

/**
 * Writes the group straight to the store, without the route that `createdGroup` uses. The store
 * wants numeric user ids and returns an id that is turned into a string for use in paths.
 */
async function newGroup(title: string, members: Account[]): Promise<string> {
  const ids = members.map((m) => Number(m.user.id));
  return String(await server.store.chats.createGroup(title, ids, Date.now()));
}

// Oldest first; each case below lists its matches newest first.
const PERSONAL = [
  'Мой адрес: улица Ленина, дом 5',
  'Ёлка стоит во дворе',
  'Café crème at the Straße',
  'ÉCOLE NAÏVE, Zürich',
  'new york is big',
  'york new is not the same',
  'Поиск 😀 работает 👨‍👩‍👧 везде',
  'Тайный йод и иод',
];
const GROUP = ['адресная книга', 'встречаемся завтра в парке'];

before(async () => {
  server = await startTestServer();
  ana = await register(server, { firstName: 'Ana', lastName: 'Lee' });
  bob = await register(server, { firstName: 'Bob', lastName: 'Ray' });
  cat = await register(server, { firstName: 'Cat', lastName: 'Moss' });
  personal = (await openChat(server, ana, bob)).id;
  group = await newGroup('Соседи', [ana, bob, cat]);
  hidden = (await openChat(server, bob, cat)).id;
  // Sent one at a time, so the array order is also the order in time. Even indexes come from `bob`
  // and odd ones from `ana`: PERSONAL[0] is Bob's, which the outgoing checks further down depend
  // on.
  for (const [i, text] of PERSONAL.entries()) await send(i % 2 ? ana : bob, personal, text);
  for (const text of GROUP) await send(cat, group, text);
  // Sent last, which makes it the newest match for 'адрес' for those who can see it, Bob and Cat.
  await send(cat, hidden, 'секретный адрес');
});
after(() => server.close());

describe('what a query finds', () => {
  // Each entry is a name, a query by `ana` and the texts expected, newest first. An unquoted word
  // matches the beginning of a word, so 'адре' finds both 'адресная' and 'адрес'; the quoted
  // "адрес" has to be the whole word and leaves 'адресная книга' out. Unquoted words may stand in
  // any order, so 'york new' finds two messages, while the phrase «york new» finds one.
  const cases: [string, string, string[]][] = [
    ['a word by its beginning', 'адре', ['адресная книга', PERSONAL[0]]],
    ['in any case', 'АДРЕС', ['адресная книга', PERSONAL[0]]],
    ['ё as е in the text', 'елка', [PERSONAL[1]]],
    ['ё as е in the query', 'ЁЛК', [PERSONAL[1]]],
    ['й apart from и', 'йод', [PERSONAL[7]]],
    ['и apart from й', 'иод', [PERSONAL[7]]],
    ['Latin diacritics', 'cafe CREME', [PERSONAL[2]]],
    ['diacritics in the query', 'écolé', [PERSONAL[3]]],
    ['umlauts', 'zurich', [PERSONAL[3]]],
    ['ß as itself', 'straße', [PERSONAL[2]]],
    ['several words, all of them, in any order', 'york new', [PERSONAL[5], PERSONAL[4]]],
    ['several words, one of them missing', 'new york city', []],
    ['a phrase in quotes', '"new york"', [PERSONAL[4]]],
    ['a phrase in guillemets', '«york new»', [PERSONAL[5]]],
    ['a phrase with a word outside it', '"new york" big', [PERSONAL[4]]],
    ['a quoted word as a whole word', '"адрес"', [PERSONAL[0]]],
    ['a quote left open', '"york new', [PERSONAL[5]]],
    ['words around emoji', 'поиск работ везде', [PERSONAL[6]]],
    ['punctuation in the query', 'ленина, дом!', [PERSONAL[0]]],
    ['a digit', 'дом 5', [PERSONAL[0]]],
    ['a group the user is in', 'парк', [GROUP[1]]],
    ['never a chat the user is not in', 'секрет', []],
    ['a query of punctuation and emoji only', '!!! 😀', []],
    ['a word no message has', 'zzz', []],
  ];
  for (const [name, q, texts] of cases) {
    it(`${name}: ${q}`, async () => assert.deepEqual(await found(ana, q), texts));
  }

  it('within one chat', async () => {
    // The same query without a chat id gives both texts; each chat id keeps just its own.
    assert.deepEqual(await found(ana, 'адрес', { chatId: group }), ['адресная книга']);
    assert.deepEqual(await found(ana, 'адрес', { chatId: personal }), [PERSONAL[0]]);
  });

  it('the same words for every member', async () => {
    assert.deepEqual(await found(bob, 'секрет'), ['секретный адрес']);
    // Cat is not in the personal chat of Ana and Bob, so its 'адрес' is absent although the word
    // matches.
    assert.deepEqual(await found(cat, 'адрес'), ['секретный адрес', 'адресная книга']);
  });
});

describe('a result', () => {
  it('holds the message as the viewer sees it, its chat and a marked snippet', async () => {
    const answer = await search(ana, { q: 'адрес' });
    // Both matches fit on one page, so there is no cursor to go on with.
    assert.equal(answer.body.nextCursor, null);
    const [inGroup, inPersonal] = answer.body.results;
    assert.equal(inGroup.chatId, group);
    assert.equal(inGroup.chatTitle, 'Соседи');
    assert.equal(inPersonal.chatId, personal);
    // A personal chat bears the name of the other person, so the same chat is 'Bob Ray' to Ana and
    // 'Ana Lee' to Bob.
    assert.equal(inPersonal.chatTitle, 'Bob Ray');
    const page = await call(server, 'GET', `/api/chats/${personal}/messages`, { token: ana.token });
    const asListed = page.body.messages.find((m: Json) => m.id === inPersonal.message.id);
    // The whole message is compared with the one from the chat's page, so a field added to one of
    // the two and not to the other fails here.
    assert.deepEqual(inPersonal.message, asListed);
    assert.equal(inPersonal.message.senderId, bob.user.id);
    assert.equal(inPersonal.message.isOutgoing, false);
    // A mark is a start and an end, the end not included: 'Мой ' takes positions 0 to 3, and
    // 'адрес' runs from 4 up to 9.
    assert.deepEqual(inPersonal.snippet, { text: PERSONAL[0], marks: [[4, 9]] });
    const mine = await search(bob, { q: 'адрес', chatId: personal });
    assert.equal(mine.body.results[0].chatTitle, 'Ana Lee');
    assert.equal(mine.body.results[0].message.isOutgoing, true);
  });

  it('is never kept in a cache', async () => {
    // A plain `fetch` gives access to the response headers, which this case is about.
    const answer = await fetch(`${server.url}/api/search/messages?q=test`, {
      headers: { authorization: `Bearer ${ana.token}` },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
  });

  it('marks count UTF-16 units past emoji and surrogate pairs', async () => {
    const text = '👨‍👩‍👧 Привет, 𝒳 мир 😀 приветик 🇷🇺';
    const chat = await newGroup('Эмодзи', [ana, bob]);
    await send(bob, chat, text);
    const answer = await search(ana, { q: 'привет', chatId: chat });
    const { snippet } = answer.body.results[0];
    assert.equal(snippet.text, text);
    // Cutting the snippet with `slice` proves the marks usable as they are, since JavaScript
    // strings count in the same UTF-16 units. The second mark covers all of 'приветик', not just
    // the part that was typed.
    assert.deepEqual(
      snippet.marks.map(([a, b]: number[]) => snippet.text.slice(a, b)),
      ['Привет', 'приветик'],
    );
    // The family emoji is three surrogate pairs and two joiners, 3 × 2 + 2 = 8 units, and the
    // space makes 9. 'Привет' adds 6 and ends at 15.
    assert.deepEqual(snippet.marks[0], [9, 15]);
  });
});

/**
 * For calls that merely prepare a case: a status other than 200 fails at once and names the path.
 */
async function api(who: Account, path: string, body: Json = {}) {
  const answer = await call(server, 'POST', path, { token: who.token, body });
  assert.equal(answer.status, 200, `${path}: ${answer.text}`);
  return answer.body;
}

/**
 * Goes through the HTTP route, with `creator` as the one who asks, so the group comes about as it
 * does for a real user. The creator is not listed in `memberIds`.
 */
async function createdGroup(title: string, creator: Account, others: Account[]): Promise<string> {
  const chat = await api(creator, '/api/groups', {
    title,
    memberIds: others.map((o) => o.user.id),
  });
  return chat.id;
}

describe('the index follows the stored messages', () => {
  it('an edit finds the new words and not the old ones', async () => {
    const chat = await createdGroup('Правки', bob, [ana]);
    const sent = await send(bob, chat, 'встреча в понедельник');
    await api(bob, `/api/chats/${chat}/messages/${sent.id}/edit`, { text: 'встреча во вторник' });
    // The old word has to leave the index as well; otherwise the message would still turn up for
    // text it no longer holds.
    assert.deepEqual(await found(ana, 'понедельник'), []);
    const [result] = (await search(ana, { q: 'вторник' })).body.results;
    assert.equal(result.message.text, 'встреча во вторник');
    assert.ok(result.message.editedAt);
  });

  it('a message deleted for everyone is found by nobody, one deleted for me only not by me', async () => {
    const chat = await createdGroup('Удаления', bob, [ana]);
    const forAll = await send(bob, chat, 'слово для всех');
    const forMe = await send(bob, chat, 'слово для меня');
    await send(bob, chat, 'слово оставшееся');
    const del = (who: Account, id: string, forEveryone: boolean) =>
      api(who, `/api/chats/${chat}/messages/${id}/delete`, { forEveryone });
    // Two kinds of deletion on two messages: Bob removes his own for everyone, while Ana hides the
    // other from herself. Bob therefore still finds 'слово для меня' and Ana does not.
    await del(bob, forAll.id, true);
    await del(ana, forMe.id, false);
    assert.deepEqual(await found(ana, 'слово', { chatId: chat }), ['слово оставшееся']);
    assert.deepEqual(await found(bob, 'слово', { chatId: chat }), [
      'слово оставшееся',
      'слово для меня',
    ]);
  });

  it('a change of the row by any writer, or its removal, reaches the index', async () => {
    const chat = await createdGroup('Записи', bob, [ana]);
    const changed = await send(bob, chat, 'первое значение');
    const removed = await send(bob, chat, 'значение удаляемое');
    // These statements go past the routes straight to the table. They pass only if the index is
    // kept up by the change of the row itself, and not by the code that handles an edit or a
    // deletion.
    await server.store.db.run('UPDATE messages SET text = ? WHERE id = ?', [
      'второе значение',
      Number(changed.id),
    ]);
    await server.store.db.run('DELETE FROM messages WHERE id = ?', [Number(removed.id)]);
    // 'значени' stood in both messages. After the update and the removal a single match is left,
    // with its new text.
    assert.deepEqual(await found(ana, 'значени'), ['второе значение']);
    assert.deepEqual(await found(ana, 'первое'), []);
  });

  it('a group the user left or was removed from is no longer searched', async () => {
    const left = await createdGroup('Уходящие', bob, [ana, cat]);
    const removedFrom = await createdGroup('Удаляющие', bob, [ana, cat]);
    await send(bob, left, 'прощальный привет');
    await send(bob, removedFrom, 'прощальная песня');
    // Checked while Ana is still a member, so that the empty result later is due to her going and
    // not to a query that never matched.
    assert.deepEqual(await found(ana, 'прощальн'), ['прощальная песня', 'прощальный привет']);
    await api(ana, `/api/chats/${left}/leave`);
    // The other way out of a group: here Bob, who created it, removes her, whereas she left the
    // first one herself.
    await api(bob, `/api/chats/${removedFrom}/members/${ana.user.id}/remove`);
    assert.deepEqual(await found(ana, 'прощальн'), []);
    assert.deepEqual(await found(cat, 'прощальн'), ['прощальная песня', 'прощальный привет']);
    // Naming the chat openly gives 404 and not an empty list, the same answer as for a chat that
    // does not exist.
    assert.equal((await search(ana, { q: 'прощальн', chatId: left })).status, 404);
  });

  it('a personal chat the user deleted keeps only what was written after', async () => {
    // A new account, because deleting the chat changes what its owner can find and the shared
    // accounts serve other cases.
    const dan = await register(server, { firstName: 'Dan', lastName: 'Oak' });
    const chat = (await openChat(server, dan, bob)).id;
    await send(bob, chat, 'давнее письмо');
    await api(dan, `/api/chats/${chat}/delete`);
    await send(bob, chat, 'новое письмо');
    // The deletion hides the earlier message from Dan alone; Bob keeps both. The chat itself comes
    // back to Dan's search with the next message.
    assert.deepEqual(await found(dan, 'письмо'), ['новое письмо']);
    assert.deepEqual(await found(bob, 'письмо'), ['новое письмо', 'давнее письмо']);
  });

  it('service lines of a group are not messages to find', async () => {
    await createdGroup('Служебные', bob, [ana]);
    assert.deepEqual(await found(ana, 'создал группу'), []);
  });
});

describe('pages', () => {
  it('walk every match once, newest first, 30 at a time', async () => {
    const chat = await newGroup('Страницы', [ana, bob]);
    // Chosen to need a third, partly filled page: 67 = 30 + 30 + 7.
    const total = 67;
    for (let i = 1; i <= total; i++) await send(i % 2 ? ana : bob, chat, `страница ${i}`);
    // The newest message does not match the query, so it must take up no place on the first page.
    await send(bob, chat, 'не та');
    const seen: string[] = [];
    const sizes: number[] = [];
    let cursor: string | null = null;
    do {
      const params: Record<string, string> = { q: 'страниц', chatId: chat };
      // The first request has no cursor; each later one sends back what the previous answer
      // returned.
      if (cursor !== null) params.cursor = cursor;
      const answer = await search(ana, params);
      assert.equal(answer.status, 200);
      sizes.push(answer.body.results.length);
      seen.push(...answer.body.results.map((r: Json) => r.message.text));
      // The limit of ten pages ends the loop if the cursor should never become null; the sizes
      // below would then fail instead of the test hanging.
      cursor = answer.body.nextCursor;
    } while (cursor !== null && sizes.length < 10);
    assert.deepEqual(sizes, [30, 30, 7]);
    // From 'страница 67' down to 'страница 1': a repeated, skipped or misplaced match at a page
    // border would break the equality.
    assert.deepEqual(
      seen,
      Array.from({ length: total }, (_, i) => `страница ${total - i}`),
    );
  });

  it('take "before" as the cursor', async () => {
    const first = await search(ana, { q: 'страниц', chatId: group });
    assert.deepEqual(first.body.results, []);
    // Relies on the 67 messages of the case above, which Ana can see. More than 30 matches are
    // needed for `nextCursor` to be set, so this case does not stand on its own.
    const all = await search(ana, { q: 'страниц' });
    const cursor = all.body.nextCursor;
    const byCursor = await search(ana, { q: 'страниц', cursor });
    const byBefore = await search(ana, { q: 'страниц', before: cursor });
    assert.deepEqual(byBefore.body, byCursor.body);
    // Giving both names at once is refused, even though `cursor` itself is valid.
    assert.equal((await search(ana, { q: 'страниц', cursor, before: 'x' })).status, 400);
  });
});

describe('refusals', () => {
  it('without a session', async () => {
    const answer = await call(server, 'GET', '/api/search/messages?q=test');
    assert.equal(answer.status, 401);
    const wrong = await call(server, 'GET', '/api/search/messages?q=test', { token: 'nope' });
    assert.equal(wrong.status, 401);
  });

  // A string stands for a ready query, since an object cannot hold the key `q` twice. The long
  // query has 257 letters and the wordy one 11 words. A chat id that is no number gets the same
  // 404 as an unknown chat, not a 400.
  const cases: [string, Record<string, string> | string, number][] = [
    ['no query', {}, 400],
    ['a blank query', { q: '   ' }, 400],
    ['a query too long', { q: 'а'.repeat(257) }, 400],
    ['too many words', { q: 'a b c d e f g h i j k' }, 400],
    ['a query given twice', 'q=a&q=b', 400],
    ['a cursor this server never made', { q: 'адрес', cursor: 'bm9wZQ' }, 400],
    ['a chat id that is no id', { q: 'адрес', chatId: 'abc' }, 404],
    ['a chat that does not exist', { q: 'адрес', chatId: '999999' }, 404],
  ];
  for (const [name, params, status] of cases) {
    it(name, async () => {
      const query = typeof params === 'string' ? params : new URLSearchParams(params).toString();
      const answer = await call(server, 'GET', `/api/search/messages?${query}`, {
        token: ana.token,
      });
      assert.equal(answer.status, status, answer.text);
      // Refusals have to carry a text for the client, whatever the status.
      assert.equal(typeof answer.body.message, 'string');
    });
  }

  // Kept out of the table above because `hidden` has no value yet when that table is built. Bob
  // and Cat do have a match in this chat, but the answer must not let Ana know that the chat
  // exists.
  it('a chat of others', async () => {
    const answer = await search(ana, { q: 'секрет', chatId: hidden });
    assert.equal(answer.status, 404);
    assert.equal(answer.body.message, 'Chat not found');
  });

  it('a cursor of another form', async () => {
    // A cursor made by `encodeCursor` is accepted on its form; it need not come from an earlier
    // answer to this query. The 80 letters are not of that form and get 400.
    assert.equal((await search(ana, { q: 'адрес', cursor: encodeCursor(5) })).status, 200);
    assert.equal((await search(ana, { q: 'адрес', cursor: 'a'.repeat(80) })).status, 400);
  });
});
