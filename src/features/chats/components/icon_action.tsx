import React from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';

export interface IconActionProps {
  icon: AppIconName;
  tooltip: string;
  onPress: () => void;
  size?: number;
  color?: string;
  testID?: string;
}

/** A round icon button whose tooltip also names it for assistive technology. */
export function IconAction({
  icon,
  tooltip,
  onPress,
  size = 24,
  color = '#FFFFFF',
  testID,
}: IconActionProps) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={({ size: s }) => <AppIcon name={icon} size={s} color={color} />}
        size={size}
        onPress={onPress}
        accessibilityLabel={tooltip}
        testID={testID}
        style={{ margin: 0 }}
      />
    </Tooltip>
  );
}
