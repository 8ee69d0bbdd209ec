import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { FoundWords } from '../../search/components/found_marks';
import type { TextSegment } from './link_segments';
import { mentionPart, type OpenMention } from './mention_parts';
import { textPieces } from './text_pieces';

/** Draws one piece of a link; each platform has its own kind of link. */
export type DrawLink = (
  text: string,
  url: string,
  key: number,
  lit: TextStyle | null,
) => React.ReactNode;

/** The pieces of a message text with the words its search found lit, links and mentions kept. */
export function foundTextParts(
  segments: readonly TextSegment[],
  found: FoundWords,
  openMention: OpenMention | null,
  drawLink: DrawLink,
): React.ReactNode[] {
  const litStyle = found.level === 'current' ? styles.current : styles.other;
  return textPieces(segments, found.spans, openMention !== null).map((piece, i) => {
    const lit = piece.lit ? litStyle : null;
    if (piece.url !== null) return drawLink(piece.text, piece.url, i, lit);
    if (piece.username !== null && openMention !== null) {
      return mentionPart(piece.text, piece.username, openMention, `f${i}`, lit);
    }
    if (lit === null) return piece.text;
    return (
      <Text key={i} style={lit} testID={`found-word-${found.level}`}>
        {piece.text}
      </Text>
    );
  });
}

const styles = StyleSheet.create({
  current: { backgroundColor: 'rgba(255, 200, 40, 0.6)', color: '#111111', borderRadius: 3 },
  other: { backgroundColor: 'rgba(255, 200, 40, 0.25)', borderRadius: 3 },
});
