/*
 * Fills the pane with the chat wallpaper and centres one rounded label over it, in a layer that
 * takes no touches.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { _ChatWallpaperPainter } from '../../features/chats/components/chat_wallpaper';
import { langProps } from '../accessibility/text_lang';
import { AppColors, withOpacity } from '../theme/colors';
import { roboto } from '../theme/fonts';

/**
 * Used both as the label's text and as the argument of `langProps`, so the language props follow
 * the words shown.
 */
export const emptyPaneText = 'Выберите чат, чтобы начать переписку';

/** The conversation pane while no chat is open: the wallpaper and a word of what goes there. */
export function EmptyPane() {
  return (
    <View style={styles.fill} testID="empty-pane">
      <_ChatWallpaperPainter />
      <View style={styles.centre} pointerEvents="none">
        <Text style={styles.pill} {...langProps(emptyPaneText)}>
          {emptyPaneText}
        </Text>
      </View>
    </View>
  );
}

/**
 * The absolute fill lays `centre` over the wallpaper instead of after it, and `overflow: 'hidden'`
 * clips the label's background to its rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.screenBackground },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  pill: {
    ...roboto('700'),
    fontSize: 15,
    color: AppColors.white,
    backgroundColor: withOpacity(AppColors.black, 0.45),
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    overflow: 'hidden',
    textAlign: 'center',
  },
});
