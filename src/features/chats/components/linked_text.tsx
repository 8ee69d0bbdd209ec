import React, { useMemo } from 'react';
import { Linking, StyleSheet, Text } from 'react-native';

import { foundTextParts } from './found_text';
import { isOpenableUrl, linkSegments } from './link_segments';
import type { LinkedTextProps } from './linked_text_props';
import { mentionParts, useOpenMention } from './mention_parts';

/** Opens a link in the platform's browser or mail app; an address it cannot open does nothing. */
export function openLink(url: string): void {
  if (!isOpenableUrl(url)) return;
  Linking.openURL(url).catch(() => {
    // No app for it on this device: the text stays as it is.
  });
}

export type { LinkedTextProps };

/** A message text whose addresses are underlined and open; nothing else in it changes. */
export function LinkedText({
  text,
  style,
  linkStyle,
  onOpenLink = openLink,
  found = null,
}: LinkedTextProps) {
  const segments = useMemo(() => linkSegments(text), [text]);
  const openMention = useOpenMention();
  if (found !== null) {
    return (
      <Text style={style}>
        {foundTextParts(segments, found, openMention, (piece, url, key, lit) => (
          <Text
            key={key}
            style={[styles.link, linkStyle, lit]}
            accessibilityRole="link"
            onPress={() => onOpenLink(url)}
            testID="message-link"
          >
            {piece}
          </Text>
        ))}
      </Text>
    );
  }
  if (segments.every((segment) => segment.kind === 'text')) {
    return <Text style={style}>{mentionParts(text, openMention, 0)}</Text>;
  }
  return (
    <Text style={style}>
      {segments.map((segment, i) =>
        segment.kind === 'link' ? (
          <Text
            key={i}
            style={[styles.link, linkStyle]}
            accessibilityRole="link"
            onPress={() => onOpenLink(segment.url)}
            testID="message-link"
          >
            {segment.text}
          </Text>
        ) : (
          mentionParts(segment.text, openMention, i)
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
