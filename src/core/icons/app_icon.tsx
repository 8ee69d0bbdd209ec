import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { iconFontFamilies } from './icon_fonts';
import { iconGlyphs } from './icon_glyphs';

/** Material icons by their Material names: `_rounded` and plain names draw rounded, `_outlined` outlined. */
export const appIcons = iconGlyphs;

export type AppIconName = keyof typeof appIcons;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  /** Layout of the icon's square box (margins, position). */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One Material icon from the icon fonts loaded with the app, drawn by its code point so no
 * ligature support is needed. The glyph is hidden from assistive technology: it is a private-use
 * character that would otherwise end up in the accessible name of the button around it.
 */
export function AppIcon({ name, size = 24, color = '#FFFFFF', style, testID }: AppIconProps) {
  const glyph = appIcons[name];
  // The font's line is 1.2 em with the em square in its middle, so centring in the box aligns it.
  return (
    <View style={[styles.box, { width: size, height: size }, style]} testID={testID}>
      <Text
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        allowFontScaling={false}
        selectable={false}
        style={[
          styles.glyph,
          {
            fontFamily: iconFontFamilies[glyph.variant],
            fontSize: size,
            width: size,
            color,
          },
        ]}
      >
        {String.fromCodePoint(glyph.codePoint)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  glyph: { fontWeight: 'normal', fontStyle: 'normal', textAlign: 'center' },
});
