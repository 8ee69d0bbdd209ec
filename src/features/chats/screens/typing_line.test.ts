/*
 * Checks the text shown while someone types and which line wins under a conversation's title. Both
 * functions are pure, so each table row is a full case: inputs first, expected result last.
 */
import { Chat } from '../models/chat';
import { User } from '../models/user';
import { headerLine, typingLineText } from './typing_line';

const person = (id: string, name: string) => new User(id, name, '', '', false, null, null);
const anna = person('u-anna', 'Анна Петрова');
const oleg = person('u-oleg', 'Oleg');
/**
 * Trimming this name leaves an empty string, so the first word is empty too and the group line
 * falls back to the text without a name.
 */
const blank = person('u-blank', '   ');
const chat = (isGroup: boolean) =>
  new Chat('c', 'Chat', [anna, oleg, blank], [], null, isGroup, false, 0);

describe('typingLineText', () => {
  test.each([
    ['nobody types in a personal chat', false, [], null],
    ['nobody types in a group', true, [], null],
    ['the peer of a personal chat', false, ['u-anna'], 'печатает…'],
    ['a group member: the first name goes first', true, ['u-anna'], 'Анна печатает…'],
    ['a one-word name', true, ['u-oleg'], 'Oleg печатает…'],
    ['two in a group: whoever began first', true, ['u-oleg', 'u-anna'], 'Oleg печатает…'],
    ['someone not among the participants', true, ['u-gone'], 'печатает…'],
    ['a member without a name', true, ['u-blank'], 'печатает…'],
  ])('%s', (_, isGroup, typing, expected) => {
    // In a group only the first id counts: with u-oleg before u-anna the result names Oleg,
    // although Anna comes first among the participants.
    expect(typingLineText(typing, chat(isGroup))).toBe(expected);
  });
});

describe('headerLine', () => {
  test.each([
    ['the presence alone', null, null, { kind: 'status', text: 'онлайн' }],
    ['typing over the presence', null, 'печатает…', { kind: 'typing', text: 'печатает…' }],
    [
      'the connection line over typing',
      'Подключение…',
      'печатает…',
      {
        kind: 'connection',
        text: 'Подключение…',
      },
    ],
    [
      'the connection line over the presence',
      'Ожидание сети…',
      null,
      {
        kind: 'connection',
        text: 'Ожидание сети…',
      },
    ],
  ])('%s', (_, connection, typing, expected) => {
    // The presence text is the same in each row, so the expected kind shows which argument took
    // precedence.
    expect(headerLine(connection, typing, 'онлайн')).toEqual(expected);
  });
});
