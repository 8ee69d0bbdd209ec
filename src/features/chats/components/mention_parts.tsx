import React, { createContext, useContext } from 'react';
import { StyleSheet, Text } from 'react-native';

import { mentionSpans } from '../data/mentions';

/** Opens the person an "@username" names; none where mentions are plain text. */
export type OpenMention = (username: string) => void;

export const MentionContext = createContext<OpenMention | null>(null);

export function useOpenMention(): OpenMention | null {
  return useContext(MentionContext);
}

/** A plain piece of a message with its mentions highlighted and pressable. */
export function mentionParts(text: string, open: OpenMention | null, key: number): React.ReactNode {
  if (open === null || !text.includes('@')) return text;
  const spans = mentionSpans(text);
  if (spans.length === 0) return text;
  const parts: React.ReactNode[] = [];
  let at = 0;
  for (const span of spans) {
    if (span.start > at) parts.push(text.slice(at, span.start));
    parts.push(
      <Text
        key={`${key}-${span.start}`}
        style={styles.mention}
        accessibilityRole="link"
        onPress={() => open(span.username)}
        testID="message-mention"
      >
        {text.slice(span.start, span.end)}
      </Text>,
    );
    at = span.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

const styles = StyleSheet.create({
  mention: { color: '#8EA7FF', fontWeight: '700' },
});
