import React, { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { AppIcon } from '../../../core/icons/app_icon';
import { PHONE_COLUMN_WIDTH } from '../../../core/components/layout';
import { roboto } from '../../../core/theme/fonts';
import type { Message, MessageDeliveryStatus } from '../models/message';
import { ClockIcon } from './clock_icon';
import { FailedSendMark } from './failed_send_mark';
import { _formatTime, deliveryIconLook, sameBubbleLook, tickGrey } from './message_values';

export { _formatTime } from './message_values';

const outgoingGradient = 'linear-gradient(to bottom right, #3A70FF, #6A5CFF)';

// The web and the new architecture both draw CSS gradients; the solid start colour stays under
// it for anything that does not.
const outgoingFill = {
  backgroundColor: '#3A70FF',
  ...(Platform.OS === 'web'
    ? { backgroundImage: outgoingGradient }
    : { experimental_backgroundImage: outgoingGradient }),
} as ViewStyle;

export interface MessageBubbleProps {
  message: Message;
  /**
   * For the user's own message that the server does not have yet: a clock while it is on its
   * way, a red "!" once refused, either in place of the ticks.
   */
  pending?: 'sending' | 'failed';
  /** Makes the bubble a button (a refused message's menu). */
  onPress?: () => void;
}

/** One message on its sender's side, with its time and, for the user's own, its delivery state. */
export const MessageBubble = memo(function MessageBubble({
  message,
  pending,
  onPress,
}: MessageBubbleProps) {
  const { width: windowWidth } = useWindowDimensions();
  // In a browser the app is a phone-wide column; that column is the screen.
  const width = Platform.OS === 'web' ? Math.min(windowWidth, PHONE_COLUMN_WIDTH) : windowWidth;
  const outgoing = message.isOutgoing;
  // Only a refused message can be tapped; the others stay plain views, cheap to draw.
  const Box = onPress === undefined ? View : Pressable;
  return (
    <View
      style={[styles.row, outgoing ? styles.rowOutgoing : styles.rowIncoming]}
      testID={`bubble-${message.id}`}
    >
      <Box
        onPress={onPress}
        accessibilityRole={onPress === undefined ? undefined : 'button'}
        style={[
          styles.bubble,
          { maxWidth: width * 0.82 },
          outgoing ? [styles.outgoing, outgoingFill] : styles.incoming,
        ]}
      >
        <Text style={styles.text}>{message.text}</Text>
        <View style={styles.meta}>
          <Text
            style={[styles.time, { color: outgoing ? 'rgba(255, 255, 255, 0.78)' : '#9CA3AF' }]}
          >
            {_formatTime(message.createdAt)}
          </Text>
          {outgoing ? <_SendState status={message.status} pending={pending} /> : null}
        </View>
      </Box>
    </View>
  );
}, sameBubble);

function sameBubble(a: MessageBubbleProps, b: MessageBubbleProps): boolean {
  return a.pending === b.pending && a.onPress === b.onPress && sameBubbleLook(a.message, b.message);
}

function _SendState({
  status,
  pending,
}: {
  status: MessageDeliveryStatus;
  pending: MessageBubbleProps['pending'];
}) {
  if (pending === 'sending') {
    return <ClockIcon color={tickGrey} style={styles.tick} testID="delivery-pending" />;
  }
  if (pending === 'failed') return <FailedSendMark style={styles.tick} testID="delivery-failed" />;
  return <_DeliveryIcon status={status} />;
}

/** One tick when sent, two when delivered, two green ones when read. */
export function _DeliveryIcon({ status }: { status: MessageDeliveryStatus }) {
  const look = deliveryIconLook(status);
  return (
    <AppIcon
      name={look.icon}
      size={16}
      color={look.color}
      style={styles.tick}
      testID={`delivery-${look.icon === 'check_rounded' ? 'sent' : look.color === '#22C55E' ? 'read' : 'delivered'}`}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 7 },
  rowOutgoing: { justifyContent: 'flex-end' },
  rowIncoming: { justifyContent: 'flex-start' },
  bubble: {
    paddingLeft: 13,
    paddingTop: 9,
    paddingRight: 10,
    paddingBottom: 6,
    alignItems: 'flex-end',
  },
  outgoing: {
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 5,
  },
  incoming: {
    backgroundColor: '#202124',
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 18,
  },
  text: {
    ...roboto('400'),
    fontSize: 16,
    lineHeight: 16 * 1.28,
    color: '#FFFFFF',
    // A long unbroken word wraps inside the bubble instead of widening it.
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : null),
  },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  time: { ...roboto('400'), fontSize: 11 },
  tick: { marginLeft: 5 },
});
