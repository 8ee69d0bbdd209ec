/*
 * Runs `checkGroupTitle` over a table of typed texts and compares the whole result, including the
 * exact error wording.
 */
import { checkGroupTitle } from './group_title';

describe('checkGroupTitle', () => {
  // One such emoji takes two UTF-16 units, so 64 of them have a length of 128 and pass only when
  // code points are counted.
  test.each([
    ['a plain name, trimmed', '  Семья  ', { ok: true, title: 'Семья' }],
    ['one character', 'A', { ok: true, title: 'A' }],
    ['64 emoji count as 64', '😀'.repeat(64), { ok: true, title: '😀'.repeat(64) }],
    ['empty', '', { ok: false, error: 'Введите название группы' }],
    ['only blanks and zero-width marks', ' \u200B\u2800 ', { ok: false, error: 'Введите название группы' }],
    ['65 characters', 'x'.repeat(65), { ok: false, error: 'Не больше 64 символов' }],
    ['a control character', 'a\u0007b', { ok: false, error: 'Название содержит недопустимые символы' }],
    ['a direction override', 'a\u202Eb', { ok: false, error: 'Название содержит недопустимые символы' }],
  ])('%s', (_, typed, expected) => {
    expect(checkGroupTitle(typed)).toEqual(expected);
  });
});
