import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../core/theme/colors';
import type { EmojiPanelProps } from './emoji_panel';

// A phone's bundle holds the panel already: its module, with the catalog it builds, runs when
// the panel is first opened. lazy_emoji_panel.web.tsx fetches it as a file of its own.
type Panel = typeof import('./emoji_panel');
const EmojiPanel = React.lazy(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const m: Panel = require('./emoji_panel');
  return m;
});

/** The emoji panel, loaded when first shown; a spinner of its size meanwhile. */
export function LazyEmojiPanel(props: EmojiPanelProps) {
  return (
    <Suspense
      fallback={
        <View style={[styles.waiting, { height: props.height }]} testID="emoji-panel-loading">
          <ActivityIndicator color={AppColors.accent} />
        </View>
      }
    >
      <EmojiPanel {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  waiting: { backgroundColor: '#111318', alignItems: 'center', justifyContent: 'center' },
});
