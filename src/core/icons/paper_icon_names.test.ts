import { iconGlyphs } from './icon_glyphs';
import { appIconForPaper, paperIconNames } from './paper_icon_names';

describe('appIconForPaper', () => {
  test.each<[unknown, string | undefined]>([
    // The names Paper's own components ask for.
    ['arrow-left', 'arrow_back_rounded'],
    ['close', 'close_rounded'],
    ['magnify', 'search_rounded'],
    ['check', 'check_rounded'],
    // An app icon name given to a Paper component is drawn as it is.
    ['forum_outlined', 'forum_outlined'],
    ['more_vert_rounded', 'more_vert_rounded'],
    // Nothing to draw.
    ['camera-iris', undefined],
    ['toString', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%p draws %p', (name, expected) => {
    expect(appIconForPaper(name)).toBe(expected);
  });

  test('every mapped name has a glyph in the icon fonts', () => {
    for (const icon of Object.values(paperIconNames)) expect(iconGlyphs).toHaveProperty(icon);
  });
});
