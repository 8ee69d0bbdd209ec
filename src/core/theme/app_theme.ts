/*
 * Builds the app's dark theme by laying Roboto and the shared palette over Paper's own dark theme.
 * To what Paper expects it adds text styles that include a colour, ready-made props for
 * components, and a matching theme for the navigation container. Text sizes are stated twice,
 * through `type` for Paper's components and through `text` for plain `Text`, and the two sets have
 * to be changed together. Nothing is cached: each read of `AppTheme.dark` runs the whole build.
 */
import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';
import type { TextStyle, ViewStyle } from 'react-native';

import { AppColors, withOpacity } from './colors';
import { roboto, type FontWeight } from './fonts';

export { AppColors, argb, withOpacity } from './colors';
export { roboto } from './fonts';

/**
 * The variants whose size and weight the theme sets itself. The compiler demands an entry for each
 * in `textStyles`, but not in the font config, where a forgotten one would silently keep Paper's
 * size.
 */
type NamedStyle =
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge';

/**
 * A font variant for Paper, without a colour because its components take that from the colour
 * roles. The font is spread first, so the size, line height and spacing given here win over it.
 */
function type(size: number, weight: FontWeight, lineHeight: number): MD3Type {
  return { ...roboto(weight), fontSize: size, lineHeight, letterSpacing: 0 } as MD3Type;
}

/**
 * The counterpart of `type` with the colour built in, for `Text` that does not look at the theme's
 * roles.
 */
function text(size: number, weight: FontWeight, lineHeight: number, color: string): TextStyle {
  return { ...roboto(weight), fontSize: size, lineHeight, letterSpacing: 0, color };
}

/** The looks that the toolkit's components take from the theme, as props and styles to spread. */
export interface AppComponentLooks {
  /**
   * The literal types here and below, such as `0` and `false`, fix the value: another one needs a
   * change of type as well as of `buildDark`.
   */
  appBar: {
    backgroundColor: string;
    foreground: string;
    elevation: 0;
    centerTitle: false;
    titleStyle: TextStyle;
  };
  textField: {
    mode: 'outlined';
    dense: false;
    outlineColor: string;
    /**
     * Replaces `outlineColor` while the field has focus.
     */
    activeOutlineColor: string;
    placeholderTextColor: string;
    iconColor: string;
    textColor: string;
    style: TextStyle;
    outlineStyle: ViewStyle;
  };
  filledButton: { mode: 'contained'; style: ViewStyle };
  iconButton: { iconColor: string; disabledColor: string };
  fab: { backgroundColor: string; color: string };
  bottomSheet: { backgroundColor: string; handleColor: string; showDragHandle: true };
  navigationBar: {
    backgroundColor: string;
    /**
     * Translucent, so what the eye sees also depends on the bar's background.
     */
    indicatorColor: string;
    selectedLabel: TextStyle;
    unselectedLabel: TextStyle;
  };
}

/**
 * Still a complete Paper theme, so it can be given to Paper as it is, with the additions carried
 * along.
 */
export type AppThemeData = MD3Theme & {
  /** The named text styles, colour included, for plain `Text`. */
  textStyles: Record<NamedStyle, TextStyle>;
  components: AppComponentLooks;
  /** For the navigation container, so its backgrounds and headers match. */
  navigation: NavigationTheme;
};

/**
 * Every spread of a base theme comes before the app's own values, since the later entry wins; the
 * other way round, Paper's colours would return. Roles not named here keep the base value.
 */
function buildDark(): AppThemeData {
  const base = MD3DarkTheme;
  const white = AppColors.onColor;
  // Built in two layers. First each base variant gets Roboto at its own weight, or '400' if it has
  // none, and keeps its size. Then the named variants replace theirs entirely, so `bodySmall` ends
  // as size 12, weight 500, on a line of 16.
  const fonts = configureFonts({
    isV3: true,
    config: {
      ...(Object.fromEntries(
        Object.entries(base.fonts).map(([name, variant]) => [
          name,
          { ...variant, ...roboto(String(variant.fontWeight ?? '400') as FontWeight) },
        ]),
      ) as Partial<MD3Theme['fonts']>),
      headlineMedium: type(28, '800', 36),
      titleLarge: type(20, '700', 28),
      titleMedium: type(16, '700', 24),
      bodyLarge: type(16, '500', 24),
      bodyMedium: type(14, '400', 20),
      bodySmall: type(12, '500', 16),
      labelLarge: type(14, '700', 20),
    },
  });
  // The `background` role is #121212, while the app bar and the navigation container use the
  // screen background #0F1117, so a change of backdrop may concern both. The corner radius 8 is
  // likewise repeated: in `roundness`, the text field's outline and the filled button.
  return {
    ...base,
    dark: true,
    mode: 'exact',
    // Text fields take their corner radius from here.
    roundness: 8,
    fonts,
    colors: {
      ...base.colors,
      primary: AppColors.accent,
      onPrimary: white,
      secondary: AppColors.secondary,
      onSecondary: white,
      error: AppColors.error,
      onError: white,
      background: AppColors.legacyBackground,
      onBackground: white,
      surface: AppColors.surface,
      onSurface: white,
      // Paper draws field borders and hints from these two roles.
      outline: AppColors.outline,
      onSurfaceVariant: AppColors.muted,
    },
    textStyles: {
      headlineMedium: text(28, '800', 36, white),
      titleLarge: text(20, '700', 28, white),
      titleMedium: text(16, '700', 24, white),
      bodyLarge: text(16, '500', 24, white),
      bodyMedium: text(14, '400', 20, white),
      bodySmall: text(12, '500', 16, AppColors.muted),
      labelLarge: text(14, '700', 20, white),
    },
    components: {
      appBar: {
        backgroundColor: AppColors.screenBackground,
        foreground: white,
        elevation: 0,
        centerTitle: false,
        titleStyle: { ...roboto('700'), fontSize: 20, color: white },
      },
      textField: {
        mode: 'outlined',
        dense: false,
        outlineColor: AppColors.outline,
        activeOutlineColor: AppColors.accent,
        placeholderTextColor: AppColors.muted,
        iconColor: AppColors.muted,
        textColor: white,
        style: { backgroundColor: AppColors.surface },
        outlineStyle: { borderRadius: 8, borderWidth: 1 },
      },
      filledButton: { mode: 'contained', style: { borderRadius: 8 } },
      iconButton: { iconColor: white, disabledColor: AppColors.muted },
      fab: { backgroundColor: AppColors.accent, color: white },
      bottomSheet: {
        backgroundColor: AppColors.surface,
        handleColor: AppColors.outline,
        showDragHandle: true,
      },
      navigationBar: {
        backgroundColor: AppColors.surface,
        indicatorColor: withOpacity(AppColors.accent, 0.18),
        selectedLabel: { ...roboto('700'), fontSize: 12, color: white },
        unselectedLabel: { ...roboto('500'), fontSize: 12, color: AppColors.muted },
      },
    },
    navigation: {
      ...NavigationDarkTheme,
      dark: true,
      colors: {
        ...NavigationDarkTheme.colors,
        primary: AppColors.accent,
        background: AppColors.screenBackground,
        card: AppColors.screenBackground,
        text: white,
        border: AppColors.outline,
        notification: AppColors.accent,
      },
      fonts: {
        regular: roboto('400') as NavigationTheme['fonts']['regular'],
        medium: roboto('500') as NavigationTheme['fonts']['medium'],
        bold: roboto('700') as NavigationTheme['fonts']['bold'],
        heavy: roboto('800') as NavigationTheme['fonts']['heavy'],
      },
    },
  };
}

export const AppTheme = {
  /** The application's only theme; a new object on every read. */
  get dark(): AppThemeData {
    // Reads like a property but costs a full build. Code that relies on a stable identity, such as
    // a React context value or a memo dependency, must hold on to one result.
    return buildDark();
  },
};
