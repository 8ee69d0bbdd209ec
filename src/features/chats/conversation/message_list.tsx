import React, {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import {
  FlatList,
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { useFontScale } from '../../../core/accessibility/font_scale';
import { useColumnWidth } from '../../../core/components/layout';
import { AppIcon } from '../../../core/icons/app_icon';
import { BubbleColumnWidth } from '../components/message_bubble';
import type { MessageMenuTarget } from '../components/message_menu';
import type { OutboxEntry } from '../data/outbox_entry';
import type { Chat } from '../models/chat';
import { conversationItems, sameItemLook, type ConversationItem } from './conversation_rules';
import { ConversationRowHeights, listPaddingTop } from './conversation_row_heights';
import type { ConversationScroller } from './conversation_scroller';
import type { ListPlace } from './list_place';
import { BuiltRowsKeeper } from './list_window';
import { sameMarks } from './message_row_marks';
import { MessageRow } from './message_row';
import { OlderPageTrigger } from './older_page_trigger';
import { PendingMessageRow } from './pending_message_row';
import { markPendingRows, pendingItems, withPendingRows } from './pending_rows';
import { rowHeightOf } from './row_layout_height';
import { marksOf, RowMarker } from './row_marker';

/** Units of rows kept built beyond the visible part of the message list, above and below. */
export const preparedExtent = 900;
/** Rows the message list builds in its first draw. */
const firstDrawRows = 24;
/** The list's width assumed for estimates until it has been laid out. */
const defaultListWidth = 390;

/**
 * The conversation's messages, oldest first, with the day pills, the unread bar, group senders
 * and the messages on their way; it builds only the rows around its view and keeps every row's
 * room, estimated until the row is measured.
 */
export const MessageList = memo(function MessageList({
  opensAtNewest,
  chat,
  pending,
  scroller,
  place,
  unreadBarId,
  onLoadEarlier,
  onMenu,
  onNearEnd,
}: {
  /** The list opens at its newest message, so its first draw builds the newest rows. */
  opensAtNewest: boolean;
  chat: Chat;
  /** The user's messages on their way, drawn after the chat's. */
  pending: readonly OutboxEntry[];
  scroller: ConversationScroller;
  place: ListPlace;
  /** The message the "Непрочитанные сообщения" bar stands above. */
  unreadBarId: string | null;
  /** Loads the next older page; settles once it is in, or failed. */
  onLoadEarlier: () => Promise<void>;
  onMenu: (target: MessageMenuTarget) => void;
  /** Given, told whenever the view comes within a screen of the last row (a newer page). */
  onNearEnd?: () => void;
}) {
  // Rows of unchanged messages stay the same objects from one list to the next, so a push
  // costs work for the rows it changed and every other row is skipped.
  const [rows, setRows] = useState(() => ({ chat, items: conversationItems(chat) }));
  let items = rows.items;
  if (rows.chat !== chat) {
    items = conversationItems(chat, rows.items);
    setRows({ chat, items });
  }
  // Day pills, the unread bar and group senders, from each message's neighbours.
  const [marker] = useState(() => new RowMarker());
  const { isGroup, participants } = chat;
  const context = useMemo(
    () => ({ isGroup, participants, unreadBarId, now: new Date() }),
    // A new list counts "Сегодня" from its own moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, isGroup, participants, unreadBarId],
  );
  const marked = useMemo(() => marker.mark(items, context), [marker, items, context]);
  // A message on its way already shows the day pill its server copy will have.
  const listItems = useMemo(
    () => withPendingRows(marked, markPendingRows(marked, pendingItems(pending), context)),
    [marked, pending, context],
  );
  const [viewport, setViewport] = useState({ width: 0, height: 0 });

  // Rows not built yet still take their (estimated) room, so the list's length is whole and a
  // jump to its end lands there; built rows report their real height. A built row lies inside
  // the drawn part of the list, whose room is never estimated, so a measurement needs no
  // redraw: the list reads the new offsets the next time it places its window.
  const [heights] = useState(() => new ConversationRowHeights());
  const listWidth = viewport.width || defaultListWidth;
  const fontScale = useFontScale();
  // Older rows coming in front: the place is taken while the old layout still stands.
  place.willShowRows(listItems);
  const rowAt = useMemo(
    () => heights.layout(listItems, listWidth, fontScale),
    [heights, listItems, listWidth, fontScale],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<ConversationItem> | null | undefined, index: number) => rowAt(index),
    // A new width or text size changes every estimate: the list must place itself again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rowAt, listWidth, fontScale],
  );
  // Older rows in front: the list goes on building the rows in view at their new places.
  const [built] = useState(() => new BuiltRowsKeeper());
  built.willShow(listItems, () => place.offsetAfterOlder(listItems, rowAt), rowAt);
  useLayoutEffect(() => place.showRows(listItems, rowAt), [place, listItems, rowAt]);
  const onRowLayout = useCallback(
    (key: string, height: number, index: number) => {
      if (heights.measure(key, height, index)) place.onRowMeasured();
    },
    [heights, place],
  );
  const loadEarlier = useCallback(() => {
    // Reading back: an older page never pulls the list to the bottom.
    scroller.onUserScroll();
    void onLoadEarlier();
  }, [scroller, onLoadEarlier]);
  // Reading up, the next older page comes by itself a screen before the top.
  const [older] = useState(() => new OlderPageTrigger(onLoadEarlier, () => scroller.followsNewest));
  useEffect(() => older.setLoad(onLoadEarlier), [older, onLoadEarlier]);
  const cursor = chat.messagesNextCursor;
  useEffect(() => older.onCursor(cursor), [older, cursor]);

  const renderItem = useMemo(() => rowRenderer(loadEarlier, onMenu), [loadEarlier, onMenu]);
  // A new ref callback on every render would detach the list and stop a running animation.
  const attach = useCallback(
    (list: FlatList<ConversationItem> | null) => {
      built.attach(list);
      scroller.attach(list);
      place.attach(list);
    },
    [built, scroller, place],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      scroller.onViewportHeight(height);
      place.onViewportHeight(height);
      older.onViewportHeight(height);
      setViewport((v) => (v.width === width && v.height === height ? v : { width, height }));
    },
    [scroller, place, older],
  );
  const handlers = useMemo(() => {
    const userScroll = () => {
      scroller.onUserScroll();
      place.onUserScroll();
    };
    return {
      onContentSizeChange: (_: number, height: number) => {
        scroller.onContentHeight(height);
        place.onContentHeight(height);
      },
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const offset = e.nativeEvent.contentOffset.y;
        scroller.onScroll(offset);
        place.onScroll(offset);
        older.onScroll(offset);
        if (onNearEnd !== undefined && place.isNearEnd()) onNearEnd();
      },
      onScrollBeginDrag: userScroll,
      // The web's own ways of scrolling; a finger dragging the list hides the keyboard there.
      ...({
        onWheel: userScroll,
        onTouchMove: () => {
          userScroll();
          if (Platform.OS === 'web') Keyboard.dismiss();
        },
        onKeyDown: userScroll,
      } as object),
    };
  }, [scroller, place, older, onNearEnd]);
  const bubbleWidth = useColumnWidth();
  // The list counts its window in viewport heights; this keeps ~900 units built on each side.
  const windowSize = viewport.height > 0 ? 1 + (2 * preparedExtent) / viewport.height : 5;
  // Until it is laid out, the list builds the rows it opens at, the newest ones when it opens
  // there. After that it builds only what lies around its view: it would otherwise keep its first rows
  // built for a jump to the top, and build the oldest rows of every older page that comes.
  const firstDraw = viewport.height === 0;
  const startIndex =
    firstDraw && opensAtNewest ? Math.max(0, listItems.length - firstDrawRows) : undefined;

  return (
    <BubbleColumnWidth.Provider value={bubbleWidth}>
      <RowMeasures.Provider value={onRowLayout}>
        <FlatList
          ref={attach}
          data={listItems}
          keyExtractor={keyOf}
          renderItem={renderItem}
          CellRendererComponent={Cell}
          getItemLayout={getItemLayout}
          contentContainerStyle={styles.listContent}
          onLayout={onLayout}
          scrollEventThrottle={16}
          // The web's list would hide the keyboard on every scroll, its own moves too (a jump to
          // a found message), taking the focus from the field typed in: touch drags do it there.
          keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
          keyboardShouldPersistTaps="handled"
          windowSize={windowSize}
          initialNumToRender={firstDraw ? firstDrawRows : 1}
          initialScrollIndex={startIndex}
          maxToRenderPerBatch={24}
          testID="message-list"
          {...handlers}
        />
      </RowMeasures.Provider>
    </BubbleColumnWidth.Provider>
  );
});

interface ConversationRowProps {
  item: ConversationItem;
  onLoadEarlier: () => void;
  onMenu: (target: MessageMenuTarget) => void;
}

/**
 * One row of the list; a new record of its message that draws the same leaves it as it is. Its
 * cell measures it: a box of its own would be one more element to build and to watch for every
 * row.
 */
const ConversationRow = memo(function ConversationRow({
  item,
  onLoadEarlier,
  onMenu,
}: ConversationRowProps) {
  return item.kind === 'loadEarlier' ? (
    <LoadEarlierButton onPress={onLoadEarlier} />
  ) : item.kind === 'pending' ? (
    <PendingMessageRow item={item} marks={marksOf(item)} onMenu={onMenu} />
  ) : (
    <MessageRow message={item.message} marks={marksOf(item)} onMenu={onMenu} />
  );
}, sameRow);

function sameRow(a: ConversationRowProps, b: ConversationRowProps): boolean {
  return (
    a.onLoadEarlier === b.onLoadEarlier &&
    a.onMenu === b.onMenu &&
    sameItemLook(a.item, b.item) &&
    sameMarks(marksOf(a.item), marksOf(b.item))
  );
}

const keyOf = (item: ConversationItem) => item.key;

/**
 * Draws the rows. A row keeps its element while it is the same object, so the list finds
 * nothing to draw in it, nor in the cell around it.
 */
function rowRenderer(
  onLoadEarlier: () => void,
  onMenu: (target: MessageMenuTarget) => void,
): ListRenderItem<ConversationItem> {
  const drawn = new WeakMap<ConversationItem, React.ReactElement>();
  return ({ item }) => {
    let element = drawn.get(item);
    if (element === undefined) {
      element = <ConversationRow item={item} onLoadEarlier={onLoadEarlier} onMenu={onMenu} />;
      drawn.set(item, element);
    }
    return element;
  };
}

/** Takes each row's measured height: its key, its height, and where to look for it first. */
const RowMeasures = createContext<(key: string, height: number, index: number) => void>(() => {});

/**
 * The box the list puts around each row. The list draws all its cells again whenever it draws
 * itself (a new window, a new row); a cell whose row element is the same has nothing new to
 * show. The focus handler is made anew for every cell on every draw, but each one only passes
 * its cell's key on, so the one the cell was drawn with does the same.
 */
const Cell = memo(function Cell({
  item,
  index,
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellRendererProps<ConversationItem>) {
  const onRowLayout = useContext(RowMeasures);
  // The cell holds its row alone: its height is the row's. The index is the one it was drawn
  // at, only where a measurement looks first.
  const { key } = item;
  const measured = useCallback(
    (e: LayoutChangeEvent) => {
      onRowLayout(key, rowHeightOf(e), index);
      onLayout?.(e);
    },
    [onRowLayout, key, index, onLayout],
  );
  return (
    // View takes the focus handler the list passes, though its typings do not list it.
    <View style={style} onLayout={measured} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}, sameCell);

function sameCell(
  a: CellRendererProps<ConversationItem>,
  b: CellRendererProps<ConversationItem>,
): boolean {
  // The index is not drawn: rows that move down when older ones come in front stay as they are.
  return (
    a.cellKey === b.cellKey &&
    a.item === b.item &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    sameChildren(a.children, b.children)
  );
}

function sameChildren(a: React.ReactNode, b: React.ReactNode): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return a === b;
  return a.length === b.length && a.every((child, i) => child === b[i]);
}

function LoadEarlierButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.loadEarlier}>
      <Button
        mode="text"
        onPress={onPress}
        textColor="#A8B7FF"
        icon={({ size, color }) => <AppIcon name="history_rounded" size={size} color={color} />}
        testID="load-earlier"
      >
        Загрузить раньше
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // A conversation shorter than the view sits at its bottom, above the composer.
  listContent: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    paddingLeft: 10,
    paddingRight: 10,
    paddingTop: listPaddingTop,
    paddingBottom: 8,
  },
  loadEarlier: { alignItems: 'center', marginBottom: 10 },
});
