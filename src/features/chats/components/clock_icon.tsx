import React from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

/**
 * A small clock: the bubble of a message on its way, where the ticks go once the server has it.
 * Drawn rather than taken from the icon font, which carries only the glyphs the app names.
 */
export function ClockIcon({
  size = 16,
  color,
  style,
  testID,
}: {
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16" style={style} testID={testID}>
      <Circle cx={8} cy={8} r={6.1} stroke={color} strokeWidth={1.5} fill="none" />
      <Path
        d="M8 4.6V8l2.3 1.5"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
