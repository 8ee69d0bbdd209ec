/*
 * Exercises the group chat routes through real HTTP calls and push sockets: creating, roles,
 * service lines, handing over ownership, removal and the member limit. One server and one
 * statement counter are started before the suites and shared by them, so tests keep apart by
 * making fresh accounts and chats instead of emptying the database. A typical test builds a chat
 * with createGroup, acts through post, then checks the answer, a later GET and sometimes what a
 * PushClient received. The test of the limit setting needs other options, so it starts and closes
 * a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import {
  call,
  lastText,
  PushClient,
  register,
  startTestServer,
  type Account,
  type Json,
} from './helpers';
import { png } from './support/media_fixtures';
import { quickAccounts } from './support/many_users';
import { countStatements, statementsOf } from './support/statement_count';
import { upload } from './support/uploads';

let server: RunningServer;
/**
 * Shared by the whole file and attached to the store of the one server, so a measurement is
 * meaningful only while no other request is running.
 */
let statements: { count: number };
before(async () => {
  server = await startTestServer();
  // Has to follow the server start, because the counter is attached to that server's store.
  statements = countStatements(server.store);
});
after(() => server.close());

/**
 * Only the token is needed to act, so full accounts from register and the lighter ones from
 * quickAccounts both fit.
 */
type Caller = Pick<Account, 'token'>;

/**
 * The default of an empty object matters: call sends no body at all for undefined, while the
 * actions without fields, such as leave, still post JSON here.
 */
const post = (who: Caller, path: string, body: unknown = {}) =>
  call(server, 'POST', path, { token: who.token, body });

async function createGroup(
  owner: Caller,
  members: { user: Json }[],
  title = 'Team',
): Promise<Json> {
  // The owner is not put in memberIds; the server adds the creator itself, so two members give a
  // memberCount of 3.
  const answer = await post(owner, '/api/groups', {
    title,
    memberIds: members.map((m) => m.user.id),
  });
  // Checked here so that a failed setup stops the test at once with the server's answer, not later
  // at an unrelated assertion.
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
}

/**
 * Gives undefined for someone who is not listed. In a large group that does not mean they are no
 * member, since participants is then not the full roster.
 */
const roleOf = (chat: Json, userId: string) =>
  chat.participants.find((p: Json) => p.id === userId)?.role;

const person = (firstName: string) => ({ firstName, lastName: 'Test' });

describe('creating a group', () => {
  it('makes the creator its owner, writes the first line and pushes it to every member', async () => {
    const [a, b, c] = [
      await register(server, person('Anna')),
      await register(server, person('Boris')),
      await register(server, person('Clara')),
    ];
    // Both sockets are open before the group exists, so its very first push can reach them.
    const onB = await PushClient.connect(server, b.token);
    const onC = await PushClient.connect(server, c.token);
    try {
      const chat = await createGroup(a, [b, c], 'Книжный клуб');
      assert.equal(chat.isGroup, true);
      assert.equal(chat.title, 'Книжный клуб');
      // The order is part of the check: the owner first, then the members as they were given.
      assert.deepEqual(
        chat.participants.map((p: Json) => [p.id, p.role]),
        [
          [a.user.id, 'owner'],
          [b.user.id, 'member'],
          [c.user.id, 'member'],
        ],
      );
      assert.equal(chat.memberCount, 3);
      // A new group already holds one message, the service line, and the checks below compare the
      // pushed text with it.
      const line = chat.messages.at(-1);
      assert.deepEqual(
        [line.kind, line.text],
        ['service', 'Anna Test создал(а) группу «Книжный клуб»'],
      );
      assert.equal(chat.unreadCount, 0, 'not unread for the one who made it');
      for (const client of [onB, onC]) {
        // next also looks through chats already received, so it does not matter whether the push
        // came before or after the HTTP answer.
        const pushed = await client.next((x) => x.id === chat.id);
        // The same line counts as 1 unread for a member and 0 for the creator, so the pushed chat
        // must be built for its receiver and not copied from the creator's answer.
        assert.equal(pushed.unreadCount, 1);
        assert.equal(lastText(pushed), line.text);
        assert.equal(pushed.isMember, true);
      }
      // Reads the group back through the list, which shows it was stored and not just pushed.
      const listed = await call(server, 'GET', '/api/chats', { token: b.token });
      assert.equal(listed.body.chats[0].id, chat.id);
      assert.equal(listed.body.chats[0].messages[0].kind, 'service');
    } finally {
      await onB.close();
      await onC.close();
    }
  });

  // Each row has the test name, body, status and exact message, with a single fault per body so
  // that the message can only come from that fault. 65 is the first length over the limit of 64.
  // The id 999999999 is a well-formed string without an account, hence 404, while the number 5 is
  // already refused as a wrong type with 400.
  const refused: [string, unknown, number, string][] = [
    ['no title', { memberIds: [] }, 400, 'Field "title" must be a string'],
    ['a blank title', { title: '   ', memberIds: [] }, 400, 'Title must be at least 1 characters'],
    [
      'a title of 65',
      { title: 'x'.repeat(65), memberIds: [] },
      400,
      'Title must be at most 64 characters',
    ],
    [
      'a title with a control',
      { title: 'a\u0007b', memberIds: [] },
      400,
      'Title must not contain control characters',
    ],
    [
      'members not a list',
      { title: 'T', memberIds: '5' },
      400,
      'Field "memberIds" must be a list of user ids',
    ],
    [
      'a member id of the wrong type',
      { title: 'T', memberIds: [5] },
      400,
      'Field "memberIds" must be a list of user ids',
    ],
    [
      'a member without an account',
      { title: 'T', memberIds: ['999999999'] },
      404,
      'User not found',
    ],
  ];
  for (const [name, body, status, message] of refused) {
    it(`refuses ${name}`, async () => {
      // Registers inside the test, because the loop around it runs while the suite is being
      // declared, before the server has started.
      const a = await register(server);
      const answer = await post(a, '/api/groups', body);
      assert.deepEqual([answer.status, answer.body], [status, { message }]);
    });
  }

  it('takes a title of 64 characters, trimmed, and needs a session', async () => {
    const a = await register(server);
    // Each of these emoji takes two UTF-16 units, so the title has a length of 128 in JavaScript
    // and passes only if the limit counts code points. With the three spaces added below it is 67
    // characters, so trimming must also come before the length check.
    const title = '😀'.repeat(64);
    const chat = await createGroup(a, [], `  ${title} `);
    assert.equal(chat.title, title);
    // Without a token, call leaves out the authorization header; the body is valid, so the 401 is
    // about the session alone.
    const anonymous = await call(server, 'POST', '/api/groups', {
      body: { title: 'T', memberIds: [] },
    });
    assert.equal(anonymous.status, 401);
  });
});

describe('who may do what in a group', () => {
  type Role = 'owner' | 'admin' | 'member' | 'outsider';
  // The people and the group that one permission test works with; people is keyed by role so that
  // a test can pick its actor by name.
  interface Cast {
    chat: Json;
    people: Record<Role, Account>;
    /** Plain members to act on, and an admin. */
    target: Account;
    /**
     * A second admin, so that an admin can be tried against another admin and not against
     * themselves.
     */
    admin2: Account;
  }

  async function cast(): Promise<Cast> {
    // The accounts are interchangeable until the group exists; their place in this list decides
    // the part they play.
    const [owner, admin, member, outsider, target, admin2] = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(() => register(server)),
    );
    // The outsider is left out here and nowhere added, which is what makes them one.
    const chat = await createGroup(owner, [admin, member, target, admin2]);
    // Members join with the plain role, so both admins have to be promoted by the owner before the
    // cast is ready.
    for (const who of [admin, admin2]) {
      const made = await post(owner, `/api/chats/${chat.id}/members/${who.user.id}/role`, {
        role: 'admin',
      });
      assert.equal(made.status, 200, made.text);
    }
    return { chat, people: { owner, admin, member, outsider }, target, admin2 };
  }

  // The permission matrix: an action, how to try it, and the status expected for each role. A
  // member who lacks the right gets 403, while an outsider gets 404 in every row, even for
  // reading. Admins may add people and remove plain members, but removing an admin, changing roles
  // and renaming stay with the owner. The request itself is valid in each row, so the status
  // depends on who sends it.
  const actions: [
    string,
    (c: Cast, who: Account) => Promise<{ status: number }>,
    Record<Role, number>,
  ][] = [
    [
      'add a member',
      async (c, who) =>
        post(who, `/api/chats/${c.chat.id}/members`, {
          userIds: [(await register(server)).user.id],
        }),
      { owner: 200, admin: 200, member: 403, outsider: 404 },
    ],
    [
      'remove a member',
      (c, who) => post(who, `/api/chats/${c.chat.id}/members/${c.target.user.id}/remove`),
      { owner: 200, admin: 200, member: 403, outsider: 404 },
    ],
    [
      'remove an admin',
      (c, who) => post(who, `/api/chats/${c.chat.id}/members/${c.admin2.user.id}/remove`),
      { owner: 200, admin: 403, member: 403, outsider: 404 },
    ],
    [
      'make a member admin',
      (c, who) =>
        post(who, `/api/chats/${c.chat.id}/members/${c.target.user.id}/role`, { role: 'admin' }),
      { owner: 200, admin: 403, member: 403, outsider: 404 },
    ],
    [
      'unmake an admin',
      (c, who) =>
        post(who, `/api/chats/${c.chat.id}/members/${c.admin2.user.id}/role`, { role: 'member' }),
      { owner: 200, admin: 403, member: 403, outsider: 404 },
    ],
    [
      'hand the group on',
      (c, who) =>
        post(who, `/api/chats/${c.chat.id}/members/${c.target.user.id}/role`, { role: 'owner' }),
      { owner: 200, admin: 403, member: 403, outsider: 404 },
    ],
    [
      'rename it',
      (c, who) => post(who, `/api/chats/${c.chat.id}/rename`, { title: 'New name' }),
      { owner: 200, admin: 403, member: 403, outsider: 404 },
    ],
    [
      'leave it',
      (c, who) => post(who, `/api/chats/${c.chat.id}/leave`),
      { owner: 200, admin: 200, member: 200, outsider: 404 },
    ],
    [
      'read its members',
      (c, who) => call(server, 'GET', `/api/chats/${c.chat.id}/members`, { token: who.token }),
      { owner: 200, admin: 200, member: 200, outsider: 404 },
    ],
  ];
  for (const [action, act, expected] of actions) {
    // Nine actions by four roles give 36 tests, each named with the status it expects.
    for (const role of ['owner', 'admin', 'member', 'outsider'] as const) {
      it(`lets the ${role} ${action}: ${expected[role]}`, async () => {
        // A fresh group for each test, since a successful action changes it: after one removal the
        // target would no longer be there for the next role.
        const c = await cast();
        // The table promises just a status, but each action returns the full answer of call, so
        // the body can be read after this cast.
        const answer = (await act(c, c.people[role])) as { status: number; body: Json };
        assert.equal(answer.status, expected[role], JSON.stringify(answer.body));
        // A refusal must also carry a message as text; its wording is not fixed here.
        if (answer.status !== 200) assert.equal(typeof answer.body.message, 'string');
      });
    }
  }

  it('refuses a bad role, an unknown member and group actions on a personal chat', async () => {
    const c = await cast();
    const { owner } = c.people;
    // The owner sends all of these, so no refusal can be for lack of rights. A value outside the
    // known roles or a list of the wrong type gives 400, and so does the owner removing
    // themselves. A target who is not in the group, or an id that is no number, gives 404.
    const cases: [string, unknown, number][] = [
      [`/api/chats/${c.chat.id}/members/${c.target.user.id}/role`, { role: 'king' }, 400],
      [`/api/chats/${c.chat.id}/members/${c.people.outsider.user.id}/role`, { role: 'admin' }, 404],
      [`/api/chats/${c.chat.id}/members/abc/remove`, {}, 404],
      [`/api/chats/${c.chat.id}/members/${owner.user.id}/remove`, {}, 400],
      [`/api/chats/${c.chat.id}/members`, { userIds: 'all' }, 400],
    ];
    for (const [path, body, status] of cases) {
      const answer = await post(owner, path, body);
      assert.equal(answer.status, status, `${path}: ${answer.text}`);
    }
    const peer = await register(server);
    // The owner takes part in this chat, so the answer is 400 about the kind of chat and not the
    // 404 an outsider would get.
    const personal = (await post(owner, '/api/chats/open', { contactId: peer.user.id })).body;
    const leave = await post(owner, `/api/chats/${personal.id}/leave`);
    assert.deepEqual([leave.status, leave.body], [400, { message: 'This chat is not a group' }]);
  });
});

describe('service lines', () => {
  it('tell of each change with the names at the time, and are unread for everyone but the actor', async () => {
    const [a, b, c, d] = [
      await register(server, person('Anna')),
      await register(server, person('Boris')),
      await register(server, person('Clara')),
      await register(server, person('Dmitri')),
    ];
    const chat = await createGroup(a, [b, c], 'Старое');
    // The order matters, as each step builds on the ones before: D must be added before leaving,
    // and B must be an admin to remove C and is made a plain member only afterwards.
    const steps: [Caller, string, unknown, string][] = [
      [a, `members`, { userIds: [d.user.id] }, 'Anna Test добавил(а) Dmitri Test'],
      [a, `members/${b.user.id}/role`, { role: 'admin' }, 'Boris Test теперь администратор'],
      [b, `members/${c.user.id}/remove`, {}, 'Boris Test удалил(а) Clara Test'],
      [a, `rename`, { title: 'Новое' }, 'Anna Test изменил(а) название на «Новое»'],
      [a, `members/${b.user.id}/role`, { role: 'member' }, 'Boris Test больше не администратор'],
      [d, `leave`, {}, 'Dmitri Test вышел(шла) из группы'],
    ];
    for (const [who, path, body, text] of steps) {
      const answer = await post(who, `/api/chats/${chat.id}/${path}`, body);
      assert.equal(answer.status, 200, answer.text);
      // Each answer is the chat as the actor sees it, so its last line is the one just caused and
      // counts as outgoing. D still gets the chat with that line in the answer to leaving.
      const line = answer.body.messages.at(-1);
      assert.deepEqual([line.kind, line.text, line.isOutgoing], ['service', text, true]);
    }
    // Of the seven lines A caused five: the creation, adding D, both role changes and the rename.
    // B's removal of C and D's leaving are the 2 that A has not read.
    const forA = (await call(server, 'GET', '/api/chats', { token: a.token })).body.chats[0];
    assert.equal(forA.title, 'Новое');
    // The creation line, then D's leaving: the rest A did.
    assert.equal(forA.unreadCount, 2);
    // B has been a member throughout and sees one creation line plus six steps, oldest first. The
    // first line still has the old title, so a rename does not rewrite earlier lines.
    const page = await call(server, 'GET', `/api/chats/${chat.id}/messages`, { token: b.token });
    assert.deepEqual(
      page.body.messages.map((m: Json) => m.kind),
      ['service', 'service', 'service', 'service', 'service', 'service', 'service'],
    );
    assert.equal(page.body.messages[0].text, 'Anna Test создал(а) группу «Старое»');
  });

  it('do not count as writing: a creator who typed nothing keeps their phone hidden', async () => {
    const [a, b] = [await register(server), await register(server)];
    await createGroup(a, [b]);
    const chat = (await call(server, 'GET', '/api/chats', { token: b.token })).body.chats[0];
    // Looked up in B's view of the chat, since what matters is what another member is shown. The
    // creation line comes from A, yet it must not reveal A's phone as a typed message might.
    const creator = chat.participants.find((p: Json) => p.id === a.user.id);
    assert.equal(creator.phone, null);
  });

  it('adding people twice, or someone already in, changes nothing', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await createGroup(a, [b]);
    // B is both listed twice and already a member, so one request covers both kinds of duplicate.
    const again = await post(a, `/api/chats/${chat.id}/members`, {
      userIds: [b.user.id, b.user.id],
    });
    assert.equal(again.status, 200);
    // The one message is the creation line: an addition that adds nobody writes no service line.
    assert.equal(again.body.messages.length, 1);
  });
});

describe('ownership and leaving', () => {
  it('passes to the oldest admin, else the oldest member, and a group of nobody is gone', async () => {
    // Registered at the same time, so the order of the accounts says nothing about age in the
    // group. What counts below is when each one joined.
    const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(() => register(server)));
    const chat = await createGroup(a, [b, c]);
    // D joins in a later request than C but is promoted first, which sets the order of joining
    // against the order of promotion.
    await post(a, `/api/chats/${chat.id}/members`, { userIds: [d.user.id] });
    await post(a, `/api/chats/${chat.id}/members/${d.user.id}/role`, { role: 'admin' });
    await post(a, `/api/chats/${chat.id}/members/${c.user.id}/role`, { role: 'admin' });
    const left = await post(a, `/api/chats/${chat.id}/leave`);
    // The one who left still gets the chat in the answer, marked as no longer theirs.
    assert.equal(left.body.isMember, false);
    const forB = (await call(server, 'GET', '/api/chats', { token: b.token })).body.chats[0];
    // D became an admin first, but C joined first.
    assert.deepEqual([roleOf(forB, c.user.id), roleOf(forB, d.user.id)], ['owner', 'admin']);
    // The line about the new owner must come last, after the one about A leaving.
    assert.match(lastText(forB)!, /теперь владелец группы$/);
    // The admin goes first, then the owner C, which leaves B with no admin to pass over and as the
    // only one to inherit.
    await post(d, `/api/chats/${chat.id}/leave`);
    await post(c, `/api/chats/${chat.id}/leave`);
    const forB2 = (await call(server, 'GET', '/api/chats', { token: b.token })).body.chats[0];
    assert.equal(roleOf(forB2, b.user.id), 'owner', 'no admin left: the oldest member');
    // What hangs on its messages goes with them: a photo, a reaction, a message hidden for one.
    const photo = await upload(server, b.token, await png(), 'p.png', 'image/png');
    const sent = await post(b, `/api/chats/${chat.id}/messages`, {
      text: 'kept?',
      attachmentIds: [photo.body.id],
    });
    assert.equal(sent.status, 200, sent.text);
    const messageId = sent.body.message.id;
    const base = `/api/chats/${chat.id}/messages/${messageId}`;
    assert.equal((await post(b, `${base}/react`, { emoji: '👍' })).status, 200);
    // Hides the message for B alone, so the message itself still exists when the group is deleted.
    assert.equal((await post(b, `${base}/delete`, { forEveryone: false })).status, 200);
    const last = await post(b, `/api/chats/${chat.id}/leave`);
    // The last member leaving gets an ordinary answer with a count of 0, although the chat is
    // deleted by the same request.
    assert.deepEqual([last.status, last.body.isMember, last.body.memberCount], [200, false, 0]);
    const gone = await call(server, 'GET', `/api/chats/${chat.id}/messages`, { token: b.token });
    assert.equal(gone.status, 404);
    // Asks the store directly, because a 404 over HTTP is also what someone outside an existing
    // group gets and would not prove the deletion. The API gives ids as strings and the store
    // takes numbers.
    const rows = await server.store.chats.byId(Number(chat.id));
    assert.equal(rows, undefined, 'deleted with everything in it');
  });

  it('hands the group on: the old owner becomes an admin', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await createGroup(a, [b]);
    // Ownership moves through the same role route as promotions, and one request changes two
    // people: B goes up and A steps down to admin.
    const handed = await post(a, `/api/chats/${chat.id}/members/${b.user.id}/role`, {
      role: 'owner',
    });
    assert.deepEqual(
      [roleOf(handed.body, a.user.id), roleOf(handed.body, b.user.id)],
      ['admin', 'owner'],
    );
    // Shows that the new role is enforced and not only displayed: renaming is for the owner, and A
    // is an admin now.
    const rename = await post(a, `/api/chats/${chat.id}/rename`, { title: 'Mine' });
    assert.equal(rename.status, 403);
  });

  it('a removed member sees why, can no longer send or read, and gets no more pushes', async () => {
    const [a, b, c] = [
      await register(server, person('Anna')),
      await register(server, person('Boris')),
      await register(server, person('Clara')),
    ];
    const chat = await createGroup(a, [b, c]);
    const onC = await PushClient.connect(server, c.token);
    try {
      // Remembers how many chats have come so far, so that next looks only at pushes from the
      // removal on.
      const mark = onC.chats.length;
      await post(a, `/api/chats/${chat.id}/members/${c.user.id}/remove`);
      // C gets one last push although already removed; it tells the reason in its last line and no
      // longer lists C.
      const last = await onC.next((x) => x.id === chat.id && x.isMember === false, mark);
      assert.equal(lastText(last), 'Anna Test удалил(а) Clara Test');
      assert.equal(
        last.participants.some((p: Json) => p.id === c.user.id),
        false,
      );
      const tries = [
        await post(c, `/api/chats/${chat.id}/messages`, { text: 'still here?' }),
        await call(server, 'GET', `/api/chats/${chat.id}/messages`, { token: c.token }),
        await post(c, `/api/chats/${chat.id}/leave`),
      ];
      // Sending, reading and leaving all give the same 404, so a former member is treated just
      // like an outsider.
      for (const t of tries)
        assert.deepEqual([t.status, t.body], [404, { message: 'Chat not found' }]);
      // Hides the after hook of node:test inside this block; here it is a position in the list of
      // received chats.
      const after = onC.chats.length;
      await post(b, `/api/chats/${chat.id}/messages`, { text: 'without Clara' });
      // The absence of a push cannot be waited for, so this further request gives a stray one from
      // B's message some time to arrive before the check.
      await post(c, '/api/chats/open', { contactId: a.user.id });
      assert.equal(
        onC.chats.slice(after).some((x) => x.id === chat.id),
        false,
      );
      const list = (await call(server, 'GET', '/api/chats', { token: c.token })).body.chats;
      assert.equal(
        list.some((x: Json) => x.id === chat.id),
        false,
      );
    } finally {
      await onC.close();
    }
  });
});

describe('a group of 1,000', () => {
  it('takes 1,000 members and no more, and a message costs the same statements as in a group of 60', async () => {
    const [owner] = await quickAccounts(server.store, 1, 'Owner');
    // With the owner, 999 members make exactly 1,000, the largest group allowed.
    const members = await quickAccounts(server.store, 999);
    const big = await post(owner, '/api/groups', {
      title: 'Big',
      memberIds: members.map((m) => m.id),
    });
    assert.equal(big.status, 200, big.text);
    assert.equal(big.body.memberCount, 1000);
    assert.ok(big.body.participants.length < 10, 'a large group lists its writers, not its roster');
    const [extra] = await quickAccounts(server.store, 1);
    // One more account is enough to cross the limit, and adding is checked just like creating.
    const over = await post(owner, `/api/chats/${big.body.id}/members`, { userIds: [extra.id] });
    assert.deepEqual(
      [over.status, over.body],
      [400, { message: 'A group has at most 1000 members' }],
    );
    // The full roster comes from its own route, and a plain member may read it; the chat itself
    // lists just a few people.
    const roster = await call(server, 'GET', `/api/chats/${big.body.id}/members`, {
      token: members[500].token,
    });
    assert.equal(roster.body.members.length, 1000);
    assert.deepEqual(roster.body.members[0].role, 'owner');

    // 59 members and the owner make 60. They are taken from the big group's members, so the first
    // 59 people are in both.
    const small = await post(owner, '/api/groups', {
      title: 'Small',
      memberIds: members.slice(0, 59).map((m) => m.id),
    });
    // The first 59 sockets belong to people in both groups and the other 41 to people in the big
    // one only, so real deliveries are part of what is measured.
    const sockets = await Promise.all(
      members.slice(0, 100).map((m) => PushClient.connect(server, m.token)),
    );
    try {
      // The warm-up message goes first so that work done once per chat is not counted; only the
      // second send is measured.
      const cost = async (chatId: string, text: string) => {
        await post(owner, `/api/chats/${chatId}/messages`, { text: `${text} warm-up` });
        return statementsOf(statements, () =>
          post(owner, `/api/chats/${chatId}/messages`, { text }),
        );
      };
      // The awaits in the array run one after the other. Run together, both sends would add to the
      // same counter and the numbers would mix.
      const [inBig, inSmall] = [
        await cost(big.body.id, 'to all'),
        await cost(small.body.id, 'to some'),
      ];
      // Compares the two groups with each other instead of a fixed number, so a send may change
      // its number of statements as long as that does not grow with the members.
      assert.equal(inBig, inSmall, 'no statement per member');
      // The exact text skips the push of the warm-up, which reads "to all warm-up".
      await sockets[99].next((x) => x.id === big.body.id && lastText(x) === 'to all');
      // The raw frame is surely there by now, as PushClient records it before it resolves those
      // who wait.
      const frame = sockets[99].frames.find((f) => f.message?.text === 'to all');
      assert.deepEqual(Object.keys(frame!).sort(), [
        'chat',
        'chatId',
        'message',
        'previousId',
        'type',
      ]);
      // With 1,000 members, a frame of under 1,000 characters has no room for even one character
      // per member.
      assert.ok(JSON.stringify(frame).length < 1000, 'the message alone, not the roster');
      // This member has written nothing, so a list of writers alone would leave them out; the
      // viewer must be added to it.
      const whole = await call(server, 'GET', `/api/chats/${big.body.id}`, {
        token: members[99].token,
      });
      assert.equal(whole.body.memberCount, 1000);
      assert.ok(
        whole.body.participants.some((p: Json) => p.id === members[99].id),
        'the viewer is listed',
      );
    } finally {
      await Promise.all(sockets.map((s) => s.close()));
    }
  });

  it('follows the member limit setting', async () => {
    const limited = await startTestServer({ groupMemberLimit: 3 });
    try {
      const people = await quickAccounts(limited.store, 4);
      // Uses call, because post is tied to the shared server.
      const create = (ids: string[]) =>
        call(limited, 'POST', '/api/groups', {
          token: people[0].token,
          body: { title: 'T', memberIds: ids },
        });
      // Three others and the creator make 4, one over the limit of 3; the two ids of slice(1, 3)
      // below make exactly 3.
      const tooMany = await create(people.slice(1).map((p) => p.id));
      assert.deepEqual(
        [tooMany.status, tooMany.body],
        [400, { message: 'A group has at most 3 members' }],
      );
      const fits = await create(people.slice(1, 3).map((p) => p.id));
      assert.equal(fits.body.memberCount, 3);
    } finally {
      await limited.close();
    }
  });
});
