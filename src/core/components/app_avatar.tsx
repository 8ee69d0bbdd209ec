import React from 'react';
// React Native's own image: avatars are drawn from the first screen on, and expo-image's
// module would then load with the app's first bundle.
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/colors';
import { roboto } from '../theme/fonts';
import { avatarPalette } from './avatar_palette';
import { shownOnline, usePresenceCurrent } from './presence_current';

export { avatarPalette };

/** Upper-cased first code units of up to two words of `name`; "T" for a blank name. */
export function _initials(name: string): string {
  // `trim` keeps NEL (U+0085), which Unicode counts as white space.
  const pieces = name.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '').split(/\s+/);
  if (pieces[0] === '') return 'T';
  return pieces
    .slice(0, 2)
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase();
}

/** Palette colour for `name` as passed: the sum of its UTF-16 code units, modulo the palette size. */
export function _colorForName(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i += 1) sum += name.charCodeAt(i);
  return avatarPalette[sum % avatarPalette.length];
}

export interface AppAvatarProps {
  name: string;
  size: number;
  isOnline: boolean;
  testID?: string;
  /** A picture drawn over the initials (a group's photo); they show while it loads or fails. */
  photo?: AvatarPhoto | null;
}

/** Where the picture is, and which picture it is (its address may be signed anew). */
export interface AvatarPhoto {
  readonly uri: string;
  readonly cacheKey: string;
}

/**
 * A circle with the name's initials on the name's colour, or its photo, and a presence dot.
 * Hidden from assistive technology: every place that shows one names the person in words
 * beside it.
 */
export function AppAvatar({ name, size, isOnline, testID, photo }: AppAvatarProps) {
  const dot = size * 0.24;
  const online = shownOnline(isOnline, usePresenceCurrent());
  return (
    <View
      style={{ width: size, height: size }}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View
        style={[
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: _colorForName(name),
          },
        ]}
      >
        {/* The circle keeps its size, so its letters grow only a little with large text. */}
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={1.3}
          style={[styles.initials, { fontSize: size * 0.34, lineHeight: size * 0.34 * 1.2 }]}
        >
          {_initials(name)}
        </Text>
        {photo ? (
          <Image
            key={photo.cacheKey}
            source={{ uri: photo.uri }}
            style={[StyleSheet.absoluteFill, { borderRadius: size / 2 }]}
            resizeMode="cover"
            accessible={false}
            testID={testID ? `${testID}-photo` : 'avatar-photo'}
          />
        ) : null}
      </View>
      <View
        testID={testID ? `${testID}-presence` : undefined}
        style={[
          styles.dot,
          {
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: online ? AppColors.online : AppColors.muted,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { ...roboto('800'), color: AppColors.white, textAlign: 'center' },
  dot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    borderWidth: 2,
    borderColor: AppColors.surface,
  },
});
