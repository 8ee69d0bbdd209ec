/*
 * Checks group photos over HTTP: who may set or remove one, what members see and are pushed, which
 * uploads are refused, and when the stored image is swept away. Most tests upload a picture,
 * attach it to a group by its id, then read the chat back as some member. All share one server and
 * one clock offset, which only grows, so the test that moves time comes last.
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
import { noise, png } from './support/media_fixtures';
import { fetchMedia, upload } from './support/uploads';

const HOUR = 60 * 60 * 1000;

let server: RunningServer;
/**
 * Milliseconds added to the server's clock. The `now` function reads it on each call, so raising
 * it later moves a running server forward.
 */
let shift = 0;
before(async () => {
  server = await startTestServer({
    now: () => Date.now() + shift,
    media: { unsentTtlMs: 24 * HOUR, sweepIntervalMs: 0 },
  });
});
after(() => server.close());

const post = (who: Account, path: string, body: unknown = {}) =>
  call(server, 'POST', path, { token: who.token, body });

const person = (firstName: string) => ({ firstName, lastName: 'Test' });

/**
 * Uploads a picture as `who` and returns its id. Who uploads matters, because a photo is accepted
 * only from the account that owns it.
 */
async function photoOf(who: Account): Promise<string> {
  const sent = await upload(server, who.token, await png(), 'group.png', 'image/png');
  assert.equal(sent.status, 201, JSON.stringify(sent.body));
  return sent.body.id;
}

/**
 * The owner is not listed in `memberIds`. `extra` is spread last, so it can add a `photoId` or
 * replace a default.
 */
async function createGroup(owner: Account, members: Account[], extra: Json = {}) {
  const answer = await post(owner, '/api/groups', {
    title: 'Team',
    memberIds: members.map((m) => m.user.id),
    ...extra,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
}

describe('who may set and remove a group photo', () => {
  type Role = 'owner' | 'admin' | 'member' | 'outsider';

  // Builds new accounts and a new group for each test, so one role's change cannot show up in
  // another's. The admin joins as a plain member and is then promoted by the owner; the outsider
  // is registered but never added.
  async function cast() {
    const [owner, admin, member, outsider] = await Promise.all(
      [1, 2, 3, 4].map(() => register(server)),
    );
    const chat = await createGroup(owner, [admin, member]);
    const made = await post(owner, `/api/chats/${chat.id}/members/${admin.user.id}/role`, {
      role: 'admin',
    });
    assert.equal(made.status, 200, made.text);
    const people: Record<Role, Account> = { owner, admin, member, outsider };
    return { chat, people };
  }

  // Expected status by role. A member is refused with 403, while an outsider gets 404, the same as
  // for a chat that cannot be found.
  const actions: [string, 'set' | 'remove', Record<Role, number>][] = [
    ['set the photo', 'set', { owner: 200, admin: 200, member: 403, outsider: 404 }],
    ['remove the photo', 'remove', { owner: 200, admin: 200, member: 403, outsider: 404 }],
  ];
  for (const [action, kind, expected] of actions) {
    for (const role of ['owner', 'admin', 'member', 'outsider'] as const) {
      it(`lets the ${role} ${action}: ${expected[role]}`, async () => {
        const { chat, people } = await cast();
        const who = people[role];
        // The owner puts a photo up first, as without one a refused removal and a successful one
        // would leave the chat looking alike.
        if (kind === 'remove') {
          const set = await post(people.owner, `/api/chats/${chat.id}/photo`, {
            mediaId: await photoOf(people.owner),
          });
          assert.equal(set.status, 200, set.text);
        }
        // Each role sends a photo of its own, so a refusal comes from the role and not from the
        // ownership of the upload.
        const answer =
          kind === 'set'
            ? await post(who, `/api/chats/${chat.id}/photo`, { mediaId: await photoOf(who) })
            : await post(who, `/api/chats/${chat.id}/photo/remove`);
        assert.equal(answer.status, expected[role], answer.text);
        // Read back as the plain member, who is in the group whatever role is being tried.
        const seen = await call(server, 'GET', '/api/chats', { token: people.member.token });
        const forMember = seen.body.chats.find((c: Json) => c.id === chat.id);
        if (answer.status === 200) {
          assert.equal(answer.body.photo === null, kind === 'remove');
          assert.equal(forMember.photo === null, kind === 'remove');
        } else {
          assert.equal(typeof answer.body.message, 'string');
          // After a refused set the photo is still null, and after a refused removal it is still
          // there.
          assert.equal(forMember.photo === null, kind === 'set', 'nothing changed');
        }
      });
    }
  }
});

describe('a group photo', () => {
  it('is carried by the chat object, pushed to every member, with a line for each change', async () => {
    // Fixed names, because the service lines checked below include the name of whoever acted.
    const [a, b] = [
      await register(server, person('Anna')),
      await register(server, person('Boris')),
    ];
    const chat = await createGroup(a, [b]);
    assert.equal(chat.photo, null);
    const onB = await PushClient.connect(server, b.token);
    try {
      const mediaId = await photoOf(a);
      // Taken before the change, so that the wait below starts from the pushes received up to now.
      const mark = onB.chats.length;
      const set = await post(a, `/api/chats/${chat.id}/photo`, { mediaId });
      assert.equal(set.status, 200, set.text);
      assert.equal(set.body.photo.id, mediaId);
      assert.equal(lastText(set.body), 'Anna Test изменил(а) фото группы');
      assert.equal(set.body.messages.at(-1).kind, 'service');
      const pushed = await onB.next((x) => x.id === chat.id && x.photo !== null, mark);
      assert.equal(pushed.photo.id, mediaId);
      // The two unread messages are the line for the group's creation and the line for the photo.
      assert.equal(pushed.unreadCount, 2, 'the line is unread for the other member');
      // Image tags send no token: the signed address alone shows it, to a member who never
      // had the upload.
      for (const key of ['url', 'thumbUrl']) {
        const got = await fetchMedia(server, pushed.photo[key]);
        assert.equal(got.status, 200, key);
        assert.ok(got.bytes.length > 0);
      }
      const byId = await call(server, 'GET', `/api/media/${mediaId}`, { token: b.token });
      assert.equal(byId.status, 200, 'a member may read the photo');

      const removed = await post(a, `/api/chats/${chat.id}/photo/remove`);
      assert.deepEqual([removed.status, removed.body.photo], [200, null]);
      assert.equal(lastText(removed.body), 'Anna Test удалил(а) фото группы');
      // The earlier mark still serves: the push for setting the photo carries one, so it does not
      // match and the removal's push does.
      await onB.next((x) => x.id === chat.id && x.photo === null, mark);
      const again = await post(a, `/api/chats/${chat.id}/photo/remove`);
      assert.equal(again.status, 200);
      // Removing a photo that is already gone succeeds but adds no message.
      assert.equal(again.body.messages.length, removed.body.messages.length, 'no second line');
    } finally {
      await onB.close();
    }
  });

  it('may be given at creation, with only the creation line', async () => {
    const [a, b] = [await register(server), await register(server)];
    const photoId = await photoOf(a);
    const chat = await createGroup(a, [b], { photoId });
    assert.equal(chat.photo.id, photoId);
    // Exactly one message: a photo given at creation gets no line of its own.
    assert.deepEqual(
      chat.messages.map((m: Json) => m.kind),
      ['service'],
    );
    // This account is new and in no other chat, so the first entry is the group.
    const forB = (await call(server, 'GET', '/api/chats', { token: b.token })).body.chats[0];
    assert.equal(forB.photo.id, photoId);
  });

  it('refuses what is not a finished photo of the actor, and changes nothing', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await createGroup(a, [b]);
    const file = (await upload(server, a.token, noise(200), 'notes.bin')).body.id;
    const others = await photoOf(b);
    // Each case gives a name, the body, the status and the exact message. The first three fail on
    // the form of the id. The last three are well formed and share one wording, so the answer does
    // not tell an unknown upload from someone else's.
    const refused: [string, unknown, number, string][] = [
      ['no id', {}, 400, 'Field "mediaId" must be an upload id'],
      ['an id of the wrong type', { mediaId: 5 }, 400, 'Field "mediaId" must be an upload id'],
      ['a malformed id', { mediaId: '../etc' }, 400, 'Field "mediaId" must be an upload id'],
      [
        'an unknown upload',
        { mediaId: 'A'.repeat(22) },
        400,
        `Upload ${'A'.repeat(22)} is not a photo of yours`,
      ],
      ['a file', { mediaId: file }, 400, `Upload ${file} is not a photo of yours`],
      [
        "someone else's photo",
        { mediaId: others },
        400,
        `Upload ${others} is not a photo of yours`,
      ],
    ];
    for (const [name, body, status, message] of refused) {
      const answer = await post(a, `/api/chats/${chat.id}/photo`, body);
      assert.deepEqual([answer.status, answer.body], [status, { message }], name);
    }
    const now = (await call(server, 'GET', '/api/chats', { token: a.token })).body.chats[0];
    // The single message is the creation line, so none of the refusals above added another.
    assert.deepEqual([now.photo, now.messages.length], [null, 1]);

    const before = (await call(server, 'GET', '/api/chats', { token: a.token })).body.chats.length;
    // The photo belongs to the other account. The whole creation must fail, not go through without
    // a picture.
    const badCreate = await post(a, '/api/groups', { title: 'T', memberIds: [], photoId: others });
    assert.deepEqual(
      [badCreate.status, badCreate.body],
      [400, { message: `Upload ${others} is not a photo of yours` }],
    );
    const after = (await call(server, 'GET', '/api/chats', { token: a.token })).body.chats.length;
    assert.equal(after, before, 'no group was made');

    // The upload sent here is the actor's own photo, so the kind of chat is the only reason left
    // to refuse.
    const personal = (await post(a, '/api/chats/open', { contactId: b.user.id })).body;
    const onPersonal = await post(a, `/api/chats/${personal.id}/photo`, {
      mediaId: await photoOf(a),
    });
    assert.deepEqual(
      [onPersonal.status, onPersonal.body],
      [400, { message: 'This chat is not a group' }],
    );
    const anonymous = await call(server, 'POST', `/api/chats/${chat.id}/photo`, {
      body: { mediaId: await photoOf(a) },
    });
    assert.equal(anonymous.status, 401);
  });

  it('outlives the sweeps while shown; a replaced one goes, and so does the photo of a group of nobody', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await createGroup(a, [b]);
    const first = await photoOf(a);
    await post(a, `/api/chats/${chat.id}/photo`, { mediaId: first });
    // Other tests' uploads left unsent may go too: only these two are looked at.
    let second = '';
    // Runs a sweep and returns which of the two photos it removed, in the order first, second.
    const swept = async () => {
      const gone = new Set(await server.media.sweep());
      return [first, second].filter((id) => gone.has(id));
    };
    // 25 hours is past the 24-hour life of an unsent upload, so the first photo survives only
    // because the group shows it.
    shift += 25 * HOUR;
    assert.deepEqual(await swept(), [], 'a shown photo is not an unsent upload');
    second = await photoOf(a);
    await post(a, `/api/chats/${chat.id}/photo`, { mediaId: second });
    // The first photo is already over the age limit, so it goes in the first sweep after being
    // replaced, with no further wait.
    assert.deepEqual(await swept(), [first]);
    assert.equal(
      (await call(server, 'GET', `/api/media/${second}`, { token: b.token })).status,
      200,
    );
    await post(a, `/api/chats/${chat.id}/leave`);
    await post(b, `/api/chats/${chat.id}/leave`);
    // The clock has not been moved since the second photo was uploaded, so it goes because its
    // group has no members left and not because of its age.
    assert.deepEqual(await swept(), [second]);
  });
});
