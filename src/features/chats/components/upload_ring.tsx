import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppIcon } from '../../../core/icons/app_icon';

const size = 44;
const stroke = 3;
const radius = (size - stroke) / 2;
const circumference = 2 * Math.PI * radius;

export interface UploadRingProps {
  /** 0 to 1; none while the upload has not begun (a quarter turns as a waiting mark). */
  progress: number | null;
  /** Takes the item out of the message. */
  onCancel?: () => void;
  label?: string;
}

/** The share of an item already on the server, around a button that takes the item out. */
export function UploadRing({ progress, onCancel, label = 'Отменить' }: UploadRingProps) {
  const shown = progress === null ? 0.25 : Math.max(0.02, progress);
  return (
    <Pressable
      onPress={onCancel}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.ring}
      testID="upload-ring"
      aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Circle cx={size / 2} cy={size / 2} r={radius} fill="rgba(0, 0, 0, 0.45)" />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke="#FFFFFF"
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference * shown} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <View pointerEvents="none">
        <AppIcon name="close_rounded" size={22} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
});
