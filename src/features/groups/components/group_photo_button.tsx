/*
 * Draws a round button holding either a camera icon or the chosen picture. It keeps no state: the
 * parent owns the uri, and a press merely calls back.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';

/**
 * Read out by screen readers in both states, since the picture itself is hidden from them.
 */
export const choosePhotoLabel = 'Выбрать фото группы';

/** The new group's photo as chosen so far, or a camera to choose one; a press chooses again. */
export function GroupPhotoButton(props: {
  /**
   * Null shows the camera icon.
   */
  uri: string | null;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={choosePhotoLabel}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
      testID="group-photo-button"
    >
      {props.uri === null ? (
        <AppIcon name="photo_camera_outlined" size={30} color={AppColors.white} />
      ) : (
        <View style={StyleSheet.absoluteFill}>
          <Image
            source={{ uri: props.uri }}
            style={styles.photo}
            resizeMode="cover"
            accessible={false}
            testID="group-photo-chosen"
          />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Used by the button and the picture alike; half of it, 36, as the radius turns both 72 by 72
 * squares into matching circles.
 */
const size = 72;

const styles = StyleSheet.create({
  circle: {
    width: size,
    height: size,
    borderRadius: size / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
  },
  pressed: { opacity: 0.8 },
  photo: { width: size, height: size, borderRadius: size / 2 },
});
