/*
 * Draws the extra parts of a message bubble: the forwarding line, the quote a reply answers, and
 * the row of reactions. The components keep no state: what they draw comes from props, and presses
 * go back to the parent through optional callbacks. The reaction row binds the message and emoji
 * into argument-free handlers, so a chip needs to know nothing of the message it sits under. The
 * wording of the forwarding and quote lines comes from message_action_rules, so a change of
 * phrasing belongs there.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../core/theme/fonts';
import type { Message } from '../models/message';
import type { MessageQuote, MessageReaction } from '../models/message_extras';
import { deletedQuoteText, forwardedLine, quoteLine } from './message_action_rules';

/** "Переслано от {name}" at the top of a forwarded message. */
export function ForwardedHeader({ name, outgoing }: { name: string; outgoing: boolean }) {
  return (
    <Text
      style={[styles.forwarded, { color: outgoing ? 'rgba(255, 255, 255, 0.85)' : '#8AB4FF' }]}
      numberOfLines={1}
      testID="forwarded-from"
    >
      {forwardedLine(name)}
    </Text>
  );
}

/** The quote of the message a reply answers; a tap shows that message. */
export function QuoteBlock({
  quote,
  outgoing,
  onPress,
}: {
  quote: MessageQuote;
  outgoing: boolean;
  /**
   * Receives the id of the quoted message, not of the reply. When it is left out the quote is
   * still drawn, but disabled.
   */
  onPress?: (messageId: string) => void;
}) {
  // The deleted flag wins over the text: even if the quote still carries its old text, the fixed
  // phrase is shown instead.
  const text = quote.deleted ? deletedQuoteText : quoteLine(quote.text);
  // An empty name both hides the name line and selects the shorter accessibility label. A quote
  // that arrives with an empty senderName therefore looks like a deleted one, except for the text
  // and its italic style.
  const name = quote.deleted ? '' : quote.senderName;
  return (
    <Pressable
      onPress={onPress === undefined ? undefined : () => onPress(quote.id)}
      disabled={onPress === undefined || quote.deleted}
      accessibilityRole="button"
      accessibilityLabel={name === '' ? `Ответ на: ${text}` : `Ответ на сообщение ${name}: ${text}`}
      style={[styles.quote, outgoing ? styles.quoteOutgoing : styles.quoteIncoming]}
      testID={`quote-${quote.id}`}
    >
      {name !== '' ? (
        <Text style={[styles.quoteName, outgoing && styles.quoteNameOutgoing]} numberOfLines={1}>
          {name}
        </Text>
      ) : null}
      <Text style={[styles.quoteText, quote.deleted && styles.quoteDeleted]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The reactions under a bubble: one chip per emoji with its count, the user's own lit. */
export function ReactionChips({
  message,
  onReact,
  onShowReactions,
}: {
  message: Message;
  /**
   * Called for a press whether or not the user already has this reaction, so telling an addition
   * from a removal is up to the callback.
   */
  onReact?: (message: Message, emoji: string) => void;
  onShowReactions?: (message: Message, emoji: string) => void;
}) {
  const { reactions } = message;
  // The emoji is the React key, so the list must hold each emoji once at most. An empty list still
  // draws the row with its top margin of 3.
  return (
    <View
      style={[styles.chips, message.isOutgoing ? styles.chipsOutgoing : null]}
      testID={`reactions-${message.id}`}
    >
      {reactions.map((reaction) => (
        <ReactionChip
          key={reaction.emoji}
          reaction={reaction}
          onPress={onReact === undefined ? undefined : () => onReact(message, reaction.emoji)}
          onLongPress={
            onShowReactions === undefined
              ? undefined
              : () => onShowReactions(message, reaction.emoji)
          }
        />
      ))}
    </View>
  );
}

/**
 * On the web onLongPress is wired twice: to a long press on the emoji and to a plain click on the
 * count. Elsewhere the count sits inside the one pressable and has no action of its own.
 */
function ReactionChip({
  reaction,
  onPress,
  onLongPress,
}: {
  reaction: MessageReaction;
  onPress?: () => void;
  onLongPress?: () => void;
}) {
  // On the desktop a click on the chip's count lists who reacted; the chip itself toggles.
  const web = Platform.OS === 'web';
  // The outer View carries the chip's background, so on the web the two pressables look like one
  // chip yet stay siblings, not a button inside a button. The first label keeps the count even
  // where the number is drawn in the second: 3 reactions including the user's read as the emoji,
  // then "3, ваша реакция".
  return (
    <View style={[styles.chip, reaction.mine && styles.chipMine]}>
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="button"
        accessibilityState={{ selected: reaction.mine }}
        accessibilityLabel={`${reaction.emoji} ${reaction.count}${reaction.mine ? ', ваша реакция' : ''}`}
        style={styles.chipPress}
        testID={`reaction-chip-${reaction.emoji}`}
      >
        <Text style={styles.chipEmoji}>{reaction.emoji}</Text>
        {web ? null : <Text style={styles.chipCount}>{reaction.count}</Text>}
      </Pressable>
      {web ? (
        <Pressable
          onPress={onLongPress}
          accessibilityRole="button"
          accessibilityLabel={`Кто отреагировал ${reaction.emoji}`}
          style={styles.chipCountPress}
          testID={`reaction-who-${reaction.emoji}`}
        >
          <Text style={styles.chipCount}>{reaction.count}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Each chip has a border of width 1, transparent until chipMine colours it, so lighting a chip
 * does not shift its neighbours. In the style arrays above the later entry wins, which is how
 * quoteDeleted overrides the colour of quoteText.
 */
const styles = StyleSheet.create({
  forwarded: { ...roboto('500'), fontSize: 13, marginBottom: 3, alignSelf: 'stretch' },
  quote: {
    alignSelf: 'stretch',
    borderLeftWidth: 3,
    borderRadius: 6,
    paddingLeft: 8,
    paddingRight: 6,
    paddingVertical: 3,
    marginBottom: 5,
    minWidth: 120,
  },
  quoteOutgoing: { borderLeftColor: '#FFFFFF', backgroundColor: 'rgba(255, 255, 255, 0.14)' },
  quoteIncoming: { borderLeftColor: '#6690FF', backgroundColor: 'rgba(102, 144, 255, 0.12)' },
  quoteName: { ...roboto('600'), fontSize: 13, color: '#8AB4FF' },
  quoteNameOutgoing: { color: '#FFFFFF' },
  quoteText: { ...roboto('400'), fontSize: 13, color: 'rgba(255, 255, 255, 0.86)' },
  quoteDeleted: { fontStyle: 'italic', color: 'rgba(255, 255, 255, 0.6)' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 3, gap: 4 },
  chipsOutgoing: { justifyContent: 'flex-end' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: '#262A33',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  chipMine: { backgroundColor: '#233A7A', borderColor: '#6690FF' },
  chipPress: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 28,
    paddingLeft: 8,
    paddingRight: 6,
  },
  chipCountPress: { minHeight: 28, justifyContent: 'center', paddingRight: 8 },
  chipEmoji: { fontSize: 15 },
  chipCount: { ...roboto('600'), fontSize: 13, color: '#FFFFFF', marginLeft: 4 },
});
