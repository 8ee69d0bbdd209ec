import { useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ScreenShownContext, ShellBesidePaneContext } from './screen_shown';

/**
 * A tab's screen inside the shell. The tabs left behind stay drawn under the shown one in the
 * browser, to keep their scroll places; `inert` takes them out of the Tab order and the
 * accessibility tree, so keys never land on a control that cannot be seen. Beside the
 * conversation pane the shell is seen without having the focus: there its current tab is shown.
 */
export function branchScene(Screen: React.ComponentType): React.ComponentType {
  function BranchScene() {
    const focused = useIsFocused();
    const beside = useContext(ShellBesidePaneContext);
    const key = useRoute().key;
    const current = useNavigationState((state) => state.routes[state.index]?.key) === key;
    const shown = beside ? current : focused;
    const box = useRef<View>(null);
    useEffect(() => {
      if (Platform.OS !== 'web') return;
      const node = box.current as unknown as HTMLElement | null;
      node?.toggleAttribute?.('inert', !shown);
    }, [shown]);
    return (
      <ScreenShownContext.Provider value={shown}>
        <View ref={box} style={styles.fill}>
          <Screen />
        </View>
      </ScreenShownContext.Provider>
    );
  }
  return BranchScene;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
