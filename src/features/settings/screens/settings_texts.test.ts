/*
 * Checks the settings text helpers with tables of inputs and expected results, without rendering
 * anything. The cases fix the behaviour for an empty username, for repeated "@" signs and for
 * lengths around the minimum.
 */
import { User } from '../../chats/models/user';
import { checkUsername, initialUsernameText, settingsHandleLine } from './settings_texts';

const user = (username: string) => new User('u1', 'Me', username, '', false, null, null);

describe('settings texts', () => {
  test.each([
    ['', 'Set your @username'],
    ['alice', 'alice'],
  ])('handle line of %j is %j', (username, expected) => {
    expect(settingsHandleLine(user(username))).toBe(expected);
  });

  test.each([
    ['@alice', 'alice'],
    ['alice', 'alice'],
    ['@@alice', '@alice'],
    ['', ''],
  ])('the sheet opens %j as %j', (stored, expected) => {
    expect(initialUsernameText(stored)).toBe(expected);
  });

  test.each([
    ['abc', false],
    ['    ', false],
    ['  abc  ', false],
    ['abcd', true],
    ['@abc', true],
    // Two code units per emoji: two of them make four.
    ['😀😀', true],
  ])('checkUsername(%j) accepts: %s', (text, ok) => {
    // Trimming comes before counting: "  abc  " is seven units long but counts as three.
    const result = checkUsername(text);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.message).toBe('Username must be at least 4 chars.');
  });

  test('sends the trimmed text, an "@" as typed', () => {
    expect(checkUsername('  @alice ')).toEqual({ ok: true, username: '@alice' });
  });
});
