/*
 * Checks what one account can learn about others through the contact list, the directory search,
 * chats and pushes. The rule running through it is that e-mail, phone and presence are shown to a
 * viewer once the other person has written in a chat they share, whereas the viewer's own writing
 * reveals nothing to the viewer. One server is started before the tests and shared by most of
 * them, so their assertions allow for accounts made elsewhere in the file. Tests that need an
 * exact list, a full result page or an untouched search allowance start a server of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SEARCHES_PER_MINUTE } from '../src/http/chat_routes';
import { ChatsService } from '../src/chats/chats';
import type { SqlStore } from '../src/store/sql_store';
import { nameKey } from '../src/rules/search_key';
import type { RunningServer } from '../src/server';
import {
  call,
  openChat,
  PushClient,
  register,
  startTestServer,
  type Account,
  type Json,
} from './helpers';

let server: RunningServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The status is not checked here; the callers notice a failed send through the push or the view
 * that should follow from it.
 */
const send = (who: Account, chatId: string, text: string) =>
  call(server, 'POST', `/api/chats/${chatId}/messages`, { token: who.token, body: { text } });

/**
 * Leaving `q` out asks for the contact list, while any string, even an empty one, asks for a
 * search. A status other than 200 fails the test at once, with the answer's text as the message.
 */
const contacts = async (who: Account, q?: string) => {
  const path = q === undefined ? '/api/contacts' : `/api/contacts?q=${encodeURIComponent(q)}`;
  const answer = await call(server, 'GET', path, { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.contacts as Json[];
};

/** People added straight to the database: many of them, without the cost of registering. */
async function addPeople(store: SqlStore, names: [string, string][]): Promise<number[]> {
  const ids: number[] = [];
  for (const [first, last] of names) {
    // Makes phone and e-mail differ between rows: the clock's milliseconds modulo a million, then
    // eight random decimals, which keep rows added in the same millisecond apart.
    const n = `${Date.now() % 1e6}${Math.random().toFixed(8).slice(2)}`;
    // The two key columns are filled through nameKey because this insert goes around registration.
    // The second key is built from the last name alone.
    const row = await store.db.get<{ id: number }>(
      `INSERT INTO users (first_name, last_name, phone, phone_digits, email, email_lower,
         country_code, country_name, language_code, password_hash, created_at, name_key, last_name_key)
       VALUES (?, ?, ?, ?, ?, ?, 'RU', 'Russia', 'ru', 'x', 0, ?, ?) RETURNING id`,
      [
        first,
        last,
        `+1${n}`,
        `1${n}`,
        `p${n}@bulk.test`,
        `p${n}@bulk.test`,
        nameKey(first, last),
        nameKey('', last),
      ],
    );
    // Ids are collected in the order of `names`, since the inserts run one after another.
    ids.push(row!.id);
  }
  return ids;
}

/**
 * How a person looks without details: `emailOrPhone` is an empty string, whereas `phone` and
 * `email` are null.
 */
const hidden = { emailOrPhone: '', isOnline: false, phone: null, email: null };
/**
 * `isOnline` is fixed to true, so this fits just those with an open socket; a caller comparing
 * someone offline has to override it.
 */
const shown = (who: Account) => ({
  emailOrPhone: who.reg.email,
  isOnline: true,
  phone: who.reg.phone,
  email: who.reg.email,
});
/**
 * Picks out the four fields that depend on the relation, so that a deep comparison ignores the id,
 * name and the rest.
 */
const details = (p: Json) => ({
  emailOrPhone: p.emailOrPhone,
  isOnline: p.isOnline,
  phone: p.phone,
  email: p.email,
});

describe('whose details a viewer sees', () => {
  // Each person stands in one relation to `me`; all of them are online throughout.
  let me: Account;
  // These records share the relation's wording as their key, and the same words form the test
  // names, so a relation must be spelled alike everywhere.
  const people: Record<string, Account> = {};
  const chatWith: Record<string, string> = {};
  const sockets: Record<string, PushClient> = {};
  // The expected outcome per relation: true where the other person has written in a chat shared
  // with me, be it a direct one or a group.
  const revealed: Record<string, boolean> = {
    'has written to me': true,
    'has written in a group with me only': true,
    'got my message and did not answer': false,
    'opened a chat with me and wrote nothing': false,
    'shares no chat with me': false,
  };

  before(async () => {
    me = await register(server, { firstName: 'Viewer' });
    for (const relation of Object.keys(revealed)) people[relation] = await register(server);
    // Keeps the chat's id under its relation. Who opens the chat varies because opening alone must
    // reveal nothing.
    const open = async (relation: string, opener: 'me' | 'them') => {
      const them = people[relation];
      const chat = opener === 'me' ? openChat(server, me, them) : openChat(server, them, me);
      chatWith[relation] = (await chat).id;
    };
    await open('has written to me', 'them');
    await send(people['has written to me'], chatWith['has written to me'], 'hello');
    await open('got my message and did not answer', 'me');
    await send(me, chatWith['got my message and did not answer'], 'are you there?');
    await open('opened a chat with me and wrote nothing', 'them');
    const groupie = people['has written in a group with me only'];
    // The group is created through the service on the running server's own store, not over HTTP,
    // so the server sees it in the next request.
    const group = await new ChatsService(server.store.chats).createGroup('Club', [
      Number(me.user.id),
      Number(groupie.user.id),
    ]);
    await send(groupie, String(group), 'hi all');
    // Also opens a direct chat with the group member and leaves it empty. The tests below look at
    // this chat, so details shown there can come only from the message in the group.
    await open('has written in a group with me only', 'me');
    for (const [relation, who] of Object.entries(people)) {
      // Everyone gets a socket so that presence is really there to hide; otherwise `isOnline`
      // false would prove nothing.
      sockets[relation] = await PushClient.connect(server, who.token);
    }
  });
  after(() => Promise.all(Object.values(sockets).map((s) => s.close())));

  for (const [relation, isRevealed] of Object.entries(revealed)) {
    // A function, because the tests are declared before the `before` hook has filled `people`.
    const expected = () => (isRevealed ? shown(people[relation]) : hidden);

    it(`in the search: someone who ${relation} ${isRevealed ? 'with' : 'without'} details`, async () => {
      const them = people[relation];
      // Matched by id, as the search may return other accounts too.
      const entry = (await contacts(me, them.reg.lastName)).find((c) => c.id === them.user.id);
      assert.ok(entry, 'listed');
      assert.equal(entry.name, people[relation].user.name);
      assert.deepEqual(details(entry), expected());
    });

    // The rest needs a chat with the person, and this relation has none.
    if (relation === 'shares no chat with me') continue;

    it(`in chats and pushes: someone who ${relation} ${isRevealed ? 'with' : 'without'} details`, async () => {
      const other = people[relation];
      const list = await call(server, 'GET', '/api/chats', { token: me.token });
      const chat = list.body.chats.find((c: Json) => c.id === chatWith[relation]);
      const inList = chat.participants.find((p: Json) => p.id === other.user.id);
      assert.deepEqual(details(inList), expected());
      assert.equal(chat.isOnline, isRevealed, 'the chat shows presence only with the details');
      assert.equal(inList.countryCode, isRevealed ? 'RU' : null);
      // Hidden values are blanked, not left out: the entry has the same keys as a full one, so a
      // client can read them without checking.
      assert.deepEqual(Object.keys(inList).sort(), Object.keys(me.user).sort(), 'every key kept');

      // Connected before the message is sent, so that its push has a socket to arrive on.
      const mine = await PushClient.connect(server, me.token);
      try {
        await send(me, chatWith[relation], `ping ${relation}`);
        const pushed = await mine.next(
          (c) => c.id === chatWith[relation] && c.messages.at(-1)?.text === `ping ${relation}`,
        );
        assert.equal(pushed.id, chatWith[relation]);
        // Participants are read from a fresh fetch of the chat, made once the push has shown that
        // the message was handled.
        const fetched = await call(server, 'GET', `/api/chats/${chatWith[relation]}`, {
          token: me.token,
        });
        const inPush = fetched.body.participants.find((p: Json) => p.id === other.user.id);
        assert.deepEqual(details(inPush), expected());
        const self = fetched.body.participants.find((p: Json) => p.id === me.user.id);
        assert.equal(self.phone, me.reg.phone, 'the viewer always sees their own details');
      } finally {
        await mine.close();
      }
    });
  }

  it('gives each side of one chat its own view: mine shows me to the one I wrote to, not them to me', async () => {
    const relation = 'got my message and did not answer';
    const reader = people[relation];
    const viewOf = async (who: Account, id: string) => {
      const list = await call(server, 'GET', '/api/chats', { token: who.token });
      const chat = list.body.chats.find((c: Json) => c.id === chatWith[relation]);
      return details(chat.participants.find((p: Json) => p.id === id));
    };
    assert.deepEqual(await viewOf(reader, me.user.id), { ...shown(me), isOnline: false });
    assert.deepEqual(await viewOf(me, reader.user.id), hidden);
  });

  it('pushes a presence change only to those who see it', async () => {
    const writer = 'has written to me';
    const silent = 'opened a chat with me and wrote nothing';
    const mine = await PushClient.connect(server, me.token);
    // Goes offline and online again. The new socket replaces the old one in `sockets`, so the
    // closing hook ends the one that is open.
    const toggle = async (relation: string) => {
      await sockets[relation].close();
      sockets[relation] = await PushClient.connect(server, people[relation].token);
    };
    try {
      // The silent person goes first, so a push wrongly sent about them would come ahead of the
      // writer's pushes and of the sentinel.
      await toggle(silent);
      await toggle(writer);
      const seen = (online: boolean) => (c: Json) =>
        c.id === chatWith[writer] && c.isOnline === online;
      const offline = mine.chats.findIndex(seen(false));
      await mine.next(seen(false));
      await mine.next(seen(true), offline + 1);
      // Pushes reach a socket in order, so any push about the silent one came before this.
      await send(me, chatWith[writer], 'sentinel');
      await mine.next((c) => c.messages.at(-1)?.text === 'sentinel');
      // The filter covers the whole life of this socket, so one push about the silent chat is
      // enough to fail.
      assert.deepEqual(
        mine.chats.filter((c) => c.id === chatWith[silent]),
        [],
        'no push tells me when the silent one comes or goes',
      );
    } finally {
      await mine.close();
    }
  });
});

describe('the contact list', () => {
  it('holds the people saved and those written to, by name, and no stranger', async () => {
    // The list is compared in full, so it needs a server without the accounts of the other tests.
    const fresh = await startTestServer();
    try {
      const me = await register(fresh, { firstName: 'Mike', lastName: 'Me' });
      const zoe = await register(fresh, { firstName: 'Zoe', lastName: 'Writer' });
      const bob = await register(fresh, { firstName: 'bob', lastName: 'Answered' });
      const yan = await register(fresh, { firstName: 'Yan', lastName: 'Saved' });
      const kim = await register(fresh, { firstName: 'Kim', lastName: 'Written' });
      const post = (who: Account, path: string, body: Json) =>
        call(fresh, 'POST', path, { token: who.token, body });
      // Zoe wrote and was never answered: a request, not a contact.
      for (const who of [zoe, bob]) {
        const chat = await openChat(fresh, who, me);
        await post(who, `/api/chats/${chat.id}/messages`, { text: 'hi' });
        if (who === bob) await post(me, `/api/chats/${chat.id}/messages`, { text: 'hello' });
      }
      // Writing to Kim is enough to list Kim, even without an answer.
      const toKim = await openChat(fresh, me, kim);
      await post(me, `/api/chats/${toKim.id}/messages`, { text: 'are you there?' });
      assert.equal((await post(me, '/api/contacts', { userId: yan.user.id })).status, 200);
      // Strangers who must not show up. 'anna A' would sort ahead of everyone expected, and 250
      // more would swamp the list if it drew on the whole directory.
      await addPeople(fresh.store, [
        ['anna', 'A'],
        ...Array.from({ length: 250 }, (_, i): [string, string] => [
          `Filler`,
          String(i).padStart(3, '0'),
        ]),
      ]);
      // Marks saved people in the text, so one comparison covers order, membership and the
      // `isContact` flag. The exact key check also catches a field added to the answer by
      // accident.
      const names = async () => {
        const answer = await call(fresh, 'GET', '/api/contacts', { token: me.token });
        assert.equal(answer.status, 200);
        for (const contact of answer.body.contacts) {
          assert.deepEqual(Object.keys(contact).sort(), [
            'email',
            'emailOrPhone',
            'id',
            'isContact',
            'isOnline',
            'name',
            'phone',
            'username',
          ]);
        }
        return answer.body.contacts.map((c: Json) => (c.isContact ? `${c.name} (saved)` : c.name));
      };
      // The order ignores case: 'bob' comes before 'Kim', although lower-case letters follow
      // capitals in plain code order.
      assert.deepEqual(await names(), ['bob Answered', 'Kim Written', 'Yan Saved (saved)']);

      assert.equal((await post(me, `/api/contacts/${yan.user.id}/remove`, {})).status, 200);
      assert.equal((await post(me, '/api/contacts', { userId: zoe.user.id })).status, 200);
      // Yan was listed only through being saved and vanishes on removal. Zoe, never answered,
      // enters by being saved.
      assert.deepEqual(await names(), ['bob Answered', 'Kim Written', 'Zoe Writer (saved)']);

      // In order: saving oneself, an id that belongs to nobody, an id sent as a number instead of
      // a string, and a request without a token.
      const refused = [
        await post(me, '/api/contacts', { userId: me.user.id }),
        await post(me, '/api/contacts', { userId: '999999' }),
        await post(me, '/api/contacts', { userId: 5 }),
        await call(fresh, 'POST', '/api/contacts', { body: { userId: zoe.user.id } }),
      ].map((a) => a.status);
      assert.deepEqual(refused, [400, 404, 400, 401]);
    } finally {
      await fresh.close();
    }
  });
});

describe('the directory search', () => {
  let me: Account;
  let anna: Account;
  let alena: Account;
  let friend: Account;
  before(async () => {
    me = await register(server, { firstName: 'Searcher', lastName: 'Self' });
    anna = await register(server, {
      firstName: 'Annabel',
      lastName: 'Smirnova',
      phone: '+79161230001',
    });
    await call(server, 'POST', '/api/me/username', {
      token: anna.token,
      body: { username: 'belle_s' },
    });
    alena = await register(server, {
      firstName: 'Алёна',
      lastName: 'Ёжикова',
      email: 'Alena.Q@Mail.Test',
    });
    // Shares the first name with the other Annabel but has written to the searcher, so one query
    // can compare a person with details and one without.
    friend = await register(server, { firstName: 'Annabel', lastName: 'Friend' });
    const chat = await openChat(server, friend, me);
    await send(friend, chat.id, 'hi');
  });

  const found = async (q: string) => (await contacts(me, q)).map((c) => c.id);

  // Each case gives its name, the query, who must be found in that order, and who must be absent.
  // The accounts are wrapped in functions because they do not exist until `before` has run. For
  // example, 'алена ежик' must find 'Алёна Ёжикова', and '7916123' must not find +79161230001.
  const cases: [string, string, () => Account[], () => Account[]][] = [
    ['a first-name prefix in another case', 'ANNAB', () => [friend, anna], () => []],
    ['a last-name prefix', 'smirn', () => [anna], () => []],
    ['a full-name prefix', 'annabel smi', () => [anna], () => []],
    ['a Cyrillic prefix in capitals', 'АЛЁ', () => [alena], () => []],
    ['ё typed as е', 'алена ежик', () => [alena], () => []],
    ['a last name in Cyrillic', 'ежи', () => [alena], () => []],
    ['a username prefix', 'BELLE', () => [anna], () => []],
    ['a username prefix with "@"', '@bel', () => [anna], () => []],
    ['"@" searches usernames only', '@annab', () => [], () => [anna, friend]],
    ['the whole phone, written with blanks', '+7 916 123-00-01', () => [anna], () => []],
    ['the whole e-mail in another case', 'alena.q@mail.test', () => [alena], () => []],
    ['part of a phone', '7916123', () => [], () => [anna]],
    ['part of an e-mail', 'alena.q@mail', () => [], () => [alena]],
    ['a word inside the name', 'nabel', () => [], () => [anna, friend]],
    ['the searcher', 'searcher self', () => [], () => [me]],
  ];
  for (const [name, q, expected, absent] of cases) {
    it(`finds by ${name} (${JSON.stringify(q)})`, async () => {
      const ids = await found(q);
      const expectedIds = expected().map((a) => a.user.id);
      // Other accounts on the shared server may match as well, so the result is first narrowed to
      // the expected ids; what remains still proves presence and order.
      assert.deepEqual(
        ids.filter((id) => expectedIds.includes(id)),
        expectedIds,
      );
      for (const who of absent()) assert.ok(!ids.includes(who.user.id), who.user.name);
    });
  }

  it('shows the details only of those who wrote to the searcher, also after an exact match', async () => {
    // Knowing the whole phone number finds the person but confirms no more than the name: the
    // phone comes back as null even though it was the query.
    const byPhone = await contacts(me, anna.reg.phone);
    assert.deepEqual(
      byPhone.map((c) => [c.name, details(c)]),
      [[anna.user.name, hidden]],
    );
    const byName = await contacts(me, 'annabel');
    assert.deepEqual(
      byName.map((c) => c.id),
      [friend.user.id, anna.user.id],
      'the one who wrote first',
    );
    assert.equal(byName[0].phone, friend.reg.phone);
    assert.deepEqual(details(byName[1]), hidden);
  });

  it('answers at most 50, those who wrote first, even when they sort last by name', async () => {
    const fresh = await startTestServer();
    try {
      const viewer = await register(fresh);
      // 'Zulu Zz' sorts after all of 'Zulu A0' to 'Zulu A79', so the first place can come only
      // from having written to the viewer.
      const last = await register(fresh, { firstName: 'Zulu', lastName: 'Zz' });
      const chat = await openChat(fresh, last, viewer);
      await call(fresh, 'POST', `/api/chats/${chat.id}/messages`, {
        token: last.token,
        body: { text: 'x' },
      });
      await addPeople(
        fresh.store,
        Array.from({ length: 80 }, (_, i): [string, string] => ['Zulu', `A${i}`]),
      );
      const answer = await call(fresh, 'GET', '/api/contacts?q=zul', { token: viewer.token });
      const names = answer.body.contacts.map((c: Json) => c.name);
      // 81 people match, the writer and 80 others, and the answer is cut to 50.
      assert.equal(names.length, 50);
      assert.equal(names[0], 'Zulu Zz');
      // Names are ordered as text, not by number, so 'A10' comes before 'A2'.
      assert.deepEqual(names.slice(1, 4), ['Zulu A0', 'Zulu A1', 'Zulu A10']);
    } finally {
      await fresh.close();
    }
  });

  // The boundaries of a query: blanks at the ends do not count, so '  ab  ' has two characters,
  // and an emoji counts as one although it takes two UTF-16 units. 101 characters is the first
  // length past the maximum.
  const refused: [string, string, RegExp][] = [
    ['an empty query', '?q=', /at least 3 characters/],
    ['two characters inside blanks', `?q=${encodeURIComponent('  ab  ')}`, /at least 3 characters/],
    ['two emoji of two units each', `?q=${encodeURIComponent('😀😀')}`, /at least 3 characters/],
    ['a repeated key', '?q=abc&q=def', /"q" must be a string/],
    ['101 characters', `?q=${'a'.repeat(101)}`, /at most 100 characters/],
    ['8 KB', `?q=${'a'.repeat(8192)}`, /at most 100 characters/],
  ];
  for (const [name, query, message] of refused) {
    it(`refuses ${name} with 400`, async () => {
      const answer = await call(server, 'GET', `/api/contacts${query}`, { token: me.token });
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    });
  }

  // Uses new accounts on a new server, so no earlier search has used up part of the allowance.
  it(`allows ${SEARCHES_PER_MINUTE} searches a minute per account, and the list besides`, async () => {
    const fresh = await startTestServer();
    try {
      const [a, b] = [await register(fresh), await register(fresh)];
      const get = (who: Account, path: string) =>
        call(fresh, 'GET', path, { token: who.token }).then((r) => r.status);
      const searches = [];
      for (let i = 0; i < SEARCHES_PER_MINUTE; i++)
        searches.push(await get(a, '/api/contacts?q=abc'));
      assert.deepEqual(new Set(searches), new Set([200]));
      // Requests run in this order: the first account's search one past the limit, then its plain
      // list, which is not counted, then a search by another account with its own allowance.
      // Inside this block `after` is this array, not the imported hook.
      const after = [
        await get(a, '/api/contacts?q=abc'),
        await get(a, '/api/contacts'),
        await get(b, '/api/contacts?q=abc'),
      ];
      assert.deepEqual(after, [429, 200, 200]);
    } finally {
      await fresh.close();
    }
  });

  it('needs a session', async () => {
    const answer = await call(server, 'GET', '/api/contacts?q=anna');
    assert.equal(answer.status, 401);
  });
});
