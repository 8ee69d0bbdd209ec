/*
 * Draws the details screen of one chat, or a spinner with a back button while that chat can't be
 * read yet. ChatInfoScreen watches the chat and the current user, works out the peer, contact
 * detail, status and mute state, and hands them down as props; the small components below it keep
 * no state. Taps travel back up as callbacks, which navigate, change the chat's settings or queue
 * a short notice. One notice queue is shared by the header, the contact toggle, the report flow
 * and the block row. Groups show their members where a personal chat has username, contact, report
 * and block rows.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFontScale } from '../../../core/accessibility/font_scale';
import { rowLabel } from '../../../core/accessibility/row_label';
import { AppAvatar } from '../../../core/components/app_avatar';
import { shownOnline, usePresenceCurrent } from '../../../core/components/presence_current';
import { useColumnWidth } from '../../../core/components/layout';
import { NoticeBar, useNoticeQueue } from '../../../core/components/notice_bar';
import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { addContactLabel, removeContactLabel } from '../../contacts/data/contact_book';
import { useContactSaved } from '../../contacts/screens/use_contact_saved';
import { GroupMembersSection } from '../../groups/screens/group_members_section';
import { latestMessagesOf, reportLabel } from '../../safety/data/report_rules';
import { BlockPersonRow } from '../../safety/screens/block_person_row';
import { useReportFlow } from '../../safety/screens/use_report_flow';
import { chatAvatarPhoto } from '../components/chat_avatar_photo';
import { IconAction } from '../components/icon_action';
import { chatByIdProvider, currentUserProvider } from '../data/chat_providers';
import { chatsControllerProvider } from '../data/chats_controller';
import { mutedForever } from '../components/chat_row_actions';
import type { Chat } from '../models/chat';
import { actionColumns } from './chat_info_actions';
import { _peerFor, contactDetailFor, usernameText } from './chat_peer';
import { chatStatusText, participantCountText } from './chat_status_line';

export { _peerFor } from './chat_peer';

/**
 * The id is the sole input; the chat itself is looked up from it, so the screen can open before
 * the chat is available.
 */
export interface ChatInfoScreenProps {
  chatId: string;
}

/** Details of one chat: who it is with, how to reach them, and features still to come. */
export function ChatInfoScreen({ chatId }: ChatInfoScreenProps) {
  const router = useAppRouter();
  // Falsy until the chat is found, which the early return below turns into the loading view.
  const chat = useWatch(chatByIdProvider(chatId));
  // Null until the user is known. During that time _peerFor falls back to the first participant,
  // who may be the user themselves, so code that acts on the peer has to allow for it.
  const currentUser = useWatch(currentUserProvider).valueOrUndefined ?? null;
  // Shared by all the actions on this screen, so their notices go through one queue and appear in
  // the single NoticeBar at the bottom.
  const snacks = useNoticeQueue();
  const fontScale = useFontScale();
  // Both the column's width and the font scale feed this choice, so large text can give two tiles
  // a row even in a wide column.
  const twoColumns = actionColumns(useColumnWidth(), fontScale) === 2;
  const presenceCurrent = usePresenceCurrent();
  const container = useContainer();
  // When the screen opened: a mute ending later shows once the chat changes again.
  const [now] = useState(Date.now);
  // The flow has two halves: `open` starts a report from the row further down, and `overlay` must
  // stay rendered at the end of the screen for the flow to have somewhere to draw.
  const report = useReportFlow(snacks.show);
  // Being a hook, this has to run before the loading check, when there may be no chat and so no
  // peer. It is given null then, and also when a chat has no participants.
  const contactSaved = useContactSaved(
    chat ? (_peerFor(chat, currentUser)?.id ?? null) : null,
    snacks.show,
  );

  // React needs the same hooks in the same order on each render, so all of them sit above this
  // return. A hook added below it would be skipped while loading and break the render that
  // follows.
  if (!chat) {
    return (
      <SafeAreaView style={styles.root} edges={['top', 'left', 'right']} testID="chat-info-loading">
        <View style={styles.topBar}>
          <IconAction icon="arrow_back_rounded" tooltip="Back" onPress={() => router.pop()} />
        </View>
        <View style={styles.centered}>
          <ActivityIndicator color={AppColors.accent} />
        </View>
      </SafeAreaView>
    );
  }

  // Compared with the fixed opening time rather than a fresh clock reading, so re-rendering alone
  // doesn't change the answer.
  const muted = chat.settings.isMutedAt(now);
  // Null when the chat has no participants. The contact row then stays visible but can't be
  // pressed, and the report and block rows are left out. The block row also waits for the current
  // user and checks that the peer is someone else, since _peerFor can return the user when nobody
  // else is in the chat.
  const peer = _peerFor(chat, currentUser);
  // A phone comes first, then the email, then emailOrPhone. With none of them, or no peer, the
  // detail is '' and the second row is dropped together with its divider, leaving the username row
  // alone in the card.
  const contact = contactDetailFor(peer);
  // Used as the subtitle of the contact row; the header works out the same text again from the
  // same two values.
  const status = chatStatusText(chat, presenceCurrent);
  // The report overlay and the notice bar come after the ScrollView as its siblings, so they don't
  // scroll away with the content and are drawn over it. The chat id is encoded for the route
  // because a character such as a slash would otherwise split the path: 'a/b' becomes
  // '/chats/a%2Fb'.
  return (
    <View style={styles.root} testID="chat-info-screen">
      <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.content}>
        <_ProfileHeader
          chat={chat}
          onBack={() => router.pop()}
          onOpenChat={() => router.go(`/chats/${encodeURIComponent(chat.id)}`)}
          onNotice={snacks.show}
          muted={muted}
          onToggleSound={() => {
            // Flips the state seen at this render: a muted chat is sent null, an unmuted one
            // mutedForever. The notices read the same captured `muted`, the value before the
            // change, so true there means the sound has just come on. The second handler of `then`
            // reports a failed change, and no success notice is shown in that case.
            const mutedUntil = muted ? null : mutedForever;
            container
              .read(chatsControllerProvider.notifier)
              .changeChat((r) => r.updateChatSettings(chat.id, { mutedUntil }))
              .then(
                () => snacks.show(muted ? 'Звук включён' : 'Без звука'),
                () => snacks.show('Не удалось изменить звук'),
              );
          }}
          twoColumns={twoColumns}
          presenceCurrent={presenceCurrent}
        />
        <_InfoCard>
          {chat.isGroup ? (
            <_InfoRow icon="group_rounded" title={participantCountText(chat)} subtitle="Группа" />
          ) : (
            <_InfoRow
              icon="person_add_alt_1_rounded"
              title={contactSaved.saved ? removeContactLabel : addContactLabel}
              subtitle={status}
              onTap={peer === null ? undefined : contactSaved.toggle}
              testID="chat-info-contact"
            />
          )}
        </_InfoCard>
        {chat.isGroup ? (
          // A group has no one username or phone: its members stand here instead.
          <GroupMembersSection
            chat={chat}
            selfId={currentUser?.id ?? null}
            onLeft={() => router.go('/chats')}
          />
        ) : (
          <_InfoCard>
            <_InfoRow
              icon="alternate_email_rounded"
              title={usernameText(peer)}
              subtitle="Имя пользователя"
            />
            {contact.detail !== '' ? (
              <>
                <_Divider />
                <_InfoRow
                  icon="info_outline_rounded"
                  title={contact.detail}
                  subtitle={contact.label}
                />
              </>
            ) : null}
          </_InfoCard>
        )}
        <_TabsPreview />
        <_InfoCard>
          <_InfoRow
            icon="card_giftcard_rounded"
            title="Подарки"
            subtitle="Появятся в следующих версиях"
          />
        </_InfoCard>
        {!chat.isGroup && peer !== null ? (
          <_InfoCard>
            <_InfoRow
              icon="error_outline_rounded"
              title={reportLabel}
              subtitle="Спам, оскорбления или другое"
              danger
              onTap={() =>
                report.open({
                  userId: peer.id,
                  name: peer.name,
                  messageIds: latestMessagesOf(chat, peer.id),
                })
              }
              testID="chat-info-report"
            />
          </_InfoCard>
        ) : null}
        {!chat.isGroup && peer !== null && currentUser !== null && peer.id !== currentUser.id ? (
          <BlockPersonRow userId={peer.id} name={chat.title} onNotice={snacks.show} />
        ) : null}
      </ScrollView>
      {report.overlay}
      <NoticeBar queue={snacks} wrapperStyle={styles.snack} />
    </View>
  );
}

/**
 * Top part of the screen, which scrolls with the rest. It applies the safe-area insets itself, so
 * the loaded screen's root is a plain View; wrapping that root in a SafeAreaView as well could pad
 * the top twice. The chat and sound tiles call back to the screen, while the menu button, the call
 * tile and the gift tile just queue a notice.
 */
function _ProfileHeader({
  chat,
  onBack,
  onOpenChat,
  onNotice,
  muted,
  onToggleSound,
  twoColumns,
  presenceCurrent,
}: {
  chat: Chat;
  onBack: () => void;
  onOpenChat: () => void;
  /**
   * Queues a notice on the screen's shared queue; used here for the actions that have nothing to
   * open yet.
   */
  onNotice: (text: string) => void;
  /**
   * Switches the icon of the sound tile; its label stays the same in both states.
   */
  muted: boolean;
  /** Mutes the chat for good, or unmutes it. */
  onToggleSound: () => void;
  /** The action tiles two a row, for large text or a narrow window. */
  twoColumns: boolean;
  /**
   * Goes into both the colour and the wording of the status line, so the two are decided from the
   * same presence information.
   */
  presenceCurrent: boolean;
}) {
  // Picks just the colour of the status line, green or faded white. The words come from
  // chatStatusText, which for a group gives the participant count.
  const online = shownOnline(chat.isOnline, presenceCurrent);
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.header}>
      <View style={styles.headerBar}>
        <IconAction icon="arrow_back_rounded" tooltip="Back" onPress={onBack} />
        <IconAction
          icon="more_vert_rounded"
          tooltip="More"
          onPress={() => onNotice('Настройки контакта появятся позже')}
        />
      </View>
      <View style={styles.avatar}>
        <AppAvatar
          name={chat.title}
          size={118}
          isOnline={chat.isOnline}
          photo={chatAvatarPhoto(chat)}
          testID="info-avatar"
        />
      </View>
      <Text style={styles.title} numberOfLines={3}>
        {chat.title}
      </Text>
      <Text
        style={[styles.status, { color: online ? '#22C55E' : 'rgba(255, 255, 255, 0.68)' }]}
        testID="chat-info-status"
      >
        {chatStatusText(chat, presenceCurrent)}
      </Text>
      <View style={styles.actions}>
        <_HeaderAction
          half={twoColumns}
          icon="chat_bubble_rounded"
          label="Чат"
          onTap={onOpenChat}
        />
        <_HeaderAction
          half={twoColumns}
          icon={muted ? 'notifications_off_rounded' : 'notifications_rounded'}
          label="Звук"
          onTap={onToggleSound}
        />
        <_HeaderAction
          half={twoColumns}
          icon="call_rounded"
          label="Звонок"
          onTap={() => onNotice('Звонки появятся позже')}
        />
        <_HeaderAction
          half={twoColumns}
          icon="card_giftcard_rounded"
          label="Подарок"
          onTap={() => onNotice('Подарки появятся позже')}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * One tile of the header's action row. With a zero basis and equal growth, four tiles share a
 * single row evenly. With `half` the basis becomes 40%, so a third tile no longer fits and wraps:
 * in a 336-point row two tiles take 268.8 plus the 8 gap, and then grow to 164 each.
 */
function _HeaderAction({
  icon,
  label,
  onTap,
  half,
}: {
  icon: AppIconName;
  label: string;
  onTap: () => void;
  half: boolean;
}) {
  return (
    <TouchableRipple
      onPress={onTap}
      borderless
      style={[styles.action, half && styles.actionHalf]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.actionInner}>
        <AppIcon name={icon} size={24} color="#FFFFFF" />
        <Text style={styles.actionLabel} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Cards space themselves with a top margin, so one that is left out leaves no gap behind.
 */
function _InfoCard({ children }: { children: React.ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * An icon with two lines of text, in one of three forms: a bare row, a row wrapped in a View to
 * carry a testID, or a button when onTap is given. Passing undefined for onTap is how a caller
 * turns the button off while keeping the row visible.
 */
function _InfoRow({
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
  testID,
}: {
  icon: AppIconName;
  title: string;
  subtitle: string;
  /** Given, the row is a button named by its title. */
  onTap?: () => void;
  /**
   * Turns the icon and the title to the error colour; the subtitle keeps its grey.
   */
  danger?: boolean;
  /**
   * Set on the outermost element in both the pressable and the plain form, so a test finds the row
   * by the same id either way.
   */
  testID?: string;
}) {
  // Built once and reused by the returns below, so a row looks the same whether or not it can be
  // pressed.
  const row = (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        <AppIcon name={icon} size={24} color={danger ? AppColors.errorText : '#9CA3AF'} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, danger && styles.danger]} numberOfLines={3}>
          {title}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
  // The extra View exists just to hold the testID. The contact row takes this path when the peer
  // is null.
  if (onTap === undefined) return testID === undefined ? row : <View testID={testID}>{row}</View>;
  // The button's spoken name is built from the title and the subtitle together, so both lines are
  // announced.
  return (
    <TouchableRipple
      onPress={onTap}
      borderless
      style={styles.rowButton}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, subtitle)}
      testID={testID}
    >
      {row}
    </TouchableRipple>
  );
}

/**
 * Its left margin of 56 is the row's 16 padding plus the 40 icon column, so the line starts under
 * the text. Change those widths together.
 */
function _Divider() {
  return <View style={styles.divider} />;
}

/**
 * A fixed picture of tabs: the first pill is hard-coded as selected, and none of them responds to
 * a press.
 */
function _TabsPreview() {
  return (
    <View style={styles.tabs}>
      <_TabPill label="Подарки" selected />
      <_TabPill label="Файлы" selected={false} />
      <_TabPill label="Ссылки" selected={false} />
    </View>
  );
}

/**
 * Selection shows in two places, the pill's background and its text colour, and both follow the
 * one flag.
 */
function _TabPill({ label, selected }: { label: string; selected: boolean }) {
  return (
    <View style={[styles.pill, selected && styles.pillSelected]}>
      <Text style={[styles.pillText, { color: selected ? '#A8B7FF' : '#9CA3AF' }]}>{label}</Text>
    </View>
  );
}

/**
 * Where a component passes an array of styles, later entries win, which is how actionHalf replaces
 * the zero basis of action and danger replaces the title's white. In rowTexts, `flex: 1` with
 * `minWidth: 0` lets a long title wrap inside the row instead of pushing past its edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  content: { paddingBottom: 32 },
  header: { paddingHorizontal: 12, paddingBottom: 8 },
  headerBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  avatar: { alignItems: 'center', marginTop: 4 },
  title: {
    ...roboto('800'),
    fontSize: 26,
    color: '#FFFFFF',
    textAlign: 'center',
    marginTop: 14,
    paddingHorizontal: 16,
  },
  status: { ...roboto('500'), fontSize: 15, textAlign: 'center', marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 20, gap: 8 },
  action: { flexGrow: 1, flexBasis: 0, borderRadius: 8, backgroundColor: '#15161A' },
  // Two tiles a row: each takes a little under half, and grows over the gap.
  actionHalf: { flexBasis: '40%' },
  actionInner: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4 },
  actionLabel: {
    ...roboto('600'),
    fontSize: 13,
    color: '#FFFFFF',
    marginTop: 6,
    textAlign: 'center',
  },
  card: { marginHorizontal: 12, marginTop: 12, borderRadius: 8, backgroundColor: '#15161A' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowIcon: { width: 40 },
  rowTexts: { flex: 1, minWidth: 0 },
  rowTitle: { ...roboto('500'), fontSize: 16, color: '#FFFFFF' },
  rowButton: { borderRadius: 8 },
  danger: { color: AppColors.errorText },
  rowSubtitle: { ...roboto('400'), fontSize: 13, color: '#9CA3AF', marginTop: 2 },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginLeft: 56,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: 12,
    marginTop: 12,
    padding: 4,
    gap: 4,
    borderRadius: 20,
    backgroundColor: '#15161A',
  },
  pill: {
    flexGrow: 1,
    alignItems: 'center',
    paddingVertical: 9,
    paddingHorizontal: 10,
    borderRadius: 16,
  },
  pillSelected: { backgroundColor: 'rgba(47, 107, 255, 0.17)' },
  pillText: { ...roboto('700'), fontSize: 14 },
  snack: { bottom: 16 },
});
