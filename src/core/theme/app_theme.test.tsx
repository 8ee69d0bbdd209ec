/*
 * Pins the look of the dark theme: colour roles, text styles and the props prepared for
 * components. Expected colours are written out instead of being read from the palette, so changing
 * a palette entry used here fails a test rather than passing unnoticed. One theme is built for the
 * suite, and the tests only read it.
 */
import { AppTheme } from './app_theme';

const white = '#FFFFFF';

describe('AppTheme.dark', () => {
  const theme = AppTheme.dark;

  test('is a dark Material 3 theme, built anew on every read', () => {
    expect(theme.dark).toBe(true);
    expect(theme.isV3).toBe(true);
    expect(AppTheme.dark).not.toBe(theme);
  });

  // The background role is #121212 while the app bar below is #0F1117: these are separate palette
  // entries, and changing one leaves the other.
  test.each([
    ['primary', '#2E6AFF'],
    ['secondary', '#222838'],
    ['surface', '#1A1F2E'],
    ['error', '#EF4444'],
    ['background', '#121212'],
    ['onPrimary', white],
    ['onSecondary', white],
    ['onError', white],
    ['onSurface', white],
    ['onBackground', white],
  ] as const)('colour role %s is %s', (role, colour) => {
    expect(theme.colors[role]).toBe(colour);
  });

  test.each([
    ['headlineMedium', 28, '800', white],
    ['titleLarge', 20, '700', white],
    ['titleMedium', 16, '700', white],
    ['bodyLarge', 16, '500', white],
    ['bodyMedium', 14, '400', white],
    ['bodySmall', 12, '500', '#9CA3AF'],
    ['labelLarge', 14, '700', white],
  ] as const)('text style %s: size %i, weight %s, colour %s', (name, size, weight, colour) => {
    expect(theme.textStyles[name]).toMatchObject({
      fontSize: size,
      fontWeight: weight,
      color: colour,
    });
    // Only the start of the family name is fixed, which leaves room for a separate family per
    // weight.
    expect(theme.textStyles[name].fontFamily).toMatch(/^Roboto/);
    // The toolkit's own components draw the same sizes and weights.
    expect(theme.fonts[name]).toMatchObject({ fontSize: size, fontWeight: weight });
  });

  test('every other text style of the toolkit is in Roboto', () => {
    for (const variant of Object.values(theme.fonts)) {
      // The check narrows the type, and entries without a font family are passed over.
      if (typeof variant === 'object' && variant && 'fontFamily' in variant) {
        expect(variant.fontFamily).toMatch(/^Roboto/);
      }
    }
  });

  test('component looks', () => {
    const { components } = theme;
    // `toMatchObject` lets further properties through, such as the title's font family; `toEqual`
    // further down allows none.
    expect(components.appBar).toMatchObject({
      backgroundColor: '#0F1117',
      foreground: white,
      elevation: 0,
      centerTitle: false,
      titleStyle: { fontSize: 20, fontWeight: '700', color: white },
    });
    expect(components.textField).toMatchObject({
      dense: false,
      outlineColor: '#2D3548',
      activeOutlineColor: '#2E6AFF',
      placeholderTextColor: '#9CA3AF',
      iconColor: '#9CA3AF',
      style: { backgroundColor: '#1A1F2E' },
      outlineStyle: { borderRadius: 8, borderWidth: 1 },
    });
    expect(components.filledButton.style).toEqual({ borderRadius: 8 });
    expect(components.iconButton).toEqual({ iconColor: white, disabledColor: '#9CA3AF' });
    expect(components.fab).toEqual({ backgroundColor: '#2E6AFF', color: white });
    expect(components.bottomSheet).toEqual({
      backgroundColor: '#1A1F2E',
      handleColor: '#2D3548',
      showDragHandle: true,
    });
    // The indicator is the accent #2E6AFF taken apart, 0x2E = 46, 0x6A = 106 and 0xFF = 255, at
    // 18% opacity.
    expect(components.navigationBar).toMatchObject({
      backgroundColor: '#1A1F2E',
      indicatorColor: 'rgba(46, 106, 255, 0.18)',
      selectedLabel: { fontSize: 12, fontWeight: '700', color: white },
      unselectedLabel: { fontSize: 12, fontWeight: '500', color: '#9CA3AF' },
    });
  });
});
