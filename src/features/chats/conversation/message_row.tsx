/*
 * Picks one of three drawings for a message, a service line, a folded message or a bubble, then
 * wraps it from the inside out. The highlight goes around that drawing first, and the day pill and
 * unread bar are stacked above the result. The marks arrive already worked out, while the
 * highlight and the guard are read here for this message.
 */
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { DayPill } from '../components/day_pill';
import { MessageBubble } from '../components/message_bubble';
import { ServiceLine } from '../components/service_line';
import type { MessageMenuTarget } from '../components/message_menu';
import { UnreadBar } from '../components/unread_bar';
import type { Message } from '../models/message';
import { useIsHighlighted } from './message_highlight';
import { GuardedMessage } from '../../safety/components/guarded_message';
import { MessageGuardContext } from '../../safety/components/message_guard';
import type { MessageRowMarks } from './message_row_marks';

export interface MessageRowProps {
  message: Message;
  marks: MessageRowMarks;
  onMenu?: (target: MessageMenuTarget) => void;
}

/** A message of the chat with what stands above it: the day pill and the unread bar. */
export function MessageRow({ message, marks, onMenu }: MessageRowProps) {
  const lit = useIsHighlighted(message.id);
  const guard = useContext(MessageGuardContext);
  // Without a guard, or when it has no verdict on the message, this is null and the bubble is
  // drawn. The `service` test below comes first, so a service line is never folded.
  const folded = guard?.guardOf(message) ?? null;
  // A service line is the server's word on a change, never somebody's bubble.
  const plain =
    message.kind === 'service' ? (
      <ServiceLine text={message.text} id={message.id} />
    ) : folded !== null && guard !== null ? (
      <GuardedMessage message={message} kind={folded} onShow={() => guard.show(message.id)} />
    ) : (
      <MessageBubble message={message} sender={marks.sender} onMenu={onMenu} />
    );
  // The tint covers the message alone; the pill and the bar stay outside it.
  const bubble = lit ? (
    <View style={styles.lit} testID={`highlighted-${message.id}`}>
      {plain}
    </View>
  ) : (
    plain
  );
  if (marks.dayLabel === null && !marks.unreadBar) return bubble;
  return (
    <View>
      {marks.dayLabel !== null ? <DayPill label={marks.dayLabel} /> : null}
      {marks.unreadBar ? <UnreadBar /> : null}
      {bubble}
    </View>
  );
}

const styles = StyleSheet.create({
  lit: { backgroundColor: 'rgba(102, 144, 255, 0.22)', borderRadius: 12 },
});
