/*
 * Renders single icons and checks the text element that draws them: font family, character, size,
 * colour and how it is hidden from assistive technology. The glyph is looked up by its character
 * inside the box carrying the test id, so finding it already proves the code point.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppIcon, type AppIconName } from './app_icon';
import { iconFontFamilies } from './icon_fonts';

/** The style of the glyph text inside the icon with the given test id. */
function glyphStyle(testID: string, codePoint: number) {
  // Queries skip elements hidden from accessibility by default, and the glyph is hidden on
  // purpose, so it has to be asked for.
  const glyph = within(screen.getByTestId(testID)).getByText(String.fromCodePoint(codePoint), {
    includeHiddenElements: true,
  });
  // The style prop is an array of style objects; flattening merges them into one that can be
  // compared.
  return StyleSheet.flatten(glyph.props.style);
}

describe('AppIcon', () => {
  test.each<[AppIconName, string, number]>([
    ['forum_rounded', iconFontFamilies.rounded, 0xe0bf],
    ['forum_outlined', iconFontFamilies.outlined, 0xe0bf],
    ['attach_file_rounded', iconFontFamilies.rounded, 0xe226],
    ['radio_button_off_rounded', iconFontFamilies.rounded, 0xe084],
  ])('%s draws its code point in %s', async (name, fontFamily, codePoint) => {
    // No size or colour is passed, so the expected 24 and white are the component's defaults.
    await render(<AppIcon name={name} testID="icon" />);
    expect(glyphStyle('icon', codePoint)).toMatchObject({
      fontFamily,
      fontSize: 24,
      color: '#FFFFFF',
    });
  });

  test('size and colour reach the glyph and the box is the icon square', async () => {
    await render(<AppIcon name="done_all_rounded" size={16} color="#22C55E" testID="ticks" />);
    expect(glyphStyle('ticks', 0xe877)).toMatchObject({ fontSize: 16, color: '#22C55E' });
    expect(screen.getByTestId('ticks')).toHaveStyle({ width: 16, height: 16 });
  });

  test('the glyph is hidden from assistive technology while the icon keeps its test id', async () => {
    await render(<AppIcon name="refresh_rounded" testID="retry-icon" />);
    const glyph = String.fromCodePoint(0xe5d5);
    expect(screen.getByTestId('retry-icon')).toBeOnTheScreen();
    // The default query must miss the glyph while the one below finds it, which tells hidden apart
    // from not drawn.
    expect(screen.queryByText(glyph)).toBeNull();
    expect(screen.getByText(glyph, { includeHiddenElements: true }).props).toMatchObject({
      accessible: false,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      'aria-hidden': true,
    });
  });
});
