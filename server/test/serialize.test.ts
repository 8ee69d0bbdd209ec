import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { MemberRow, MessageRow } from '../src/chats';
import { chatJson, messageStatus, type ChatSnapshot } from '../src/serialize';
import type { UserRow } from '../src/users';

const message: MessageRow = { id: 10, chat_id: 1, sender_id: 1, text: 'hi', created_at: 0 };
const member = (user_id: number, delivered_seq: number, read_seq: number): MemberRow => ({
  user_id,
  delivered_seq,
  read_seq,
});

describe('message status in a group', () => {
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
  const everyone = () => true;

  it('has the group title and is online when any other participant is', () => {
    const view = chatJson(snap, 1, (id) => id === 3, 0, everyone);
    assert.deepEqual([view.title, view.isGroup, view.isOnline], ['Team', true, true]);
    assert.equal(chatJson(snap, 3, (id) => id === 3, 0, everyone).isOnline, false);
  });

  it('shows presence and details only of the participants the receiver may see', () => {
    const onlyTwo = (id: number) => id === 2;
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
