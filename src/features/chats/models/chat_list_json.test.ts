/*
 * Runs `chatsFromListJson` over small list answers and compares who ends up in each chat. A case
 * either lists people inside the chat or names them by id into `users`, and `people` reduces the
 * decoded chats to plain rows, so both forms can be held against the same expected value.
 */
import { chatsFromListJson } from './chat_list_json';

/**
 * Only `u2` is online, so a row that took another person's presence would not match.
 */
const person = (id: string, name: string) => ({
  id,
  name,
  username: '',
  emailOrPhone: '',
  isOnline: id === 'u2',
  phone: null,
  email: null,
});
/**
 * Has no participants key of its own: each case adds the form it tests through `extra`, which is
 * spread last and so also overrides the defaults.
 */
const chat = (id: string, extra: Record<string, unknown>) => ({
  id,
  title: `Chat ${id}`,
  messages: [],
  isGroup: false,
  isOnline: false,
  unreadCount: 0,
  ...extra,
});
const users = { u1: person('u1', 'Me'), u2: person('u2', 'Bo'), u3: person('u3', 'Cy') };

/** Each chat's participants as id, name, presence and role. */
const people = (answer: Record<string, unknown>) =>
  chatsFromListJson(answer).map((c) =>
    c.participants.map((p) => [p.id, p.name, p.isOnline, p.role]),
  );

describe('chatsFromListJson', () => {
  // Shared by the first two cases, which holds the inline and by-id forms to one result.
  const inline = [
    [
      ['u1', 'Me', false, null],
      ['u2', 'Bo', true, null],
    ],
  ];
  test.each([
    {
      name: 'participants in the chat',
      answer: { chats: [chat('a', { participants: [users.u1, users.u2] })] },
      expected: inline,
    },
    {
      name: 'participants by id into the map',
      answer: { chats: [chat('a', { participantIds: ['u1', 'u2'] })], users },
      expected: inline,
    },
    {
      name: 'a group with roles beside the ids',
      answer: {
        chats: [chat('g', { participantIds: ['u1', 'u3'], participantRoles: ['owner', 'member'] })],
        users,
      },
      expected: [
        [
          ['u1', 'Me', false, 'owner'],
          ['u3', 'Cy', false, 'member'],
        ],
      ],
    },
    {
      name: 'ids the map does not hold, or that are no strings',
      answer: { chats: [chat('a', { participantIds: ['u1', 'u9', 7, null] })], users },
      expected: [[['u1', 'Me', false, null]]],
    },
    {
      name: 'a chat listing its own beside the map',
      answer: { chats: [chat('a', { participants: [users.u3], participantIds: ['u1'] })], users },
      expected: [[['u3', 'Cy', false, null]]],
    },
    {
      name: 'ids without a map',
      answer: { chats: [chat('a', { participantIds: ['u1'] })] },
      expected: [[]],
    },
  ])('reads $name', ({ answer, expected }) => {
    expect(people(answer)).toEqual(expected);
  });
});
