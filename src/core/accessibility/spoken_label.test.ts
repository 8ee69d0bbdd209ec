/*
 * Checks that parts are trimmed and that absent or blank ones leave no stray comma: `'  Help '`
 * and `'FAQ'` become `Help, FAQ`.
 */
import { spokenLabel } from './spoken_label';

describe('spokenLabel', () => {
  test.each<[(string | null | undefined | false)[], string]>([
    [['Username', 'alma_7'], 'Username, alma_7'],
    [['Anna Smirnova', '', 'online'], 'Anna Smirnova, online'],
    [['  Help ', undefined, null, false, 'FAQ'], 'Help, FAQ'],
    [[], ''],
    [['   '], ''],
  ])('%j reads as %j', (parts, label) => {
    expect(spokenLabel(...parts)).toBe(label);
  });
});
