/*
 * Checks which chats count as having unsent text and which ones the list shows: an empty chat
 * stays hidden until its id is in the unsent set, and the order is kept.
 */
import { chatsWithUnsent, listedChats } from './listed_chats';
import { chatAt } from '../../../../tests/support/test_fixtures';

describe('chatsWithUnsent', () => {
  test('takes chats with a draft that is not blank and those with a message in the outbox', () => {
    const drafts = new Map([
      ['1', 'hello'],
      ['2', '  \n'],
      ['3', ''],
    ]);
    const outbox = [{ chatId: '4' }, { chatId: '4' }, { chatId: '5' }];
    expect([...chatsWithUnsent(drafts, outbox)].sort()).toEqual(['1', '4', '5']);
  });
});

describe('listedChats', () => {
  test('hands back the list itself when every chat is listed, else the listed ones in order', () => {
    const full = [chatAt('1', '2024-01-02T10:00:00Z'), chatAt('2', '2024-01-01T10:00:00Z')];
    // `toBe` checks identity: with nothing to hide, the same array must come back, not an equal
    // copy.
    expect(listedChats(full, new Set())).toBe(full);
    const withEmpty = [full[0], chatAt('3'), full[1]];
    expect(listedChats(withEmpty, new Set()).map((c) => c.id)).toEqual(['1', '2']);
    expect(listedChats(withEmpty, new Set(['3'])).map((c) => c.id)).toEqual(['1', '3', '2']);
  });
});
