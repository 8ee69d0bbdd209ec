import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../core/theme/colors';
import type { EmojiPanelProps } from './emoji_panel';

// The panel and its emoji data are a file of their own in the web build, fetched when it is
// first opened; lazy_emoji_panel.tsx is the phones' form.
const EmojiPanel = React.lazy(() => import('./emoji_panel'));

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
