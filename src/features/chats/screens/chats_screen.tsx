/*
 * Draws the user's chats with a header, a search field, counters and the sheets opened from here.
 * The chats, the query, the unsent chats and the open section go into chatListView, which gives
 * back the body to show, the rows and the counts; messages found by useSearchRows follow the chats
 * in the same list. Each row watches its own typing, failed-send, draft and reaction state, so
 * these do not pass through the screen. A choice in the create sheet is stored in a ref and run by
 * an effect after the sheet has closed.
 */
import React, { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppSearchField } from '../../../core/components/app_search_field';
import { BottomSheet } from '../../../core/components/bottom_sheet';
import { StateView } from '../../../core/components/state_view';
import { ThemedText } from '../../../core/components/themed_text';
import { TrevoLogo } from '../../../core/components/trevo_logo';
import { AppIcon } from '../../../core/icons/app_icon';
import { useAppRouter } from '../../../core/router/app_router';
import { chatSearchHandleProvider } from '../../../core/router/chat_search_handle';
import { OpenChatContext } from '../../../core/router/screen_shown';
import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { ArchiveHeader, ArchiveRow } from '../components/archive_row';
import { _ChatFilterBar } from '../components/chat_filter_bar';
import { ChatListItem } from '../components/chat_list_item';
import { ConnectionLineText } from '../components/connection_line_text';
import { CreateChatSheet, createChatSheetLabel } from '../components/create_chat_sheet';
import { IconAction } from '../components/icon_action';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { chatsControllerProvider } from '../data/chats_controller';
import { hasUnreadMention } from '../data/mentions';
import { draftOfChatProvider } from '../data/draft_providers';
import { reactionLineProvider } from '../data/reaction_notices';
import { chatsWithUnsentProvider } from '../data/listed_chats';
import { chatHasFailedSendProvider } from '../data/outbox_providers';
import { typingProvider } from '../data/typing_controller';
import { Chat } from '../models/chat';
import { chatListView } from './chat_list_view';
import { typingLineText } from './typing_line';
import { CreateGroupFlow } from './lazy_parts';
import { useArchiveOpen } from './use_archive_open';
import { RequestsHeader, RequestsRow } from '../../safety/components/requests_row';
import { useRequestsOpen } from '../../safety/screens/use_requests_open';
import { useChatRowMenu } from './use_chat_row_menu';
import { useConnectionLine } from './use_connection_line';
import { useMuteClock } from './use_mute_clock';
import { useWatchWhileShown } from '../conversation/use_watch_while_shown';
import type { SearchSectionItem } from '../../search/components/search_section_items';
import { useSearchRows } from '../../search/screens/use_search_rows';

export { _filterChats } from './chat_list_view';
export { _ChatFilterBar, _SmallPill, type ChatFilterBarProps } from '../components/chat_filter_bar';

/** The first tab: the user's chats, a search over them, and the way to start a new one. */
export function ChatsScreen() {
  const router = useAppRouter();
  const container = useContainer();
  // Covered by an open conversation, the list is not drawn again for every push.
  const state = useWatchWhileShown(chatsControllerProvider);

  // Null leaves the app's title in place; a text takes its place in the header. Any delay before a
  // short outage is shown has already been applied by the hook.
  const connectionLine = useConnectionLine();
  // Held as typed. Both chatListView and useSearchRows get this raw text, so trimming it is up to
  // them.
  const [query, setQuery] = useState('');
  const searchFocus = useRef<TextInput>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Run once the sheet is really gone, so the move is made from this screen.
  const afterSheet = useRef<(() => void) | null>(null);

  // A choice fills the ref before it closes the sheet, so the action is already there when this
  // runs for the closed state. On the first render, or when the sheet is dismissed without a
  // choice, the ref is null and nothing happens. The ref is emptied before the action runs, so a
  // later close cannot repeat it.
  useEffect(() => {
    if (sheetOpen || !afterSheet.current) return;
    const action = afterSheet.current;
    afterSheet.current = null;
    action();
  }, [sheetOpen]);

  const [archiveOpen, setArchiveOpen] = useArchiveOpen();
  const unsent = useWatchWhileShown(chatsWithUnsentProvider);
  // Tells the hook whether the list holds any request at all; until the chats have loaded, the
  // answer is false.
  const [requestsOpen, setRequestsOpen] = useRequestsOpen(
    state.valueOrUndefined?.some((chat) => chat.isRequest) ?? false,
  );
  const username = useWatch(authControllerProvider).valueOrUndefined?.user?.username ?? null;
  useMuteClock(state.valueOrUndefined ?? []);
  // Its body is one of loading, error, empty and list, so one of the four views below is drawn.
  // The two counts are separate: for chats with 2, 0 and 150 unread, a query that matches just the
  // second gives a shown count of 1 and an unread total of 152.
  const view = chatListView(state, query, unsent, {
    archive: archiveOpen,
    requests: requestsOpen,
    username,
  });
  const search = useSearchRows(query);
  // Chats come first and found messages after them, in one array, so both scroll together and
  // reaching the end can load more messages. The array is rebuilt only when one of its parts is a
  // new array, which spares the list needless work.
  const rows = useMemo<_ListRow[]>(
    () => [...view.shown, ...search.items],
    [view.shown, search.items],
  );
  // One hook holds the menu for the whole list. Its open goes to the rows, its error is drawn
  // above the list and its sheet at the end of the screen.
  const rowMenu = useChatRowMenu(state.valueOrUndefined ?? []);
  const [groupOpen, setGroupOpen] = useState(false);
  const openChatId = useContext(OpenChatContext);
  const searchHandle = useWatch(chatSearchHandleProvider);
  // Lends other code a way to focus the search field. What lend returns becomes the effect's
  // cleanup, which React runs when the handle changes or the screen unmounts, so the braceless
  // arrow matters here.
  useEffect(() => searchHandle.lend(() => searchFocus.current?.focus()), [searchHandle]);
  // Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb". The function stays the
  // same between renders, which the memoized rows depend on.
  const openChat = useCallback(
    (chatId: string) => router.go(`/chats/${encodeURIComponent(chatId)}`),
    [router],
  );
  const retry = () => {
    // A one-off read, so this adds no subscription. The promise is not awaited, because what the
    // screen shows comes from the watched state.
    void container.read(chatsControllerProvider.notifier).refresh();
  };

  // While the archive or the requests are open, the main header is hidden by style and stays
  // mounted. The list takes openChatId as extraData because its data does not change when another
  // chat is opened, and without it the selected row would not be redrawn. Chats are keyed by id
  // and search items by a key of their own. The requests and archive rows are in the list's
  // header, so they scroll with it and are not counted among its rows.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']} testID="chats-screen">
      {archiveOpen ? <ArchiveHeader onBack={() => setArchiveOpen(false)} /> : null}
      {requestsOpen ? <RequestsHeader onBack={() => setRequestsOpen(false)} /> : null}
      <View style={[styles.header, (archiveOpen || requestsOpen) && styles.hidden]}>
        <TrevoLogo size={42} glow={false} />
        {connectionLine === null ? (
          <ThemedText variant="headlineMedium" style={styles.appTitle} numberOfLines={1}>
            Trevo
          </ThemedText>
        ) : (
          <View style={styles.appTitleArea}>
            <ConnectionLineText
              text={connectionLine}
              textStyle={styles.connectionLine}
              spinnerSize={18}
              spinnerColor={AppColors.muted}
            />
          </View>
        )}
        <View style={styles.headerActions}>
          <IconAction
            icon="search_rounded"
            size={30}
            tooltip="Search"
            onPress={() => searchFocus.current?.focus()}
          />
          <IconAction
            icon="more_vert_rounded"
            size={30}
            tooltip="Settings"
            onPress={() => router.go('/settings')}
          />
        </View>
      </View>
      <View style={styles.search}>
        <AppSearchField
          hintText="Поиск"
          onChanged={setQuery}
          focusNode={searchFocus}
          testID="chats-search"
        />
      </View>
      <_ChatFilterBar label="Все чаты" count={view.shownCount} unreadTotal={view.unreadTotal} />
      {rowMenu.error !== null ? (
        <Text
          style={styles.actionError}
          accessibilityLiveRegion="polite"
          testID="chat-action-error"
        >
          {rowMenu.error}
        </Text>
      ) : null}
      <View style={styles.body}>
        {view.body === 'loading' ? <_ChatsLoadingState key="loading-chats" /> : null}
        {view.body === 'error' ? <_ChatsErrorState key="error-chats" onRetry={retry} /> : null}
        {view.body === 'empty' ? <_ChatsEmptyState key="empty-chats" /> : null}
        {view.body === 'list' ? (
          <FlatList
            data={rows}
            keyExtractor={(row) => (isChat(row) ? row.id : row.key)}
            extraData={openChatId}
            renderItem={({ item }) =>
              isChat(item) ? (
                <_ChatRow
                  chat={item}
                  onOpen={openChat}
                  selected={item.id === openChatId}
                  onMenu={rowMenu.open}
                />
              ) : (
                search.renderRow(item)
              )
            }
            onEndReached={search.onEndReached}
            onEndReachedThreshold={0.5}
            ListHeaderComponent={
              <>
                {view.requestsRow === null ? null : (
                  <RequestsRow summary={view.requestsRow} onOpen={() => setRequestsOpen(true)} />
                )}
                {view.archiveRow === null ? null : (
                  <ArchiveRow summary={view.archiveRow} onOpen={() => setArchiveOpen(true)} />
                )}
              </>
            }
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={12}
            testID="chats-list"
          />
        ) : null}
      </View>
      <Pressable
        onPress={() => setSheetOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Create chat"
        android_ripple={{ color: 'rgba(255, 255, 255, 0.2)', borderless: true }}
        style={styles.fab}
        testID="create-chat-button"
      >
        <AppIcon name="add_comment_rounded" size={24} color={AppColors.white} />
      </Pressable>
      <BottomSheet
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        label={createChatSheetLabel}
      >
        <CreateChatSheet
          onNewPersonalChat={() => {
            // The order matters: the action has to be in the ref before the closing render, whose
            // effect looks for it.
            afterSheet.current = () => router.go('/contacts');
            setSheetOpen(false);
          }}
          onNewGroup={() => {
            // The flow also waits for the sheet to close, so the two are not on the screen
            // together.
            afterSheet.current = () => setGroupOpen(true);
            setSheetOpen(false);
          }}
        />
      </BottomSheet>
      {rowMenu.sheet}
      {groupOpen ? (
        <CreateGroupFlow
          onDone={(chatId) => {
            // The flow is taken down first, so it is not left over the list after the move. A null
            // id means it ended without a group, and the user stays here.
            setGroupOpen(false);
            if (chatId !== null) openChat(chatId);
          }}
          onLoadFailed={() => setGroupOpen(false)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/** The list's rows: the chats, then the messages a search found. */
type _ListRow = Chat | SearchSectionItem;
/**
 * Tells the rows apart by class, not by shape, so chats must reach the list as real Chat
 * instances. A plain object with the same fields would be treated as a search item and asked for a
 * key.
 */
const isChat = (row: _ListRow): row is Chat => row instanceof Chat;

// Rows redraw only when their own chat object changes, or who types, what failed or what the
// user left unsent there.
const _ChatRow = memo(function ChatRow({
  chat,
  onOpen,
  selected,
  onMenu,
}: {
  chat: Chat;
  /**
   * Takes the id as an argument, as onMenu does, so one function serves the whole list. A closure
   * made for each row by the parent would be new on every render and defeat the memo.
   */
  onOpen: (chatId: string) => void;
  /**
   * A boolean rather than the open chat's id: when the open chat changes from 2 to 3, only those
   * two rows get a different prop.
   */
  selected: boolean;
  onMenu: (chatId: string) => void;
}) {
  // This provider and the three below it are keyed by the chat's id, so someone typing in one chat
  // does not redraw the other rows.
  const typing = typingLineText(useWatch(typingProvider(chat.id)), chat);
  const hasFailedSend = useWatch(chatHasFailedSendProvider(chat.id));
  const draft = useWatch(draftOfChatProvider(chat.id));
  const reaction = useWatch(reactionLineProvider(chat.id));
  // Needed to tell whether an unread mention is meant for this user; null until the signed-in user
  // is known.
  const username = useWatch(authControllerProvider).valueOrUndefined?.user?.username ?? null;
  return (
    <ChatListItem
      chat={chat}
      onTap={() => onOpen(chat.id)}
      typing={typing}
      hasFailedSend={hasFailedSend}
      draft={draft}
      reaction={reaction}
      selected={selected}
      onMenu={() => onMenu(chat.id)}
      mentioned={hasUnreadMention(chat, username)}
    />
  );
});

export function _ChatsLoadingState() {
  return (
    <View style={styles.centered} testID="loading-chats">
      <ActivityIndicator color={AppColors.accent} />
    </View>
  );
}

/**
 * Gets no error, only the way to retry, so the words are the same whatever made the load fail.
 */
export const _ChatsErrorState = function ChatsErrorState({ onRetry }: { onRetry: () => void }) {
  return (
    <StateView
      icon="cloud_off_rounded"
      iconColor={AppColors.error}
      title="Server unavailable"
      text="Start Trevo server and try again."
      onRetry={onRetry}
      testID="error-chats"
    />
  );
};

/**
 * Has no retry, since the load itself succeeded. A query that matches no chat does not lead here
 * while the messages section has something to say; the list is drawn then, with that section in
 * it.
 */
export const _ChatsEmptyState = function ChatsEmptyState() {
  return (
    <StateView
      icon="chat_bubble_outline_rounded"
      iconColor={AppColors.accent}
      title="No chats found"
      text="Try another search or start a new conversation."
      testID="empty-chats"
    />
  );
};

/**
 * Some of these numbers depend on each other. The create button reaches 82 + 56 = 138 from the
 * bottom, and the list's bottom padding of 146 leaves 8 more, so moving or enlarging the button
 * means changing the padding too. The minHeight of 38 for the connection line equals the title's
 * lineHeight, which keeps the header from jumping. The button's radius of 28 is half its size,
 * which makes it round.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.screenBackground },
  // Where the title and the buttons do not fit one line (large text, a narrow or zoomed
  // window), the buttons move to a line of their own instead of squeezing the title.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  appTitle: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    marginLeft: 12,
    fontSize: 30,
    ...roboto('900'),
    lineHeight: 38,
  },
  // Holds the title's place, so the header does not move when the line comes and goes.
  appTitleArea: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    marginLeft: 12,
    minHeight: 38,
    justifyContent: 'center',
  },
  headerActions: { flexDirection: 'row', marginLeft: 'auto' },
  connectionLine: { ...roboto('800'), fontSize: 20, color: AppColors.white },
  search: { paddingHorizontal: 16, paddingTop: 12 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  actionError: {
    ...roboto('600'),
    fontSize: 14,
    color: AppColors.errorText,
    marginHorizontal: 20,
    marginTop: 8,
  },
  // The last row scrolls clear of the create-chat button, which floats over the list.
  listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 146 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  fab: {
    position: 'absolute',
    right: 18,
    bottom: 82,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 6px 14px rgba(0, 0, 0, 0.35)',
  },
});
