import React, { createContext, useContext } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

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
      mentionPart(text.slice(span.start, span.end), span.username, open, `${key}-${span.start}`),
    );
    at = span.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/** One pressable mention, or a piece of one. */
export function mentionPart(
  text: string,
  username: string,
  open: OpenMention,
  key: string,
  extra: TextStyle | null = null,
): React.ReactNode {
  return (
    <Text
      key={key}
      style={extra === null ? styles.mention : [styles.mention, extra]}
      accessibilityRole="link"
      onPress={() => open(username)}
      testID="message-mention"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  mention: { color: '#8EA7FF', fontWeight: '700' },
});
