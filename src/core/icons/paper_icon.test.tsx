/*
 * Checks the adapter that lets react-native-paper components draw the app's own icons, once
 * through the provider's icon setting and once rendered directly with a name it cannot map.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { iconFontFamilies } from './icon_fonts';
import { iconGlyphs } from './icon_glyphs';
import { PaperIcon } from './paper_icon';

/**
 * Takes the expected character from the glyph table, so the test holds when a code point changes
 * there.
 */
const glyphOf = (name: keyof typeof iconGlyphs) => String.fromCodePoint(iconGlyphs[name].codePoint);

describe('PaperIcon', () => {
  test("a Paper component's icon name is drawn from the app's icon font", async () => {
    await render(
      <PaperProvider settings={{ icon: PaperIcon }}>
        <IconButton icon="magnify" iconColor="#22C55E" size={20} testID="search" />
      </PaperProvider>,
    );
    const glyph = within(screen.getByTestId('search')).getByText(glyphOf('search_rounded'), {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: iconFontFamilies.rounded,
      fontSize: 20,
      color: '#22C55E',
    });
  });

  test('a name without an app icon keeps an empty square of its size', async () => {
    // The spy records the development warning for the check below and keeps it out of the test
    // output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(<PaperIcon name="camera-iris" size={18} testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveStyle({ width: 18, height: 18 });
    // The pattern matches any character, so this proves that no text at all is drawn, hidden or
    // not.
    expect(screen.queryByText(/./, { includeHiddenElements: true })).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('camera-iris'));
    warn.mockRestore();
  });
});
