/*
 * Compares whole rules as text, so a changed order of descriptors or a lost line break between
 * faces fails as well.
 */
import { fontFaceRules } from './font_face_rules';

describe('fontFaceRules', () => {
  test('one WOFF2 rule a face, with its family, weight and display', () => {
    const css = fontFaceRules([
      { family: 'Roboto', weight: '700', url: '/assets/roboto_700.abc.woff2', display: 'swap' },
      { family: 'MaterialIconsRound', weight: '400', url: '/assets/icons.woff2', display: 'block' },
    ]);
    expect(css.split('\n')).toEqual([
      '@font-face{font-family:"Roboto";font-style:normal;font-weight:700;font-display:swap;' +
        'src:url("/assets/roboto_700.abc.woff2") format("woff2")}',
      '@font-face{font-family:"MaterialIconsRound";font-style:normal;font-weight:400;' +
        'font-display:block;src:url("/assets/icons.woff2") format("woff2")}',
    ]);
  });

  test('a quote or parenthesis in an address cannot end the rule early', () => {
    const css = fontFaceRules([
      { family: 'Roboto', weight: '400', url: '/a") } body{x:y', display: 'swap' },
    ]);
    // The quote inside the address comes out as `\"` (the doubled backslash here is one in the
    // CSS), so the string runs on to its real end.
    expect(css).toContain('src:url("/a\\") } body{x:y")');
  });
});
