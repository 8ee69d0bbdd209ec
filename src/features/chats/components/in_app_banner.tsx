/*
 * Draws a card with two press targets side by side: a wide area with the avatar, title and body
 * that runs `onOpen`, and a round close button that runs `onClose`. The card keeps no state and
 * sets no timer, so it stays on screen until whoever renders it takes it away.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppAvatar } from '../../../core/components/app_avatar';
import type { ChatPhoto } from '../models/chat';
import { chatAvatarPhoto } from './chat_avatar_photo';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { IconAction } from './icon_action';

export const closeBannerLabel = 'Закрыть';

/**
 * `title` is printed and read aloud, while `chatTitle` goes only to the avatar, so the two may
 * differ.
 */
export interface InAppBannerCardProps {
  title: string;
  body: string;
  /** Drawn in the avatar: the chat's title, presence and a group's photo. */
  chatTitle: string;
  isOnline: boolean;
  /**
   * Left out or null, it reaches `chatAvatarPhoto` as null.
   */
  chatPhoto?: ChatPhoto | null;
  onOpen: () => void;
  onClose: () => void;
}

/** A message from another chat: who wrote and what, opening that chat when tapped. */
export function InAppBannerCard({
  title,
  body,
  chatTitle,
  isOnline,
  chatPhoto = null,
  onOpen,
  onClose,
}: InAppBannerCardProps) {
  // The close button is a sibling of the open area, not its child, so closing does not also open
  // the chat and a screen reader can reach each one separately.
  return (
    <View style={styles.card} testID="in-app-banner">
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${body}`}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        testID="in-app-banner-open"
      >
        <AppAvatar
          name={chatTitle}
          size={40}
          isOnline={isOnline}
          photo={chatAvatarPhoto({ photo: chatPhoto })}
        />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.body} numberOfLines={2}>
            {body}
          </Text>
        </View>
      </Pressable>
      <IconAction
        icon="close_rounded"
        tooltip={closeBannerLabel}
        size={20}
        color={AppColors.muted}
        onPress={onClose}
        testID="in-app-banner-close"
      />
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets long text shrink and be cut, so the close button keeps its 36
 * px (a 20 px icon plus 16).
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.secondary,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingRight: 4,
    shadowColor: AppColors.black,
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  open: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingLeft: 12,
    borderRadius: 14,
  },
  pressed: { backgroundColor: withOpacity(AppColors.white, 0.06) },
  texts: { flex: 1, minWidth: 0 },
  title: { ...roboto('700'), fontSize: 15, color: AppColors.white },
  body: { ...roboto('400'), fontSize: 14, lineHeight: 19, color: AppColors.muted, marginTop: 2 },
});
