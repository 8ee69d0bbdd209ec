import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { trevoLogoImages } from './trevo_logo_images';

export interface TrevoLogoProps {
  size: number;
  glow: boolean;
  testID?: string;
}

/** The largest size the small picture is drawn at; larger logos use the large one. */
export const SMALL_LOGO_MAX_SIZE = 48;

/** The round product logo, optionally with its blue glow. */
export function TrevoLogo({ size, glow, testID }: TrevoLogoProps) {
  const shadow = glow
    ? { boxShadow: `0px ${size * 0.16}px ${size * 0.34}px rgba(47, 107, 255, 0.22)` }
    : null;
  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="Trevo"
      style={[{ width: size, height: size, borderRadius: size / 2 }, shadow]}
    >
      <Image
        source={size <= SMALL_LOGO_MAX_SIZE ? trevoLogoImages.small : trevoLogoImages.large}
        resizeMode="cover"
        style={[styles.image, { width: size, height: size, borderRadius: size / 2 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  image: { overflow: 'hidden' },
});
