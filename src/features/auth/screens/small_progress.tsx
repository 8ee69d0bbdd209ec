import React from 'react';
import { ActivityIndicator } from 'react-native-paper';

/** Stands in for a primary button's icon while a request runs. */
export function SmallProgress({ color }: { color?: string }) {
  return (
    <ActivityIndicator
      size={18}
      color={color}
      testID="small-progress"
      accessibilityLabel="Loading"
      style={{ width: 18, height: 18 }}
    />
  );
}

export { SmallProgress as _SmallProgress };
