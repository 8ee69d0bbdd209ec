import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { roboto } from '../../../core/theme/fonts';
import type { Snippet } from '../models/search_result';
import { snippetRuns } from './snippet_runs';

/** A found message's snippet on one or more lines, the matched words lit. */
export function SnippetText({
  snippet,
  style,
  numberOfLines = 1,
  testID,
}: {
  snippet: Snippet;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}) {
  return (
    <Text style={style} numberOfLines={numberOfLines} testID={testID}>
      {snippetRuns(snippet).map((run, i) =>
        run.marked ? (
          <Text key={i} style={styles.mark} testID="snippet-mark">
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Brighter and heavier than the grey around it, as the chat list lights nothing else so.
  mark: { ...roboto('800'), color: '#FFFFFF', backgroundColor: 'rgba(46, 106, 255, 0.32)' },
});
