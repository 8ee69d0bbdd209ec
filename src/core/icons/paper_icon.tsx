import React from 'react';
import { View } from 'react-native';

import { AppIcon } from './app_icon';
import { appIconForPaper } from './paper_icon_names';

export interface PaperIconProps {
  name: unknown;
  color?: string;
  size?: number;
  testID?: string;
}

/**
 * Draws the icons of react-native-paper's components from the app's icon fonts: the PaperProvider's
 * icon setting, and (through the bundler) Paper's direct MaterialCommunityIcons imports, so that
 * icon font never ships. A name without an app icon keeps its square empty.
 */
export function PaperIcon({ name, color, size = 24, testID }: PaperIconProps) {
  const icon = appIconForPaper(name);
  if (icon === undefined) {
    if (__DEV__) console.warn(`No app icon draws the icon "${String(name)}"`);
    return <View testID={testID} style={{ width: size, height: size }} />;
  }
  return <AppIcon name={icon} size={size} color={color} testID={testID} />;
}

export default PaperIcon;
