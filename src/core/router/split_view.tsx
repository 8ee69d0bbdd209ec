import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PaneWidthContext, PHONE_COLUMN_WIDTH } from '../components/layout';
import { AppColors, withOpacity } from '../theme/colors';
import { EmptyPane } from './empty_pane';
import { RootRoute } from './route_map';
import { OpenChatContext, ShellBesidePaneContext } from './screen_shown';
import { LIST_PANE_WIDTH } from './split_layout';

interface SplitViewProps {
  state: StackNavigationState<ParamListBase>;
  descriptors: Record<string, { render(): React.ReactNode }>;
}

/**
 * The wide window: the shell (the chat list and its tabs) on the left, and on the right the
 * pages above it, the top one in view and those below it kept as they were, so going back shows
 * them unchanged. Pages without the shell (start, sign-in, not found) keep a phone-wide column.
 */
export function SplitView({ state, descriptors }: SplitViewProps) {
  const windowWidth = useWindowDimensions().width;
  const routes = state.routes.slice(0, state.index + 1);
  const shellAt = routes.findIndex((route) => route.name === RootRoute.shell);

  if (shellAt === -1) {
    const top = routes[routes.length - 1];
    return (
      <View style={styles.window}>
        <View style={styles.single} testID="single-page">
          {top ? descriptors[top.key].render() : null}
        </View>
      </View>
    );
  }

  const shell = routes[shellAt];
  const above = routes.slice(shellAt + 1);
  const top = above[above.length - 1];
  const params = top?.params as { chatId?: unknown } | undefined;
  const openChatId = typeof params?.chatId === 'string' ? params.chatId : null;
  return (
    <View style={[styles.window, styles.row]}>
      <PaneWidthContext.Provider value={LIST_PANE_WIDTH}>
        <ShellBesidePaneContext.Provider value>
          <OpenChatContext.Provider value={openChatId}>
            <View style={styles.listPane} testID="list-pane">
              {descriptors[shell.key].render()}
            </View>
          </OpenChatContext.Provider>
        </ShellBesidePaneContext.Provider>
      </PaneWidthContext.Provider>
      <PaneWidthContext.Provider value={Math.max(0, windowWidth - LIST_PANE_WIDTH)}>
        <View style={styles.chatPane} testID="chat-pane">
          {above.length === 0 ? <EmptyPane /> : null}
          {above.map((route, i) => (
            <PaneLayer key={route.key} covered={i < above.length - 1}>
              {descriptors[route.key].render()}
            </PaneLayer>
          ))}
        </View>
      </PaneWidthContext.Provider>
    </View>
  );
}

/** One page of the right pane; a covered one is out of sight, of the Tab order and of touch. */
function PaneLayer({ covered, children }: { covered: boolean; children: React.ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = box.current as unknown as HTMLElement | null;
    node?.toggleAttribute?.('inert', covered);
  }, [covered]);
  return (
    <View
      ref={box}
      style={[StyleSheet.absoluteFill, styles.layer, covered && styles.covered]}
      pointerEvents={covered ? 'none' : 'auto'}
      aria-hidden={covered}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: AppColors.screenBackground },
  row: { flexDirection: 'row' },
  single: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center' },
  listPane: { width: LIST_PANE_WIDTH, overflow: 'hidden' },
  chatPane: {
    flex: 1,
    overflow: 'hidden',
    borderLeftWidth: 1,
    borderLeftColor: withOpacity(AppColors.white, 0.06),
  },
  layer: { backgroundColor: AppColors.screenBackground },
  covered: { opacity: 0 },
});
