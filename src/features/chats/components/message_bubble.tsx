import React, { createContext, memo, useContext, useMemo, useRef, type ReactNode } from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type ViewStyle,
} from 'react-native';

import { spokenLabel } from '../../../core/accessibility/spoken_label';
import { AppIcon } from '../../../core/icons/app_icon';
import { columnWidth } from '../../../core/components/layout';
import { roboto } from '../../../core/theme/fonts';
import type { MediaAttachment } from '../models/media_attachment';
import type { Message, MessageDeliveryStatus } from '../models/message';
import { attachmentBlock, blockGap } from './attachment_block';
import { SentFileRow } from './file_row';
import { MediaActionsContext } from './media_actions';
import { attachmentsSpoken } from './media_values';
import { PhotoGrid } from './photo_grid';
import { bubbleLabelParts } from './bubble_label';
import { ClockIcon } from './clock_icon';
import { FailedSendMark } from './failed_send_mark';
import { useFoundWords } from '../../search/components/found_marks';
import { LinkedText } from './linked_text';
import { linkSegments } from './link_segments';
import { menuLabel, type MessageMenuTarget } from './message_menu';
import { bubbleActions, useBubbleActions } from './bubble_actions';
import { editedMark } from './message_action_rules';
import { ForwardedHeader, QuoteBlock, ReactionChips } from './message_extras_view';
import { SwipeToReply } from './swipe_to_reply';
import { _formatTime, deliveryIconLook, sameBubbleLook, tickGrey } from './message_values';
import { SenderAvatar, SenderName } from './sender_marks';
import { sameSenderLook, type SenderLook } from './sender_runs';
import { useTouchLongPress } from './use_touch_long_press';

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

/**
 * The app column's width, which a bubble's own is measured against, given by the list around
 * the bubbles, which follows the window for all of them: a bubble watching the window itself
 * costs a subscription for each one built. Without it a bubble reads the window as it is.
 */
export const BubbleColumnWidth = createContext<number | null>(null);

export interface MessageBubbleProps {
  message: Message;
  /**
   * For the user's own message that the server does not have yet: a clock while it is on its
   * way, a red "!" once refused, either in place of the ticks.
   */
  pending?: 'sending' | 'failed';
  /** Makes the bubble a button (a refused message's menu). */
  onPress?: () => void;
  /** In a group, for another participant's message: the sender's name and avatar. */
  sender?: SenderLook | null;
  /** A long press (a right-click in the browser) asks for the message's menu here. */
  onMenu?: (target: MessageMenuTarget) => void;
  /** Drawn over each photo or file of a message on its way (its upload's ring). */
  attachmentOverlay?: (attachment: MediaAttachment) => ReactNode;
}

interface PointerEvent {
  preventDefault(): void;
  nativeEvent: { clientX?: number; clientY?: number; pageX?: number; pageY?: number };
}

interface KeyEvent {
  key: string;
  shiftKey?: boolean;
  preventDefault(): void;
}

/** The keys that open a focused bubble's menu: Enter, the menu key, and Shift+F10. */
export function opensMenu(event: { key: string; shiftKey?: boolean }): boolean {
  return (
    event.key === 'Enter' ||
    event.key === 'ContextMenu' ||
    (event.key === 'F10' && !!event.shiftKey)
  );
}

/** The custom action screen readers offer on a bubble with a menu. */
export const menuAction = { name: 'menu', label: menuLabel } as const;
const menuActions = [menuAction];

/** One message on its sender's side, with its time and, for the user's own, its delivery state. */
export const MessageBubble = memo(function MessageBubble({
  message,
  pending,
  onPress,
  sender = null,
  onMenu,
  attachmentOverlay,
}: MessageBubbleProps) {
  const given = useContext(BubbleColumnWidth);
  const media = useContext(MediaActionsContext);
  const found = useFoundWords(message.id, message.text);
  const box = useRef<View>(null);
  const width = given ?? columnWidth(Dimensions.get('window').width);
  const outgoing = message.isOutgoing;
  // In the browser the menu comes from the context-menu event (a right-click, or a long touch
  // on Android), so bubbles stay plain views there, cheap to draw; phones need a long press.
  const longPress = onMenu !== undefined && Platform.OS !== 'web';
  const Box = onPress === undefined && !longPress ? View : Pressable;
  const menuAt = (x: number, y: number) =>
    onMenu?.({
      text: message.text,
      createdAt: message.createdAt,
      x,
      y,
      ...(pending === undefined ? { message } : null),
    });
  // A touch browser's long press; iOS fires no context-menu event for it.
  const touch = useTouchLongPress(onMenu === undefined || longPress ? null : menuAt);
  const openMenu =
    onMenu === undefined
      ? undefined
      : (event: PointerEvent) => {
          event.preventDefault();
          if (touch.press?.contextMenu() === true) return;
          const { clientX, clientY, pageX, pageY } = event.nativeEvent;
          menuAt(clientX ?? pageX ?? 0, clientY ?? pageY ?? 0);
        };
  // Keys and screen readers have no pointer: the menu opens under the bubble.
  const openMenuAtBubble = () => {
    const view = box.current;
    if (view === null) menuAt(0, 0);
    else view.measureInWindow((x, y, _w, h) => menuAt(x, y + h));
  };
  const actions = useBubbleActions(message, pending === undefined);
  const menuProps =
    onMenu === undefined
      ? null
      : longPress
        ? {
            onLongPress: openMenu,
            accessibilityActions: actions === null ? menuActions : bubbleActions,
            onAccessibilityAction: (event: AccessibilityActionEvent) => {
              const name = event.nativeEvent.actionName;
              if (name === menuAction.name) openMenuAtBubble();
              else actions?.run(name);
            },
            ...(actions === null ? null : { onPress: actions.tap, delayLongPress: 400 }),
          }
        : ({
            onContextMenu: openMenu,
            ...touch.handlers,
            // One Tab stop that opens the menu from the keyboard.
            focusable: true,
            'aria-haspopup': 'menu',
            onKeyDown: (event: KeyEvent) => {
              if (!opensMenu(event)) return;
              event.preventDefault();
              openMenuAtBubble();
            },
          } as object);
  const time = _formatTime(message.createdAt);
  // Links stay reachable one by one on phones, so a bubble with one is not made a single stop.
  // A quote is a control of its own too.
  const linkOrQuote = useMemo(
    () => linkSegments(message.text).some((s) => s.kind === 'link'),
    [message.text],
  );
  const hasLink = linkOrQuote || message.replyTo !== null;
  const label = spokenLabel(
    ...bubbleLabelParts({
      isOutgoing: outgoing,
      senderName: sender?.name ?? null,
      text: attachmentsSpoken(message.text, message.attachments),
      time: message.editedAt !== null ? `${editedMark} ${time}` : time,
      state: pending ?? message.status,
    }),
  );
  const block = useMemo(
    () => attachmentBlock(message.text, message.attachments, width),
    [message.text, message.attachments, width],
  );
  const hasCaption = message.text !== '';
  const meta = (
    <View style={[styles.meta, block?.timeOnPhoto === true && styles.metaOnPhoto]}>
      {message.editedAt !== null ? (
        <Text
          style={[
            styles.time,
            { color: outgoing || block?.timeOnPhoto ? 'rgba(255, 255, 255, 0.78)' : '#9CA3AF' },
          ]}
          testID="edited-mark"
        >
          {`${editedMark} `}
        </Text>
      ) : null}
      <Text
        style={[
          styles.time,
          { color: outgoing || block?.timeOnPhoto ? 'rgba(255, 255, 255, 0.78)' : '#9CA3AF' },
        ]}
      >
        {time}
      </Text>
      {outgoing ? <_SendState status={message.status} pending={pending} /> : null}
    </View>
  );
  const { replyTo, forwardedFrom, reactions } = message;
  const bubbleBox = (
    <Box
      ref={box}
      onPress={onPress}
      {...menuProps}
      accessibilityRole={onPress === undefined ? undefined : 'button'}
      // One stop read as one phrase; a browser needs a role for a name on a plain box.
      accessible={!hasLink}
      accessibilityLabel={label}
      role={webRole(onPress !== undefined, onMenu !== undefined, hasLink)}
      style={[
        styles.bubble,
        { maxWidth: width * 0.82 },
        block?.bubbleWidth != null && { width: block.bubbleWidth },
        outgoing ? [styles.outgoing, outgoingFill] : styles.incoming,
      ]}
    >
      {sender !== null && sender.showName && sender.name !== null ? (
        <View style={styles.name}>
          <SenderName name={sender.name} color={sender.color} />
          <WordGap />
        </View>
      ) : null}
      {forwardedFrom !== null ? (
        <ForwardedHeader name={forwardedFrom.name} outgoing={outgoing} />
      ) : null}
      {replyTo !== null ? (
        <QuoteBlock quote={replyTo} outgoing={outgoing} onPress={actions?.openQuote} />
      ) : null}
      {block === null ? null : (
        <View style={[styles.block, hasCaption && { marginBottom: blockGap }]}>
          {block.photos.length > 0 ? (
            <PhotoGrid
              photos={block.photos}
              layout={block.grid}
              label={label}
              overlay={attachmentOverlay}
              onOpen={
                media === null || pending !== undefined
                  ? undefined
                  : (index) => media.openPhoto(message, index)
              }
            />
          ) : null}
          {block.files.map((file, i) => (
            <View key={file.id} style={(i > 0 || block.photos.length > 0) && styles.fileGap}>
              <SentFileRow
                file={file}
                outgoing={outgoing}
                badge={attachmentOverlay?.(file)}
                onOpen={media === null || pending !== undefined ? undefined : media.openFile}
              />
            </View>
          ))}
          {block.timeOnPhoto ? meta : null}
        </View>
      )}
      {hasCaption || block === null ? (
        <LinkedText
          text={message.text}
          found={found}
          style={styles.text}
          linkStyle={outgoing ? styles.linkOutgoing : styles.linkIncoming}
        />
      ) : null}
      <WordGap />
      {block?.timeOnPhoto === true ? null : meta}
    </Box>
  );
  // On phones a swipe to the right answers the message.
  const swiped =
    actions === null ? bubbleBox : <SwipeToReply onReply={actions.reply}>{bubbleBox}</SwipeToReply>;
  return (
    <View
      style={[styles.row, outgoing ? styles.rowOutgoing : styles.rowIncoming]}
      testID={`bubble-${message.id}`}
    >
      {sender !== null ? (
        <SenderAvatar
          name={sender.showAvatar ? (sender.name ?? '') : null}
          isOnline={sender.isOnline}
        />
      ) : null}
      {reactions.length > 0 ? (
        <View style={[styles.stack, outgoing && styles.stackOutgoing]}>
          {swiped}
          <ReactionChips
            message={message}
            onReact={actions?.react}
            onShowReactions={actions?.showReactions}
          />
        </View>
      ) : (
        swiped
      )}
    </View>
  );
}, sameBubble);

/**
 * On the web, a word break between two parts the bubble draws apart (name, text, time). Their
 * texts sit in sibling boxes with nothing between them, so the page's text reads "Oleg16:47":
 * one word that the spoken label does not have, which fails the label-in-name check and runs
 * together in anything that reads the text content. Zero-sized and out of the flow, so nothing
 * moves.
 */
function WordGap() {
  return Platform.OS === 'web' ? <Text style={styles.wordGap}> </Text> : null;
}

/**
 * On the web: a bubble with a menu is a button that opens it, unless links inside it are the
 * controls; a plain one is a named group.
 */
function webRole(pressable: boolean, menu: boolean, hasLink: boolean) {
  if (Platform.OS !== 'web' || pressable) return undefined;
  return menu && !hasLink ? 'button' : 'group';
}

function sameBubble(a: MessageBubbleProps, b: MessageBubbleProps): boolean {
  return (
    a.pending === b.pending &&
    a.onPress === b.onPress &&
    a.onMenu === b.onMenu &&
    a.attachmentOverlay === b.attachmentOverlay &&
    sameSenderLook(a.sender ?? null, b.sender ?? null) &&
    sameBubbleLook(a.message, b.message)
  );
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
  name: { alignSelf: 'stretch' },
  linkOutgoing: { color: '#FFFFFF' },
  linkIncoming: { color: '#8AB4FF' },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  metaOnPhoto: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    marginTop: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  block: { alignSelf: 'stretch' },
  fileGap: { marginTop: blockGap },
  time: { ...roboto('400'), fontSize: 11 },
  tick: { marginLeft: 5 },
  wordGap: { position: 'absolute', fontSize: 0 },
  stack: { alignItems: 'flex-start', maxWidth: '100%' },
  stackOutgoing: { alignItems: 'flex-end' },
});
