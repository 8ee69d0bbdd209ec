import React from 'react';
import { Text, type TextProps } from 'react-native';

import { langProps } from '../accessibility/text_lang';
import type { AppThemeData } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

export interface ThemedTextProps extends TextProps {
  variant: keyof AppThemeData['textStyles'];
}

/**
 * Text in one of the theme's named styles, colour included; `style` adds to it. A Russian
 * text says so, for the web page's screen reader.
 */
export function ThemedText({ variant, style, ...rest }: ThemedTextProps) {
  const theme = useAppTheme();
  return (
    <Text {...langProps(rest.children)} {...rest} style={[theme.textStyles[variant], style]} />
  );
}
