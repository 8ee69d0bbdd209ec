import React from 'react';
import { View } from 'react-native';

import { DayPill } from '../components/day_pill';
import { MessageBubble } from '../components/message_bubble';
import type { MessageMenuTarget } from '../components/message_menu';
import { UnreadBar } from '../components/unread_bar';
import type { Message } from '../models/message';
import type { MessageRowMarks } from './message_row_marks';

export interface MessageRowProps {
  message: Message;
  marks: MessageRowMarks;
  onMenu?: (target: MessageMenuTarget) => void;
}

/** A message of the chat with what stands above it: the day pill and the unread bar. */
export function MessageRow({ message, marks, onMenu }: MessageRowProps) {
  const bubble = <MessageBubble message={message} sender={marks.sender} onMenu={onMenu} />;
  if (marks.dayLabel === null && !marks.unreadBar) return bubble;
  return (
    <View>
      {marks.dayLabel !== null ? <DayPill label={marks.dayLabel} /> : null}
      {marks.unreadBar ? <UnreadBar /> : null}
      {bubble}
    </View>
  );
}
