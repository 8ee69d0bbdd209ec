/*
 * Holds the SQLite and PostgreSQL stores to one behaviour. The SQL parameter helpers are tested as
 * plain functions, then the same tests run against each kind of store, and at the end one recorded
 * series of calls is played on both and compared as JSON. Stores come from `open`, which lists
 * them for closing after the run, and a shared counter keeps users' phones and emails distinct.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { nameKey } from '../src/rules/search_key';
import { migrate, MIGRATIONS } from '../src/store/migrations';
import { PgDatabase } from '../src/store/pg_pool';
import { namedParams, numberedParams } from '../src/store/sql';
import type { SqlStore } from '../src/store/sql_store';
import type { NewUser } from '../src/store/store';
import {
  newPostgresDatabase,
  openTestStore,
  postgresUnavailable,
  STORE_KINDS,
  storeIndependent,
  type StoreKind,
} from './support/stores';

let serial = 0;
/**
 * The counter is padded to seven digits: serial 1 gives phone_digits 79000000001 and the phone
 * +79000000001. Overrides are spread last, so they replace single fields and leave related ones
 * alone: a new phone_digits does not change phone.
 */
function newUser(first: string, last: string, overrides: Partial<NewUser> = {}): NewUser {
  serial += 1;
  const digits = `7900${String(serial).padStart(7, '0')}`;
  return {
    first_name: first,
    last_name: last,
    phone: `+${digits}`,
    phone_digits: digits,
    email: `u${serial}@example.test`,
    email_lower: `u${serial}@example.test`,
    country_code: 'RU',
    country_name: 'Russia',
    language_code: 'ru',
    password_hash: 'x',
    created_at: 1_700_000_000_000 + serial,
    name_key: nameKey(first, last),
    last_name_key: nameKey('', last),
    ...overrides,
  };
}

async function created(store: SqlStore, first: string, last: string) {
  const row = await store.users.create(newUser(first, last));
  // `create` reports a clash as a value with `taken` instead of throwing; here it becomes an
  // error, so callers get a plain row.
  if ('taken' in row) throw new Error('taken');
  return row;
}

describe('statement parameters', { skip: storeIndependent() }, () => {
  // A name used twice is bound twice, in order of appearance, hence [1, 'x', 1]. Null counts as a
  // value, unlike a name that is absent, which throws.
  const cases: [string, Record<string, number | string | null>, string, unknown[]][] = [
    ['a = @a AND b = @b OR a > @a', { a: 1, b: 'x' }, 'a = ? AND b = ? OR a > ?', [1, 'x', 1]],
    ['no names', {}, 'no names', []],
    ['n = @n', { n: null }, 'n = ?', [null]],
  ];
  for (const [sql, values, text, params] of cases) {
    it(`binds ${sql}`, () => assert.deepEqual(namedParams(sql, values), { sql: text, params }));
  }
  it('refuses a name without a value', () => {
    assert.throws(() => namedParams('x = @missing', {}), /@missing/);
  });
  it('numbers placeholders for PostgreSQL', () => {
    assert.equal(numberedParams('a = ? AND b IN (?, ?)'), 'a = $1 AND b IN ($2, $3)');
  });
});

const stores: SqlStore[] = [];
after(async () => {
  await Promise.all(stores.map((s) => s.close()));
});

/**
 * Tests should open stores through this, or `after` won't know to close them.
 */
async function open(kind: StoreKind) {
  const store = await openTestStore(kind);
  stores.push(store);
  return store;
}

/** A fixed series of calls; both stores must give the same results, in the same order. */
async function transcript(store: SqlStore): Promise<unknown[]> {
  const out: unknown[] = [];
  // Reset so that both stores get identical users, here serials 1001 to 1004; otherwise the second
  // run would differ in phones, emails and creation times.
  serial = 1000;
  const anna = await created(store, 'Анна', 'Ёлкина');
  const boris = await created(store, 'Boris', 'Ivanov');
  const clara = await created(store, 'Clara', 'Jensen');
  out.push(await store.users.setUsername(boris.id, 'Boris_I'));
  out.push(await store.users.setUsername(clara.id, 'boris_i'));
  // Dropping the plus from Anna's phone gives her phone_digits, so this user clashes on that field
  // although its own phone is new.
  out.push(await store.users.create(newUser('X', 'Y', { phone_digits: anna.phone.slice(1) })));
  const personal = await store.chats.openPersonal(anna.id, boris.id, 1000);
  out.push(personal === (await store.chats.openPersonal(boris.id, anna.id, 2000)));
  const group = await store.chats.createGroup('Club', [clara.id, anna.id, boris.id], 3000);
  // Boris sends after Anna but with an earlier time, 4000 against 5000, so a store that sorts by
  // time and one that sorts by insertion would give different transcripts.
  const at = [5000, 4000, 6000];
  for (const [i, sender] of [anna, boris, clara].entries()) {
    const chat = sender === clara ? group : personal;
    const sent = await store.chats.addMessage({
      chatId: chat,
      senderId: sender.id,
      // U+0000 and the escape PostgreSQL's copy uses come back as they were sent.
      text: `hello ${i} ✓ \u0000 \uFFFF0 \uFFFF\uFFFF`,
      clientId: `c${i}`,
      deliveredTo: [boris.id],
      now: at[i],
    });
    out.push(sent);
  }
  // Repeats Anna's client id c0 in the same chat with another text and time, as a resend would.
  out.push(
    await store.chats.addMessage({
      chatId: personal,
      senderId: anna.id,
      text: 'again',
      clientId: 'c0',
      deliveredTo: [],
      now: 9000,
    }),
  );
  // Several of these calls are made twice, to record also the answer when nothing is left to mark.
  out.push(await store.chats.markDeliveredTo(personal, [anna.id, boris.id]));
  out.push(await store.chats.markDeliveredTo(personal, [anna.id]));
  out.push(await store.chats.readTo(personal, boris.id));
  out.push(await store.chats.readTo(personal, boris.id));
  out.push(await store.chats.markAllDelivered(clara.id));
  out.push(await store.chats.markDeliveredIn([personal, group], [anna.id, boris.id]));
  out.push(await store.chats.listOf(anna.id));
  out.push(await store.chats.listOf(clara.id));
  out.push(await store.chats.membersOfChatsOf(anna.id));
  out.push(await store.chats.byIds([group, personal]));
  out.push(await store.chats.membersOfChats([group, personal]));
  // Spread into an array because JSON.stringify writes a Map or Set as {}, which would hide any
  // difference. The id 99 belongs to no chat made here.
  out.push([...(await store.chats.newestPages([personal, group, 99], 1))]);
  out.push(await store.chats.sharedWith(anna.id, [boris.id, clara.id]));
  out.push([...(await store.directory.revealedTo(anna.id))]);
  out.push(
    [...(await store.directory.revealedAmongEach([anna.id, clara.id], [boris.id]))].map(
      ([k, v]) => [k, [...v]],
    ),
  );
  out.push(await store.chats.members(personal));
  out.push(await store.chats.members(group));
  out.push(await store.chats.idsOf(anna.id));
  out.push([...(await store.chats.writersIn(group))]);
  out.push(await store.chats.page(personal, null, 1));
  out.push(await store.chats.unreadCount(personal, anna.id, 0));
  out.push(await store.chats.ofMember(group, anna.id));
  out.push(await store.chats.ofMember(personal, clara.id));
  out.push([...(await store.directory.revealedAmong(clara.id, [anna.id, boris.id]))]);
  // Sorted, so the order of watchers is not part of the comparison.
  out.push([...(await store.directory.watchersOf(anna.id))].sort());
  out.push(await store.directory.near(clara.id));
  out.push(await store.directory.othersByName(clara.id, [anna.id], 10));
  // The first query fits the searcher's own name, the second Boris's username despite its capital,
  // and the third mixes a prefix of Clara's last name with Boris's phone.
  for (const q of [
    { namePrefix: 'анна', usernamePrefix: null, phoneDigits: null, email: null },
    { namePrefix: null, usernamePrefix: 'bor', phoneDigits: null, email: null },
    { namePrefix: 'j', usernamePrefix: 'j', phoneDigits: boris.phone.slice(1), email: null },
  ]) {
    out.push(await store.directory.search(anna.id, q, 50));
  }
  out.push([...(await store.users.byIds([clara.id, anna.id, 999]))]);
  return out;
}

for (const kind of STORE_KINDS) {
  // A string here skips the group and is shown as the reason; null becomes false, which lets it
  // run.
  const skip = storeIndependent() || (kind === 'postgres' && (postgresUnavailable() ?? false));

  describe(`the ${kind} store`, { skip }, () => {
    it('migrates to the newest version, and again without change', async () => {
      const store = await open(kind);
      assert.equal(await migrate(store.db), MIGRATIONS.length);
    });

    it('makes one personal chat of twenty simultaneous opens of a pair', async () => {
      const store = await open(kind);
      const a = await created(store, 'A', 'One');
      const b = await created(store, 'B', 'Two');
      // Even turns open the pair as a and b, odd ones as b and a, ten each, so uniqueness must not
      // depend on the order of the arguments.
      const ids = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2 === 0
            ? store.chats.openPersonal(a.id, b.id, 1000 + i)
            : store.chats.openPersonal(b.id, a.id, 1000 + i),
        ),
      );
      assert.equal(new Set(ids).size, 1);
      const members = (await store.chats.members(ids[0])).map((m) => m.user_id);
      assert.deepEqual(members.sort(), [a.id, b.id].sort());
    });

    it('stores one message for simultaneous sends under one client id', async () => {
      const store = await open(kind);
      const a = await created(store, 'A', 'One');
      const b = await created(store, 'B', 'Two');
      const chat = await store.chats.openPersonal(a.id, b.id, 1000);
      // The eight sends differ in text and time but share chat, sender and client id. One creates
      // the message and the other seven get that same message back; which text wins is left open.
      const sends = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          store.chats.addMessage({
            chatId: chat,
            senderId: a.id,
            text: `try ${i}`,
            clientId: 'same',
            deliveredTo: [],
            now: 2000 + i,
          }),
        ),
      );
      assert.equal(sends.filter((s) => s.created).length, 1);
      assert.equal(new Set(sends.map((s) => s.message.id)).size, 1);
      assert.equal((await store.chats.page(chat, null, 10)).messages.length, 1);
    });

    it('keeps processes until their expiry and sweeps them with their users', async () => {
      const store = await open(kind);
      const p = store.processes;
      // `renew` tells whether the process was already known: false the first time, true the
      // second. A lifetime of -1 has run out at once.
      assert.equal(await p.renew('alive', 60_000), false);
      assert.equal(await p.renew('alive', 60_000), true);
      await p.renew('dead', -1);
      await p.setUser('alive', 1, true);
      await p.setUser('alive', 1, true);
      await p.setUser('dead', 2, true);
      // Setting user 1 twice leaves one row, and the expired process is still listed: expiry alone
      // removes nothing until `sweep` does, which returns the dropped ids and takes their users
      // along.
      assert.deepEqual(await p.usersElsewhere('other'), [
        { process_id: 'alive', user_id: 1 },
        { process_id: 'dead', user_id: 2 },
      ]);
      assert.deepEqual(await p.sweep(), ['dead']);
      assert.deepEqual(await p.usersElsewhere('other'), [{ process_id: 'alive', user_id: 1 }]);
      await p.setUser('alive', 1, false);
      assert.deepEqual(await p.usersElsewhere('other'), []);
    });
  });
}

describe('both stores', { skip: storeIndependent() || (postgresUnavailable() ?? false) }, () => {
  it('give the same answers to the same calls', async () => {
    const [lite, postgres] = await Promise.all(STORE_KINDS.map(open));
    // The transcripts run one after the other because they share the serial counter. Comparing
    // text makes the order of keys count too, so both stores must return columns in the same
    // order.
    const expected = JSON.stringify(await transcript(lite));
    assert.equal(JSON.stringify(await transcript(postgres)), expected);
  });

  it('migrate one database once when two processes start together', async () => {
    const url = await newPostgresDatabase();
    // Two separate connections to one new database stand for two starting processes. Both must
    // report the newest version, and the version table must end with a single row.
    const first = new PgDatabase(url);
    const second = new PgDatabase(url);
    try {
      const versions = await Promise.all([migrate(first), migrate(second)]);
      assert.deepEqual(versions, [MIGRATIONS.length, MIGRATIONS.length]);
      const rows = await first.all<{ version: number }>('SELECT version FROM schema_version');
      assert.deepEqual(rows, [{ version: MIGRATIONS.length }]);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});
