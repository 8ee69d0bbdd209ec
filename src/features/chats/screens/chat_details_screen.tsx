import React, {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFontScale } from '../../../core/accessibility/font_scale';
import { useReducedMotion } from '../../../core/accessibility/reduced_motion';
import { AppAvatar } from '../../../core/components/app_avatar';
import { chatAvatarPhoto } from '../components/chat_avatar_photo';
import { shownOnline, usePresenceCurrent } from '../../../core/components/presence_current';
import { useColumnWidth } from '../../../core/components/layout';
import { NoticeBar, useNoticeQueue } from '../../../core/components/notice_bar';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer, useListen, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { _ChatWallpaperPainter } from '../components/chat_wallpaper';
import { typingLineColor } from '../components/chat_row_values';
import { ConnectionLineText } from '../components/connection_line_text';
import { IconAction } from '../components/icon_action';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { MediaActionsContext } from '../components/media_actions';
import { chatByIdProvider } from '../data/chat_providers';
import { chatsControllerProvider } from '../data/chats_controller';
import { chatWithQueuedActions } from '../data/outbox_actions';
import { outboxActionsOfChatProvider, outboxEntriesOfChatProvider } from '../data/outbox_providers';
import { typingControllerProvider, typingProvider } from '../data/typing_controller';
import type { OutboxEntry } from '../data/outbox_entry';
import { chatStatusText } from './chat_status_line';
import { conversationHeaderLayout } from './conversation_header_layout';
import {
  _chatFromValue,
  bringsNewMessage,
  conversationView,
} from '../conversation/conversation_rules';
import { ConversationScroller } from '../conversation/conversation_scroller';
import { DraftComposer } from './draft_composer';
import { _EmptyConversation, _MissingChat } from './conversation_placeholders';
import { useMentionOpener } from './use_mention_opener';
import { MentionContext } from '../components/mention_parts';
import { newMessagesBetween } from '../conversation/jump_to_newest';
import { JumpToNewestOverlay } from '../conversation/jump_to_newest_overlay';
import { ListPlace } from '../conversation/list_place';
import { MessageList } from '../conversation/message_list';
import { bringsNewSend } from '../conversation/pending_rows';
import { headerLine, typingLineText } from './typing_line';
import { unreadBarMessageId, type UnreadAtOpening } from '../conversation/unread_marker';
import { useConnectionLine } from './use_connection_line';
import { useFillScreen } from '../conversation/use_fill_screen';
import { useMessageActions } from './use_message_actions';
import { HighlightedMessage, MessageHighlight } from '../conversation/message_highlight';
import { useConversationWindow } from '../conversation/use_conversation_window';
import { useAttachments } from './use_attachments';
import { useMessageMenu } from './use_message_menu';
import { useMessageJumps, useOpensAtMessage } from './use_message_jumps';
import { FoundMarks, FoundMarksContext } from '../../search/components/found_marks';
import { ChatSearchHeader } from '../../search/screens/chat_search_header';
import { MessageActions } from '../components/message_actions_context';
import { useNewMessageAnnouncement } from '../conversation/use_new_message_announcement';
import { useReadWhileOpen } from '../conversation/use_read_while_open';
import { MessageGuardContext } from '../../safety/components/message_guard';
import { RequestPanel } from '../../safety/screens/request_panel';
import { useMessageGuard } from '../../safety/screens/use_message_guard';
import { UnblockBar, useBlockedPeer } from '../../safety/screens/unblock_bar';

export { _chatFromValue } from '../conversation/conversation_rules';
export { _EmptyConversation } from './conversation_placeholders';

const noPending: readonly OutboxEntry[] = [];

export interface ChatDetailsScreenProps {
  chatId: string;
}

/** One conversation: its header, the messages over the wallpaper, and the composer. */
export function ChatDetailsScreen({ chatId }: ChatDetailsScreenProps) {
  const container = useContainer();
  const router = useAppRouter();
  const state = useWatch(chatsControllerProvider);
  const chat = useWatch(chatByIdProvider(chatId));
  useNewMessageAnnouncement(chat);
  const selfId = useWatch(authControllerProvider).valueOrUndefined?.user?.id ?? null;
  const connectionLine = useConnectionLine();
  const pending = useWatch(outboxEntriesOfChatProvider(chatId));
  const queued = useWatch(outboxActionsOfChatProvider(chatId));
  const typing = useWatch(typingProvider(chatId));
  const { noteOpenMark } = useReadWhileOpen(chatId);
  // The chat whose opening read mark has been answered, either way.
  const [answeredFor, setAnsweredFor] = useState<string | null>(null);
  useFillScreen(chatId, chat, answeredFor === chatId);
  const snacks = useNoticeQueue();
  const [scroller] = useState(() => new ConversationScroller());
  const [place] = useState(() => new ListPlace(scroller));
  const [highlight] = useState(() => new MessageHighlight());
  const [foundMarks] = useState(() => new FoundMarks());
  const alive = useRef(true);
  // What was unread when the conversation opened, before marking it read clears the count.
  const [opening, setOpening] = useState<UnreadAtOpening | null>(null);
  if (opening === null && chat !== null) {
    setOpening({ count: chat.unreadCount, newestId: chat.lastMessage?.id ?? null });
  }

  const shown = chat !== null;
  const markedReadFor = useRef<string | null>(null);
  const frame = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame.current);
      place.dispose();
      highlight.dispose();
    };
  }, [place, highlight]);

  // Opened for a message asked for (a search result), the list goes there instead.
  const opensAtMessage = useOpensAtMessage(chatId);
  // Nothing unread at opening: no bar to place, so the list goes to the newest message at once
  // rather than after the read mark's answer, before its first frame is drawn.
  const opensAtNewest = opening !== null && opening.count <= 0 && !opensAtMessage;
  const openedFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (!shown || !opensAtNewest || openedFor.current === chatId) return;
    openedFor.current = chatId;
    place.open();
  }, [shown, opensAtNewest, chatId, place]);

  // Once the conversation is first shown (at start-up the session and the list may still be on
  // their way), after its first frame: mark the chat read, then, whatever the outcome, open the
  // list at the unread bar or the newest message; it waits for the list's messages and layout.
  useEffect(() => {
    if (!shown || markedReadFor.current === chatId) return;
    markedReadFor.current = chatId;
    const afterMarkRead = () => {
      if (!alive.current) return;
      setAnsweredFor(chatId);
      // Opened already: the user may have moved the list since.
      if (opensAtNewest || opensAtMessage) return;
      frame.current = requestAnimationFrame(() => {
        if (alive.current) place.open();
      });
    };
    frame.current = requestAnimationFrame(() => {
      noteOpenMark();
      Promise.resolve()
        .then(() => container.read(chatsControllerProvider.notifier).markChatRead(chatId))
        .then(afterMarkRead, afterMarkRead);
    });
  }, [shown, chatId, container, place, noteOpenMark, opensAtNewest, opensAtMessage]);

  // Tells the controller which chat is in front of the user while this screen shows it.
  useEffect(() => {
    return container.read(chatsControllerProvider.notifier).trackOpenChat(chatId);
  }, [container, chatId]);

  const awayRef = useRef(false);
  useListen(chatsControllerProvider, (previous, next) => {
    if (!bringsNewMessage(previous, next, chatId)) return;
    // Read further up, the user stays where they are: the jump button counts what came.
    const before = _chatFromValue(previous, chatId)!.messages;
    const follows = place.onNewMessages(
      newMessagesBetween(before, _chatFromValue(next, chatId)!.messages),
    );
    // Away from the newest messages the list shows another run of them: nothing to follow.
    if (!follows || awayRef.current) return;
    // Held at the bottom, the list stays there while the new bubble is drawn, so its first
    // frame already shows the bubble at the lower edge; the move brings in the rest.
    scroller.holdAtBottom();
    requestAnimationFrame(() => {
      if (alive.current) place.scrollToNewest();
    });
  });
  // The user's own send, or a refused one sent again, lands at the bottom: the list follows.
  useListen(outboxEntriesOfChatProvider(chatId), (previous, next) => {
    if (!bringsNewSend(previous, next)) return;
    place.onNewMessages({ fromOthers: 0, own: 1 });
    requestAnimationFrame(() => {
      if (alive.current) place.scrollToNewest();
    });
  });

  // Stable across pushes, so the composer and the list are not redrawn for them.
  const { show: showSnack } = snacks;
  const openMention = useMentionOpener(chat, showSnack);
  const conversationWindow = useConversationWindow(chatId, chat, place, highlight, showSnack);
  const { jumpTo, away } = conversationWindow;
  useMessageJumps(chatId, shown, jumpTo);
  useEffect(() => {
    awayRef.current = away;
  }, [away]);
  // The outbox shows the message at once and keeps it until the server has it.
  const actions = useMessageActions(chatId, chat, showSnack, jumpTo);
  const { send: sendNow } = actions;
  const { leave } = conversationWindow;
  // A message sent while a quote's original is shown goes where the newest are: so does the list.
  const send = useCallback(
    (text: string) => {
      if (awayRef.current) leave();
      sendNow(text);
    },
    [leave, sendNow],
  );
  const notifyTyping = useCallback(
    () => container.read(typingControllerProvider.notifier).notifyTyping(chatId),
    [container, chatId],
  );

  const goBack = useCallback(() => router.go('/chats'), [router]);
  const openInfo = useCallback(
    () => router.push(`/chats/${encodeURIComponent(chatId)}/info`),
    [router, chatId],
  );
  const showCallNotice = useCallback(() => showSnack('Звонки появятся позже'), [showSnack]);
  const [searching, setSearching] = useState(false);
  const openSearch = useCallback(() => setSearching(true), []);
  const closeSearch = useCallback(() => setSearching(false), []);
  const pendingActions = useMemo(
    () => ({ edit: actions.editPending, delete: actions.deletePending }),
    [actions.editPending, actions.deletePending],
  );
  const { onMenu, menu } = useMessageMenu(showSnack, actions.handlers, pendingActions);
  const attachments = useAttachments(chatId, showSnack);
  const guard = useMessageGuard(chat);
  const blockedPeer = useBlockedPeer(chat, selfId);
  // The bar is drawn again only when a notice comes or goes, not on every push.
  const { current: notice, last: lastNotice, dismiss: dismissSnack } = snacks;
  const noticeBar = useMemo(
    () => (
      <NoticeBar
        queue={{ current: notice, last: lastNotice, show: showSnack, dismiss: dismissSnack }}
        wrapperStyle={styles.snack}
        testID="conversation-notice"
      />
    ),
    [notice, lastNotice, showSnack, dismissSnack],
  );
  const view = conversationView(chat, state);

  if (view.kind === 'loading') {
    return (
      <View style={[styles.root, styles.centered]} testID="chat-loading">
        <ActivityIndicator color={AppColors.accent} />
      </View>
    );
  }
  if (view.kind === 'notFound' || view.kind === 'connectionIssue') {
    return <_MissingChat kind={view.kind} onBack={goBack} />;
  }

  const current = view.chat;
  const unreadBarId = opening === null ? null : unreadBarMessageId(current.messages, opening);
  return (
    <View style={styles.root} testID="chat-details-screen">
      {searching ? (
        <ChatSearchHeader
          chatId={chatId}
          jumpTo={jumpTo}
          onClose={closeSearch}
          foundMarks={foundMarks}
        />
      ) : (
        <_ConversationHeader
          title={current.title}
          isOnline={current.isOnline}
          photoUri={chatAvatarPhoto(current)?.uri ?? null}
          photoKey={chatAvatarPhoto(current)?.cacheKey ?? null}
          status={chatStatusText(current)}
          connectionLine={connectionLine}
          typing={typingLineText(typing, current)}
          onBack={goBack}
          onInfo={openInfo}
          onCall={showCallNotice}
          onSearch={openSearch}
        />
      )}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.messageArea}>
          <_ChatWallpaperPainter />
          {current.messages.length === 0 && pending.length === 0 ? (
            <_EmptyConversation chat={current} />
          ) : (
            <MessageActions.Provider value={actions.handlers}>
              <MessageGuardContext.Provider value={guard}>
                <HighlightedMessage.Provider value={highlight}>
                  {/* None while the search is closed: the bubbles then watch nothing. */}
                  <FoundMarksContext.Provider value={searching ? foundMarks : null}>
                    <MediaActionsContext.Provider value={attachments.actions}>
                      <MentionContext.Provider value={openMention}>
                        <MessageList
                          opensAtNewest={opensAtNewest}
                          // Edits and deletes on their way show as done.
                          chat={chatWithQueuedActions(conversationWindow.shown ?? current, queued)}
                          pending={away ? noPending : pending}
                          scroller={scroller}
                          place={place}
                          unreadBarId={unreadBarId}
                          onLoadEarlier={conversationWindow.loadOlder}
                          onMenu={onMenu}
                          onNearEnd={away ? conversationWindow.loadNewer : undefined}
                        />
                      </MentionContext.Provider>
                    </MediaActionsContext.Provider>
                  </FoundMarksContext.Provider>
                </HighlightedMessage.Provider>
              </MessageGuardContext.Provider>
            </MessageActions.Provider>
          )}
          <JumpToNewestOverlay place={place} away={away} onLeave={conversationWindow.leave} />
          <_ReducedMotion scroller={scroller} />
        </View>
        {current.isRequest ? (
          <RequestPanel chat={current} selfId={selfId} onGone={goBack} onNotice={showSnack} />
        ) : null}
        {blockedPeer !== null ? (
          <UnblockBar userId={blockedPeer} onNotice={showSnack} />
        ) : current.isMember ? (
          <DraftComposer
            chatId={chatId}
            onSend={send}
            onTyping={notifyTyping}
            onAttach={attachments.attach}
            onNotice={showSnack}
            members={current.isGroup ? current.participants : undefined}
            selfId={selfId}
            mode={actions.mode}
            onCloseMode={actions.closeMode}
            onEdit={actions.edit}
            onEditLast={actions.editLast}
          />
        ) : (
          <Text style={styles.notMember} testID="not-member">
            {notMemberText}
          </Text>
        )}
      </KeyboardAvoidingView>
      {menu}
      {attachments.sheet}
      {actions.overlays}
      {noticeBar}
    </View>
  );
}

/**
 * Asked for less motion, the list jumps where it would glide: to the newest, to the bar. The
 * platform's answer comes after the first frame; only this draws again for it.
 */
const _ReducedMotion = function ReducedMotion({ scroller }: { scroller: ConversationScroller }) {
  const reduceMotion = useReducedMotion() === true;
  useEffect(() => scroller.setReducedMotion(reduceMotion), [scroller, reduceMotion]);
  return null;
};

// Drawn again only when what it shows changes, not for every message of a push.
const _ConversationHeader = memo(function ConversationHeader({
  title,
  isOnline,
  photoUri,
  photoKey,
  status,
  connectionLine,
  typing,
  onBack,
  onInfo,
  onCall,
  onSearch,
}: {
  title: string;
  isOnline: boolean;
  /** A group's photo and its cache key, as texts so the header is not drawn again for each push. */
  photoUri: string | null;
  photoKey: string | null;
  /** The presence line, or the number of participants of a group. */
  status: string;
  /** Shown in place of the presence while the channel is down. */
  connectionLine: string | null;
  /** Who types, shown in place of the presence. */
  typing: string | null;
  onBack: () => void;
  onInfo: () => void;
  onCall: () => void;
  onSearch: () => void;
}) {
  const line = headerLine(connectionLine, typing, status);
  const { showAvatar, showCall } = conversationHeaderLayout(useColumnWidth(), useFontScale());
  const online = shownOnline(isOnline, usePresenceCurrent());
  const lineColor = line.kind === 'typing' ? typingLineColor : online ? '#22C55E' : '#9CA3AF';
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.headerArea}>
      <View style={styles.header}>
        <IconAction icon="arrow_back_rounded" tooltip="Back" onPress={onBack} />
        <TouchableRipple
          onPress={onInfo}
          borderless
          style={styles.titleArea}
          accessibilityRole="button"
          testID="conversation-title"
        >
          <View style={styles.titleRow}>
            {showAvatar ? (
              <AppAvatar
                name={title}
                size={44}
                isOnline={isOnline}
                photo={photoUri === null ? null : { uri: photoUri, cacheKey: photoKey ?? photoUri }}
                testID="conversation-avatar"
              />
            ) : null}
            <View style={[styles.titleTexts, showAvatar && styles.titleBesideAvatar]}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              {line.kind !== 'connection' ? (
                <Text
                  style={[styles.status, { color: lineColor }]}
                  numberOfLines={1}
                  testID="conversation-status"
                >
                  {line.text}
                </Text>
              ) : (
                <ConnectionLineText
                  text={line.text}
                  textStyle={[styles.status, styles.connectionLine]}
                  spinnerSize={10}
                  spinnerColor={AppColors.muted}
                />
              )}
            </View>
          </View>
        </TouchableRipple>
        <IconAction icon="search_rounded" tooltip={searchChatLabel} onPress={onSearch} />
        {showCall ? <IconAction icon="call_rounded" tooltip="Call" onPress={onCall} /> : null}
        <IconAction icon="more_vert_rounded" tooltip="Chat info" onPress={onInfo} />
      </View>
    </SafeAreaView>
  );
});

export const searchChatLabel = 'Поиск по чату';

/** Where the composer stood, once the user is no longer in the group. */
export const notMemberText = 'Вы больше не участник этой группы';

const styles = StyleSheet.create({
  notMember: {
    ...roboto('600'),
    fontSize: 15,
    color: AppColors.muted,
    textAlign: 'center',
    paddingVertical: 18,
    paddingHorizontal: 16,
    backgroundColor: '#151517',
  },
  root: { flex: 1, backgroundColor: AppColors.screenBackground },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  headerArea: { backgroundColor: '#15161A' },
  // Grows with large text rather than cut the title and the status line.
  header: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  titleArea: { flex: 1, minWidth: 0, borderRadius: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingRight: 4 },
  titleTexts: { flex: 1, minWidth: 0, marginLeft: 4 },
  titleBesideAvatar: { marginLeft: 10 },
  title: { ...roboto('900'), fontSize: 18, color: '#FFFFFF' },
  status: { ...roboto('500'), fontSize: 13, marginTop: 1 },
  connectionLine: { color: AppColors.muted },
  body: { flex: 1 },
  messageArea: { flex: 1, overflow: 'hidden' },
  snack: { bottom: 80 },
});
