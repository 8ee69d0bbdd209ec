/*
 * Shows the signed-in user's card and a menu below it, once the current user has loaded. The
 * screen watches the user and draws a spinner, an error view or the scrolling list. One flag,
 * worked out from the column width and the font scale, is passed down so that the list, the user
 * card and the menu cards switch to their narrow layout together. Presses come back up through
 * callbacks, and the screen decides whether they navigate or queue a notice.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFontScale } from '../../../core/accessibility/font_scale';
import { AppAvatar } from '../../../core/components/app_avatar';
import { useColumnWidth } from '../../../core/components/layout';
import { MenuCard } from '../../../core/components/menu_card';
import { NoticeBar, useNoticeQueue } from '../../../core/components/notice_bar';
import { ThemedText } from '../../../core/components/themed_text';
import { UnavailableView } from '../../../core/components/unavailable_view';
import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';
import { useAppRouter } from '../../../core/router/app_router';
import { useWatch } from '../../../core/state';
import { AppColors, roboto } from '../../../core/theme/app_theme';
import { IconAction } from '../../chats/components/icon_action';
import { currentUserProvider } from '../../chats/data/chat_providers';
import type { User } from '../../chats/models/user';
import { privacyLocation } from '../../privacy/screens/privacy_location';
import { settingsAreNarrow } from '../../settings/screens/settings_layout';
import { profileUsernameLine, userContactLine } from './profile_texts';

/**
 * The cards appear in this order. An entry with a notice just shows it when tapped, and one
 * without opens the privacy screen, so a new entry that leaves notice out would open privacy as
 * well. The title also serves as the React key and must be unique.
 */
const menu: { icon: AppIconName; title: string; subtitle: string; notice?: string }[] = [
  {
    icon: 'lock_outline_rounded',
    title: 'Приватность',
    subtitle: 'Последний визит, блокировки, пароль',
  },
  {
    icon: 'notifications_outlined',
    title: 'Уведомления',
    subtitle: 'Звуки и уведомления о сообщениях',
    notice: 'Notifications coming soon',
  },
  {
    icon: 'cloud_outlined',
    title: 'Хранилище',
    subtitle: 'Кэш и медиа',
    notice: 'Storage settings coming soon',
  },
  {
    icon: 'help_outline_rounded',
    title: 'Помощь',
    subtitle: 'Поддержка и FAQ',
    notice: 'Help center coming soon',
  },
];

/** The profile tab: the signed-in user's card and menu entries not offered yet. */
export function ProfileScreen() {
  const user = useWatch(currentUserProvider);
  const router = useAppRouter();
  // Notices shown while another is up wait in this queue, so tapping two cards quickly loses
  // neither text.
  const notices = useNoticeQueue();
  // The menu cards are the settings rows' kind: the same rule gives their texts room.
  const narrow = settingsAreNarrow(useColumnWidth(), useFontScale());
  // Shared by the gear in the header and the edit button on the card, so both lead to the same
  // place.
  const openSettings = () => router.go('/settings');

  // The heading and the settings action are part of the data case, so neither is there while
  // loading or after a failure. During a refresh the previous user stays on screen and the spinner
  // does not return.
  const body = user.when({
    loading: () => (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.accent} accessibilityLabel="Loading profile" />
      </View>
    ),
    error: () => (
      <UnavailableView title="Profile unavailable" text="Check the Trevo server connection." />
    ),
    data: (me) => (
      <ScrollView
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={[styles.list, narrow && styles.narrowList]}
        testID="profile-list"
      >
        <View style={styles.header}>
          <ThemedText variant="headlineMedium" accessibilityRole="header">
            Профиль
          </ThemedText>
          <IconAction
            icon="settings_rounded"
            tooltip="Settings"
            onPress={openSettings}
            style={styles.settings}
          />
        </View>
        <_UserCard user={me} onEdit={openSettings} narrow={narrow} />
        {menu.map((entry) => (
          <_ProfileCard
            key={entry.title}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            onTap={() =>
              entry.notice === undefined ? router.push(privacyLocation) : notices.show(entry.notice)
            }
            narrow={narrow}
          />
        ))}
      </ScrollView>
    ),
  });

  // The notice bar is placed outside the body, so it does not scroll with the list and stays
  // mounted when the body changes from one state to another.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      {body}
      <NoticeBar queue={notices} aboveTabBar testID="profile-notice" />
    </SafeAreaView>
  );
}

/**
 * Draws the user's avatar, name, username and contact, centred above the edit button. The texts
 * have line limits, two for the name and one for the others, so a long value is cut and does not
 * stretch the card. It holds no state and leaves the meaning of the edit press to its caller.
 */
function _UserCard({
  user,
  onEdit,
  narrow,
}: {
  user: User;
  onEdit: () => void;
  /** Few letters fit across: the button spans the card and gives its icon's room to its label. */
  narrow: boolean;
}) {
  // The choice among the user's contacts is made in userContactLine, and the card shows the single
  // line it returns.
  const contact = userContactLine(user);
  return (
    <View style={[styles.userCard, narrow && styles.narrowUserCard]} testID="profile-user-card">
      {/* One's own profile always shows as present. */}
      <AppAvatar name={user.name} size={104} isOnline testID="profile-avatar" />
      <Text style={styles.userName} numberOfLines={2}>
        {user.name}
      </Text>
      <Text style={styles.usernameLine} numberOfLines={1}>
        {profileUsernameLine(user)}
      </Text>
      <ThemedText variant="bodySmall" style={styles.centredText} numberOfLines={1}>
        {contact}
      </ThemedText>
      <Button
        mode="contained"
        icon={
          narrow
            ? undefined
            : ({ size, color }) => <AppIcon name="edit_rounded" size={size} color={color} />
        }
        onPress={onEdit}
        style={[styles.editButton, narrow && styles.narrowEditButton]}
        labelStyle={[styles.editLabel, narrow && styles.narrowEditLabel]}
      >
        Редактировать профиль
      </Button>
    </View>
  );
}

/**
 * What the screen hands to each menu card. The card does not know about notices or routes: the
 * screen has already settled in onTap which of them a press leads to.
 */
interface ProfileCardProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** Few letters fit across: the card gives its badge's room to the texts. */
  narrow: boolean;
}

/** One menu entry: icon badge, title over subtitle, chevron. */
function _ProfileCard({ icon, title, subtitle, onTap, narrow }: ProfileCardProps) {
  // Passes everything on to the shared MenuCard unchanged, so a change to the look of the cards
  // belongs there and affects its other users, such as the blocked row of the privacy screen.
  return <MenuCard icon={icon} title={title} subtitle={subtitle} onTap={onTap} narrow={narrow} />;
}

/**
 * The narrow styles hold just what differs and come last in their style arrays, where later values
 * win; when narrow is false the entry is ignored. On a narrow screen the list's side padding falls
 * from 18 to 8 and so does the user card's, which gives the card's content 10 + 10 on each side,
 * 40 in all.
 */
const styles = StyleSheet.create({
  // The margin of the icon buttons around it, which it lines up with.
  settings: { margin: 6 },
  screen: { flex: 1, backgroundColor: AppColors.screenBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { marginTop: 6, textAlign: 'center' },
  list: { paddingLeft: 18, paddingRight: 18, paddingTop: 18, paddingBottom: 128 },
  narrowList: { paddingLeft: 8, paddingRight: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 14,
  },
  userCard: {
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingVertical: 24,
    paddingHorizontal: 18,
    marginBottom: 18,
  },
  narrowUserCard: { paddingHorizontal: 8 },
  userName: {
    ...roboto('800'),
    color: AppColors.white,
    fontSize: 24,
    marginTop: 14,
    textAlign: 'center',
  },
  usernameLine: { ...roboto('600'), color: AppColors.accentText, fontSize: 15, marginTop: 4 },
  editButton: { marginTop: 18, borderRadius: 8 },
  // Centred, the button would be as wide as its one-line label and stand out of the card.
  narrowEditButton: { alignSelf: 'stretch' },
  editLabel: { ...roboto('700') },
  narrowEditLabel: { marginHorizontal: 8 },
});
