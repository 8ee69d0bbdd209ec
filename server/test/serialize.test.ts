/*
 * Checks what a client is sent about chats: a message's status worked out from the members' marks,
 * a chat in the form one receiver may see, and a contact's details. `chatJson` builds that form as
 * an object, and `ChatWriter` writes the same form directly as text. The tests hold the two to
 * identical strings, so a change to the fields or their order in one has to be made in the other.
 * All rows are built by hand, with no database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { MemberRow, MessageRow } from '../src/chats/chats';
import {
  ChatWriter,
  chatJson,
  contactJson,
  participantJson,
  messageStatus,
  type ChatSnapshot,
  type DeliveryStatus,
} from '../src/chats/serialize';
import type { UserRow } from '../src/accounts/users';

/**
 * Sent by user 1. Its id, 10, is what the members' marks are measured against: a mark of 9 falls
 * short, while 10 or 12 covers it.
 */
const message: MessageRow = { id: 10, chat_id: 1, sender_id: 1, text: 'hi', created_at: 0 };
const member = (user_id: number, delivered_seq: number, read_seq: number): MemberRow => ({
  user_id,
  delivered_seq,
  read_seq,
});

describe('message status in a group', () => {
  // The sender's own marks stay at 0 throughout and must not hold the status back. The member
  // furthest behind among the others decides: with one at read 10 and another only at delivered
  // 10, the message is just delivered.
  const cases: [string, MemberRow[], string][] = [
    ['nobody got it', [member(1, 0, 0), member(2, 0, 0), member(3, 0, 0)], 'sent'],
    ['one of two others got it', [member(1, 0, 0), member(2, 10, 0), member(3, 9, 9)], 'sent'],
    ['both others got it', [member(1, 0, 0), member(2, 10, 0), member(3, 12, 0)], 'delivered'],
    [
      'one other read it, one got it',
      [member(1, 0, 0), member(2, 10, 10), member(3, 10, 0)],
      'delivered',
    ],
    ['both others read it', [member(1, 0, 0), member(2, 10, 10), member(3, 11, 11)], 'read'],
  ];
  for (const [name, members, status] of cases) {
    it(`is ${status} when ${name}`, () => {
      assert.equal(messageStatus(message, members), status);
    });
  }
});

describe('a group chat in one receiver form', () => {
  // The phone ends in the id, so a wrong person's details would show.
  const user = (id: number, first: string): UserRow => ({
    id,
    first_name: first,
    last_name: '',
    phone: `+7900000000${id}`,
    email: null,
    username: null,
    country_code: 'RU',
    country_name: 'Russia',
    language_code: 'ru',
  });
  const snap: ChatSnapshot = {
    chat: { id: 1, is_group: 1, title: 'Team', created_at: 0 },
    members: [member(1, 0, 0), member(2, 0, 0), member(3, 0, 0)],
    users: new Map([1, 2, 3].map((id) => [id, user(id, `User${id}`)])),
    messages: [],
    hasOlder: false,
    writers: new Set([1, 2, 3]),
  };
  // Stands for a receiver who may see every participant's details and presence.
  const everyone = () => true;

  it('has the group title and is online when any other participant is', () => {
    const view = chatJson(snap, 1, (id) => id === 3, 0, everyone);
    assert.deepEqual([view.title, view.isGroup, view.isOnline], ['Team', true, true]);
    // Only user 3 is online and is also the receiver here, so nobody else counts as online.
    assert.equal(chatJson(snap, 3, (id) => id === 3, 0, everyone).isOnline, false);
  });

  it('shows presence and details only of the participants the receiver may see', () => {
    const onlyTwo = (id: number) => id === 2;
    // User 3 is online but not revealed, so the chat must look offline, or it would give that
    // presence away. The receiver's own phone still shows, though the predicate is false for user
    // 1 as well.
    const view = chatJson(snap, 1, (id) => id === 3, 0, onlyTwo);
    assert.equal(view.isOnline, false, 'the one online is hidden');
    const phones = view.participants.map((p) => [p.id, p.phone, p.countryCode]);
    assert.deepEqual(phones, [
      ['1', '+79000000001', 'RU'],
      ['2', '+79000000002', 'RU'],
      ['3', null, null],
    ]);
  });
});

describe('a chat written as text', () => {
  // The names carry quotes, a line break, accents and an emoji, so the writer has to escape just
  // what `JSON.stringify` escapes.
  const person = (id: number, first: string, email: string | null): UserRow => ({
    id,
    first_name: first,
    last_name: 'Ünïcødé "quoted"',
    phone: `+7900000000${id}`,
    email,
    username: id === 2 ? 'two' : null,
    country_code: 'RU',
    country_name: 'Russia',
    language_code: 'ru',
  });
  const users = new Map([
    [1, person(1, 'Anna', 'anna@t.test')],
    [2, person(2, 'Bo\nris', null)],
    [3, person(3, '😀', 'c@t.test')],
  ]);
  // The status follows from the id: 11 leaves 2 and is delivered, 12 leaves 0 and is read, 13
  // leaves 1 and is sent. The time grows with the id too, so message 13 is the latest.
  const row = (id: number, sender: number, text: string, client_id: string | null = null) => ({
    row: { id, chat_id: 5, sender_id: sender, text, created_at: 1_700_000_000_000 + id, client_id },
    status: (id % 3 === 0 ? 'read' : id % 3 === 1 ? 'sent' : 'delivered') as DeliveryStatus,
  });
  // JSON requires the control character U+0007 to be escaped, while `JSON.stringify` leaves U+2028
  // as it is. The writer must treat both the same way.
  const messages = [
    row(11, 1, 'plain', 'c-1'),
    row(12, 2, 'with "quotes" and \\ and \u0007', 'not for others'),
    row(13, 3, '\u2028 line separator 𝄞'),
  ];
  // User 3 is a member but not among the writers, so both sides of that distinction occur.
  const base = {
    members: [member(1, 13, 12), member(2, 11, 11), member(3, 0, 0)],
    users,
    writers: new Set([1, 2]),
  };
  // Notes are keyed by receiver. User 1's, at …100, is newer than the last message at …013, user
  // 2's at …001 is older, and user 3 has none. Three of the chats share id 5 under different
  // titles, so anything the writer reused by chat id alone would show up as a mismatch. Some
  // receivers are not members of the personal chats, and member 9 has no user record.
  const snaps: [string, ChatSnapshot][] = [
    [
      'a group with older messages',
      {
        ...base,
        chat: { id: 5, is_group: 1, title: 'Team "A"', created_at: 0 },
        messages,
        hasOlder: true,
      },
    ],
    [
      'a group without a title',
      {
        ...base,
        chat: { id: 5, is_group: 1, title: null, created_at: 0 },
        messages,
        hasOlder: false,
      },
    ],
    [
      'an empty personal chat',
      {
        ...base,
        members: base.members.slice(0, 2),
        chat: { id: 6, is_group: 0, title: null, created_at: 0 },
        messages: [],
        hasOlder: false,
      },
    ],
    [
      'a group with reaction notes, newer and older than its last message',
      {
        ...base,
        chat: { id: 5, is_group: 1, title: 'Notes', created_at: 0 },
        messages,
        hasOlder: false,
        notes: new Map([
          [
            1,
            {
              chat_id: 5,
              user_id: 1,
              message_id: 11,
              reactor_id: 2,
              emoji: '❤️',
              created_at: 1_700_000_000_100,
              text: 'plain "quoted"',
            },
          ],
          [
            2,
            {
              chat_id: 5,
              user_id: 2,
              message_id: 12,
              reactor_id: 3,
              emoji: '👍',
              created_at: 1_700_000_000_001,
              text: 'older than the last',
            },
          ],
        ]),
      },
    ],
    [
      'a personal chat whose peer has no record',
      {
        ...base,
        members: [member(1, 0, 0), member(9, 0, 0)],
        chat: { id: 7, is_group: 0, title: null, created_at: 0 },
        messages: messages.slice(0, 1),
        hasOlder: true,
      },
    ],
  ];
  // The first function tells who is revealed, the second who is online. In the middle case user 3
  // is online yet hidden.
  const sights: [string, (id: number) => boolean, (id: number) => boolean][] = [
    ['everyone seen, all online', () => true, () => true],
    ['only writers seen, some online', (id) => id !== 3, (id) => id === 3 || id === 2],
    ['nobody seen, nobody online', () => false, () => false],
  ];
  // One writer for every case: what it reuses must never carry one receiver's form to another.
  const writer = new ChatWriter();
  // Five chats, three sights and three receivers make 45 tests, all run through the one writer in
  // turn.
  for (const [name, snap] of snaps) {
    for (const [sight, revealed, online] of sights) {
      for (const viewer of [1, 2, 3]) {
        it(`is JSON of the chat for ${name}, ${sight}, receiver ${viewer}`, () => {
          // Gives -3, 4 and 11 for receivers 1, 2 and 3, so a negative number and one of two
          // digits are written too.
          const unread = viewer * 7 - 10;
          assert.equal(
            writer.chat(snap, viewer, online, unread, revealed),
            JSON.stringify(chatJson(snap, viewer, online, unread, revealed)),
          );
        });
      }
    }
  }
});

describe('a participant', () => {
  const user: UserRow = {
    id: 4,
    first_name: 'Dora',
    last_name: 'Lee',
    phone: '+79000000004',
    email: null,
    username: 'dora',
    country_code: 'RU',
    country_name: 'Russia',
    language_code: 'ru',
  };
  for (const revealed of [true, false]) {
    it(`starts with the contact's keys in their order, ${revealed ? 'with' : 'without'} details`, () => {
      const contact = JSON.stringify(contactJson(user, () => true, revealed));
      const participant = JSON.stringify(participantJson(user, () => true, revealed));
      // Compares text because a deep comparison of objects ignores key order. The contact's
      // closing brace is replaced by a comma, so the participant must repeat the contact's keys
      // and values exactly and then add at least one more key.
      assert.ok(participant.startsWith(contact.slice(0, -1) + ','), participant);
    });
  }
});
