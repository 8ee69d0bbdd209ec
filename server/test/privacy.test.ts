/*
 * Checks over HTTP and live sockets how an account's privacy choices are stored and what they let
 * other people see of that account. One test server, started before the tests and closed after
 * them, serves both groups, and the tests register fresh accounts so that they do not disturb each
 * other. The first group covers reading, changing and refusing choices. The second builds a small
 * cast of people around a target, changes a choice, and compares what search, chat lists and
 * pushes show with the rule written in `sees`. Read receipts are checked at the end with a writer
 * and a reader of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { FrameClient } from './support/frame_client';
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

const post = (who: Account, path: string, body: unknown = {}) =>
  call(server, 'POST', path, { token: who.token, body });
const send = (who: Account, chatId: string, text: string) =>
  post(who, `/api/chats/${chatId}/messages`, { text });
/**
 * Sends only the fields to change and returns the server's answer, which carries the full set of
 * choices. The status is asserted here, so a test that expects a refusal has to use `post`
 * instead.
 */
const setPrivacy = async (who: Account, body: Json) => {
  const answer = await post(who, '/api/me/privacy', body);
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
};

describe('privacy choices', () => {
  it('start at the defaults, change one at a time and stay after a new sign-in', async () => {
    const me = await register(server);
    const read = async (token: string) =>
      (await call(server, 'GET', '/api/me/privacy', { token })).body;
    assert.deepEqual(await read(me.token), {
      phoneVisibleTo: 'writtenTo',
      findableByPhoneOrEmail: 'everyone',
      lastSeenVisibleTo: 'writtenTo',
      readReceipts: true,
    });
    await setPrivacy(me, { phoneVisibleTo: 'nobody' });
    // The earlier phone choice is absent from this body, so finding 'nobody' in the answer shows
    // that a partial change leaves the other fields alone.
    const all = await setPrivacy(me, { readReceipts: false, lastSeenVisibleTo: 'everyone' });
    assert.deepEqual(all, {
      phoneVisibleTo: 'nobody',
      findableByPhoneOrEmail: 'everyone',
      lastSeenVisibleTo: 'everyone',
      readReceipts: false,
    });
    const login = await call(server, 'POST', '/api/auth/login', {
      body: { login: me.reg.email, password: me.password },
    });
    assert.equal(login.status, 200, login.text);
    // Reads with the token of the second sign-in, which shows that the choices belong to the
    // account and not to the session that set them.
    assert.deepEqual(await read(login.body.token), all);
  });

  it('refuse values outside their choices, changing nothing', async () => {
    const me = await register(server);
    // 'writtenTo' is valid for the phone and last seen but not for being findable. The last body
    // pairs a good value with a bad one: if fields were stored one by one before the check
    // finished, the phone would end up as 'everyone' and the later assertion on 'writtenTo' would
    // fail.
    const refused: Json[] = [
      { phoneVisibleTo: 'friends' },
      { lastSeenVisibleTo: null },
      { findableByPhoneOrEmail: 'writtenTo' },
      { readReceipts: 'no' },
      { phoneVisibleTo: 'everyone', readReceipts: 0 },
    ];
    for (const body of refused) {
      assert.equal((await post(me, '/api/me/privacy', body)).status, 400, JSON.stringify(body));
    }
    // A bare string instead of an object has to be refused as well.
    assert.equal((await post(me, '/api/me/privacy', 'x')).status, 400);
    const now = await call(server, 'GET', '/api/me/privacy', { token: me.token });
    assert.equal(now.body.phoneVisibleTo, 'writtenTo');
    assert.equal((await call(server, 'GET', '/api/me/privacy')).status, 401);
  });
});

describe('who sees what', () => {
  // How each viewer stands to the person looked at, `target`.
  type Relation = 'stranger' | 'written to' | 'blocked';
  const relations: Relation[] = ['stranger', 'written to', 'blocked'];
  const audiences = ['everyone', 'writtenTo', 'nobody'] as const;
  // What the rule promises: the phone and presence each viewer sees, by the target's choice.
  const sees = (choice: (typeof audiences)[number], relation: Relation) =>
    relation !== 'blocked' &&
    (choice === 'everyone' || (choice === 'writtenTo' && relation === 'written to'));

  // Filled by every `cast` call and shared by the tests of this group. The newest entry is the
  // latest target's connection, which the presence test relies on when it pops one.
  let sockets: PushClient[] = [];
  after(() => Promise.all(sockets.map((s) => s.close())));

  /** A target and one viewer per relation, everyone online. */
  async function cast() {
    const target = await register(server);
    const viewers = {} as Record<Relation, Account>;
    // Filled for two relations only: the stranger opens no chat, so `chats.stranger` stays
    // undefined although the type says string. Check the relation before reading it.
    const chats = {} as Record<Relation, string>;
    for (const relation of relations) {
      const viewer = await register(server);
      viewers[relation] = viewer;
      if (relation !== 'stranger') {
        const chat = await openChat(server, viewer, target);
        await send(viewer, chat.id, 'hello');
        // The target's reply is what makes the viewer someone the target has written to. The
        // blocked viewer gets the same reply, so a block is tested against a person who would
        // otherwise qualify.
        await send(target, chat.id, 'hi');
        chats[relation] = chat.id;
      }
      sockets.push(await PushClient.connect(server, viewer.token));
    }
    await post(target, '/api/blocks', { userId: viewers.blocked.user.id });
    // Connected after the viewers so that it is the last entry of `sockets`. Moving it up would
    // make the presence test disconnect a viewer instead of the target.
    sockets.push(await PushClient.connect(server, target.token));
    return { target, viewers, chats };
  }

  // Gives undefined when the search does not return the person, which the tests on findability use
  // as their negative result.
  const found = async (viewer: Account, q: string, id: string) => {
    const answer = await call(server, 'GET', `/api/contacts?q=${encodeURIComponent(q)}`, {
      token: viewer.token,
    });
    assert.equal(answer.status, 200, answer.text);
    return answer.body.contacts.find((c: Json) => c.id === id);
  };
  const inChat = async (viewer: Account, chatId: string, id: string) => {
    const list = await call(server, 'GET', '/api/chats', { token: viewer.token });
    const chat = list.body.chats.find((c: Json) => c.id === chatId);
    return { chat, person: chat.participants.find((p: Json) => p.id === id) };
  };

  for (const choice of audiences) {
    it(`shows the phone as "${choice}" says, in search and chats`, async () => {
      const { target, viewers, chats } = await cast();
      await setPrivacy(target, { phoneVisibleTo: choice });
      for (const relation of relations) {
        const viewer = viewers[relation];
        // A hidden phone is expected as null, not as a missing field. With 'writtenTo', for
        // example, the stranger and the blocked viewer get null and the one written to gets the
        // number.
        const expected = sees(choice, relation) ? target.reg.phone : null;
        if (relation !== 'blocked') {
          const entry = await found(viewer, target.reg.lastName, target.user.id);
          assert.equal(entry.phone, expected, `${relation} in search`);
        }
        if (relation !== 'stranger') {
          const { person } = await inChat(viewer, chats[relation], target.user.id);
          assert.equal(person.phone, expected, `${relation} in the chat`);
          // The e-mail in a chat depends on the block alone; the phone choice under test must not
          // change it.
          assert.equal(person.email, relation === 'blocked' ? null : target.reg.email);
        }
      }
    });

    it(`shows presence as "${choice}" says, in search, chats and pushes`, async () => {
      const { target, viewers, chats } = await cast();
      await setPrivacy(target, { lastSeenVisibleTo: choice });
      for (const relation of relations) {
        const viewer = viewers[relation];
        const expected = sees(choice, relation);
        if (relation !== 'blocked') {
          const entry = await found(viewer, target.reg.lastName, target.user.id);
          assert.equal(entry.isOnline, expected, `${relation} in search`);
        }
        if (relation !== 'stranger') {
          const { chat, person } = await inChat(viewer, chats[relation], target.user.id);
          assert.equal(person.isOnline, expected, `${relation} in the chat`);
          // The chat row has its own online flag beside the participant's, and both have to follow
          // the same rule.
          assert.equal(chat.isOnline, expected);
        }
      }
      // Going offline is pushed only to those who saw the target online.
      const watcher = await PushClient.connect(server, viewers['written to'].token);
      // Marks the chats received so far, so that later waits and counts ignore them.
      const start = watcher.chats.length;
      // Takes the target's socket, the last one `cast` added, and closes it to put the target
      // offline. Popping it also keeps the group's final cleanup from closing it again.
      await sockets.pop()!.close();
      if (sees(choice, 'written to')) {
        await watcher.next((c) => c.id === chats['written to'] && c.isOnline === false, start);
      }
      // A push that must not come cannot be waited for. This message follows the disconnect, so
      // once it arrives, an offline push sent before it has arrived too and can be counted.
      await send(target, chats['written to'], 'sentinel');
      await watcher.next((c) => c.messages.at(-1)?.text === 'sentinel', start);
      const pushes = watcher.chats
        .slice(start)
        .filter((c) => c.messages.at(-1)?.text !== 'sentinel');
      // One offline push is due for 'everyone' and 'writtenTo', and none for 'nobody'. Counting
      // also catches a duplicate.
      assert.equal(pushes.length, sees(choice, 'written to') ? 1 : 0);
      await watcher.close();
    });
  }

  it('shows nobody’s presence to one who hides their own', async () => {
    const { target, viewers, chats } = await cast();
    await setPrivacy(target, { lastSeenVisibleTo: 'everyone' });
    const viewer = viewers['written to'];
    // The target shows presence to everyone, so a false result can come only from the viewer's own
    // choice. Hiding works in both directions.
    await setPrivacy(viewer, { lastSeenVisibleTo: 'nobody' });
    assert.equal(
      (await inChat(viewer, chats['written to'], target.user.id)).person.isOnline,
      false,
    );
    assert.equal((await found(viewer, target.reg.lastName, target.user.id)).isOnline, false);
  });

  // Each function picks the complete value that a searcher would type for the given account.
  const exact: [string, (a: Account) => string][] = [
    ['phone', (a) => a.reg.phone],
    ['e-mail', (a) => a.reg.email],
  ];
  for (const [name, typed] of exact) {
    it(`finds a stranger by a whole ${name} only while they allow it`, async () => {
      const { target, viewers } = await cast();
      const stranger = viewers.stranger;
      assert.ok(await found(stranger, typed(target), target.user.id));
      await setPrivacy(target, { findableByPhoneOrEmail: 'nobody' });
      assert.equal(await found(stranger, typed(target), target.user.id), undefined);
      assert.ok(await found(stranger, target.reg.lastName, target.user.id), 'by name still');
    });
  }

  const receiptCases: [string, 'reader' | 'writer'][] = [
    ['the reader turned read receipts off', 'reader'],
    ['the writer turned read receipts off', 'writer'],
  ];
  for (const [name, who] of receiptCases) {
    it(`shows delivered, never read, when ${name}`, async () => {
      const writer = await register(server);
      const reader = await register(server);
      const chat = await openChat(server, reader, writer);
      await send(reader, chat.id, 'hi');
      // The writer's message comes last, so the `at(-1)` lookups below find the message whose
      // status matters.
      await send(writer, chat.id, 'hello');
      await setPrivacy(who === 'reader' ? reader : writer, { readReceipts: false });
      // Connected before the chat is read, so that frames caused by the reading are captured.
      const frames = await FrameClient.connect(server, writer.token);
      try {
        await post(reader, `/api/chats/${chat.id}/read`);
        const page = await call(server, 'GET', `/api/chats/${chat.id}/messages`, {
          token: writer.token,
        });
        assert.equal(page.body.messages.at(-1).status, 'delivered');
        const list = await call(server, 'GET', '/api/chats', { token: writer.token });
        const row = list.body.chats.find((c: Json) => c.id === chat.id);
        assert.equal(row.messages.at(-1).status, 'delivered');
        const pushed = frames.frames.filter((f) => f.chat?.id === chat.id);
        // Looks at every pushed copy of the chat, since a 'read' status that appeared briefly in a
        // push would already have given the reader away.
        assert.ok(pushed.every((f) => f.chat.messages.every((m: Json) => m.status !== 'read')));
      } finally {
        await frames.close();
      }
    });
  }
});
