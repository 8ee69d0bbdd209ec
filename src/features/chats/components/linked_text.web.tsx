import React, { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { foundTextParts } from './found_text';
import { isOpenableUrl, linkSegments } from './link_segments';
import type { LinkedTextProps } from './linked_text_props';
import { mentionParts, useOpenMention } from './mention_parts';

export type { LinkedTextProps };

/** Opens a link in a new tab; an address it cannot open does nothing. */
export function openLink(url: string): void {
  if (!isOpenableUrl(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** The props that make react-native-web draw a Text as an anchor. */
function anchorProps(url: string): object {
  return {
    href: url,
    hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
    // The browser's own menu for a link (copy its address, open in a new window), not the
    // message's, which the bubble opens on a right-click or long touch elsewhere.
    onContextMenu: (event: { stopPropagation(): void }) => event.stopPropagation(),
  };
}

/** A link's own press, when one replaces the browser's; else the anchor opens by itself. */
function pressOf(url: string, onOpenLink: ((url: string) => void) | undefined) {
  if (onOpenLink === undefined) return undefined;
  return (event: { preventDefault(): void }) => {
    event.preventDefault();
    onOpenLink(url);
  };
}

/**
 * A message text whose addresses are anchors, as every page's links are: a middle-click, the
 * browser's link menu and the address on hover all work. Nothing else in the text changes.
 */
export function LinkedText({ text, style, linkStyle, onOpenLink, found = null }: LinkedTextProps) {
  const segments = useMemo(() => linkSegments(text), [text]);
  const openMention = useOpenMention();
  if (found !== null) {
    return (
      <Text style={style}>
        {foundTextParts(segments, found, openMention, (piece, url, key, lit) =>
          isOpenableUrl(url) ? (
            <Text
              key={key}
              style={[styles.link, linkStyle, lit]}
              accessibilityRole="link"
              onPress={pressOf(url, onOpenLink)}
              testID="message-link"
              {...anchorProps(url)}
            >
              {piece}
            </Text>
          ) : (
            <Text key={key} style={lit}>
              {piece}
            </Text>
          ),
        )}
      </Text>
    );
  }
  if (segments.every((segment) => segment.kind === 'text')) {
    return <Text style={style}>{mentionParts(text, openMention, 0)}</Text>;
  }
  return (
    <Text style={style}>
      {segments.map((segment, i) => {
        if (segment.kind !== 'link') return mentionParts(segment.text, openMention, i);
        // Only the addresses the segments allow (http, https, mailto) ever become an href.
        if (!isOpenableUrl(segment.url)) return segment.text;
        return (
          <Text
            key={i}
            style={[styles.link, linkStyle]}
            accessibilityRole="link"
            onPress={pressOf(segment.url, onOpenLink)}
            testID="message-link"
            {...anchorProps(segment.url)}
          >
            {segment.text}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
