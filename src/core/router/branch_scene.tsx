import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * A tab's screen inside the shell. The tabs left behind stay drawn under the shown one in the
 * browser, to keep their scroll places; `inert` takes them out of the Tab order and the
 * accessibility tree, so keys never land on a control that cannot be seen.
 */
export function branchScene(Screen: React.ComponentType): React.ComponentType {
  function BranchScene() {
    const shown = useIsFocused();
    const box = useRef<View>(null);
    useEffect(() => {
      if (Platform.OS !== 'web') return;
      const node = box.current as unknown as HTMLElement | null;
      node?.toggleAttribute?.('inert', !shown);
    }, [shown]);
    return (
      <View ref={box} style={styles.fill}>
        <Screen />
      </View>
    );
  }
  return BranchScene;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
