/*
 * Measures the theme's colours against the backgrounds they are paired with and fails when a pair
 * drops below its WCAG minimum: 4.5:1 for texts, 3:1 for icons and the focus ring. The two helpers
 * are checked first, because both tables rest on them. Translucent tints are flattened with blend
 * before measuring, since a ratio needs two opaque colours.
 */
import { avatarPalette } from '../components/avatar_palette';
import { AppColors, withOpacity } from './colors';
import { blend, contrastRatio } from '../../../tests/support/contrast';

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1, in either order', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test('blend lays a translucent colour over an opaque one', () => {
    // Half of 255 is 127.5, which has to round up to 128, or 0x80.
    expect(blend('#FFFFFF', 0.5, '#000000')).toBe('#808080');
    expect(blend('#2E6AFF', 1, '#000000')).toBe('#2E6AFF');
  });
});

// The tab bar's own colour and the tinted box behind a selected tab.
const tabBar = '#1A1A1D';
/**
 * The opaque mix of 16% accent and 84% tab bar, so it can stand as a background in the table.
 */
const selectedTab = blend(AppColors.accent, 0.16, tabBar);

describe('theme texts reach WCAG AA (4.5:1) on what is behind them', () => {
  // The avatar fills are spread in from the palette itself, so a fill added there gets its own
  // case here.
  test.each<[string, string, string]>([
    ['white on the accent (filled buttons, badges)', AppColors.white, AppColors.accent],
    ['white on the screen', AppColors.white, AppColors.screenBackground],
    ['white on the surface', AppColors.white, AppColors.surface],
    ['muted on the screen', AppColors.muted, AppColors.screenBackground],
    ['muted on the surface', AppColors.muted, AppColors.surface],
    ['muted on the secondary', AppColors.muted, AppColors.secondary],
    ['accent text on the screen', AppColors.accentText, AppColors.screenBackground],
    ['accent text on the surface', AppColors.accentText, AppColors.surface],
    ['accent text on the secondary', AppColors.accentText, AppColors.secondary],
    ['accent text on a selected tab', AppColors.accentText, selectedTab],
    ['error on the screen', AppColors.error, AppColors.screenBackground],
    ['error text on the surface', AppColors.errorText, AppColors.surface],
    ['error text on the secondary', AppColors.errorText, AppColors.secondary],
    ['online on the screen', AppColors.online, AppColors.screenBackground],
    ...avatarPalette.map((fill): [string, string, string] => [
      `white initials on ${fill}`,
      AppColors.white,
      fill,
    ]),
  ])('%s', (_, text, background) => {
    // Nothing is rounded up to the limit: 4.48, the ratio of #777777 on white, would fail.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('the selected tab tint is what the shell draws', () => {
    // The same colour and opacity that selectedTab blends, in rgba() form: 0x2E, 0x6A and 0xFF are
    // 46, 106 and 255. A change to the accent has to be made here too.
    expect(withOpacity(AppColors.accent, 0.16)).toBe('rgba(46, 106, 255, 0.16)');
  });
});

// Icons and the focus ring carry meaning without text: WCAG AA asks 3:1 of them. The blue of
// icons beside their titles and of the send button stays #2F6BFF, which reaches it.
const iconBlue = '#2F6BFF';
/**
 * The tint is the icon's own blue, which lightens the box and leaves the icon less contrast than
 * the bare surface does.
 */
const sheetTile = blend(iconBlue, 0.16, AppColors.surface);

describe('icons and the focus ring reach 3:1 on what is behind them', () => {
  test.each<[string, string, string]>([
    ['the focus ring on the screen', AppColors.accent, AppColors.screenBackground],
    ['the focus ring on the surface (cards, sheets)', AppColors.accent, AppColors.surface],
    ['the focus ring on the tab bar', AppColors.accent, tabBar],
    ['the focus ring on the conversation wallpaper', AppColors.accent, '#05070C'],
    ['a blue icon on its tinted box in a sheet', iconBlue, sheetTile],
    ['a blue icon on a sheet', iconBlue, AppColors.surface],
    ['the white arrow on the send button', AppColors.white, iconBlue],
  ])('%s', (_, icon, background) => {
    expect(contrastRatio(icon, background)).toBeGreaterThanOrEqual(3);
  });
});
