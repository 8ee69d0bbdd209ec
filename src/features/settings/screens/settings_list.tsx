/*
 * Lays out the settings tab as one scrolling column of cards and reports each press through a
 * callback. It keeps no state: the switch shows the value passed in, so a change is seen only once
 * the parent passes a new one. The profile card and the Username row lead to the same edit
 * callback and show the same handle. `narrow` travels down to the rows, apart from the logout
 * card, and trades margins and avatar size for text width.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { rowLabel } from '../../../core/accessibility/row_label';
import { AppAvatar } from '../../../core/components/app_avatar';
import { AppCard } from '../../../core/components/app_card';
import { IconBadge, MenuCard } from '../../../core/components/menu_card';
import { ThemedText } from '../../../core/components/themed_text';
import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';
import { AppColors, roboto, withOpacity } from '../../../core/theme/app_theme';
import type { User } from '../../chats/models/user';
import { settingsHandleLine, userContactLine } from './settings_texts';
import { RequestAlertsTile } from '../../safety/screens/request_alerts_tile';

export interface SettingsListProps {
  user: User;
  /** Few letters fit across: the list gives its margins to the rows' texts. */
  narrow: boolean;
  /**
   * The position the switch is drawn in; flipping it does not change this until the parent does.
   */
  notificationsEnabled: boolean;
  /** Turning notifications on or off is under way: the switch waits for it. */
  notificationsBusy: boolean;
  /**
   * Receives the value asked for, not one already in force. The parent may refuse it by leaving
   * `notificationsEnabled` as it was.
   */
  onNotificationsChanged: (value: boolean) => void;
  onEditUsername: () => void;
  onOpenPrivacy: () => void;
  /**
   * Receives the finished sentence to show. The Theme, Storage and Help rows do nothing else when
   * pressed.
   */
  onNotice: (text: string) => void;
  /**
   * Called straight from the press; this list asks for no confirmation first.
   */
  onLogout: () => void;
}

/** The settings tab's rows for a signed-in user; it draws its props only. */
export function SettingsList({
  user,
  narrow,
  notificationsEnabled,
  notificationsBusy,
  onNotificationsChanged,
  onEditUsername,
  onOpenPrivacy,
  onNotice,
  onLogout,
}: SettingsListProps) {
  // Worked out once so that the profile card and the Username row cannot show different handles.
  const handle = settingsHandleLine(user);
  // The top edge is left out of the safe area, so this view adds no inset there. In the style
  // array `narrowList` comes after `list` and therefore wins for the side padding.
  return (
    <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
      <ScrollView
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={[styles.list, narrow && styles.narrowList]}
        testID="settings-list"
      >
        <_ProfileTile user={user} handle={handle} onTap={onEditUsername} narrow={narrow} />
        <View style={styles.gap18} />
        <_SettingsSwitchTile
          icon="notifications_outlined"
          title="Notifications"
          subtitle="Message previews and sounds"
          value={notificationsEnabled}
          disabled={notificationsBusy}
          onChanged={onNotificationsChanged}
          narrow={narrow}
        />
        <RequestAlertsTile narrow={narrow} />
        <_SettingsTile
          icon="alternate_email_rounded"
          title="Username"
          subtitle={handle}
          onTap={onEditUsername}
          narrow={narrow}
        />
        <_SettingsTile
          icon="dark_mode_outlined"
          title="Theme"
          subtitle="Dark premium theme enabled"
          onTap={() => onNotice('Theme selector coming soon')}
          narrow={narrow}
        />
        <_SettingsTile
          icon="lock_outline_rounded"
          title="Privacy"
          subtitle="Security and visibility controls"
          onTap={onOpenPrivacy}
          narrow={narrow}
        />
        <_SettingsTile
          icon="storage_outlined"
          title="Storage"
          subtitle="Cache, media, and downloads"
          onTap={() => onNotice('Storage controls coming soon')}
          narrow={narrow}
        />
        <_SettingsTile
          icon="help_outline_rounded"
          title="Help"
          subtitle="FAQ, feedback, and support"
          onTap={() => onNotice('Help center coming soon')}
          narrow={narrow}
        />
        <View style={styles.gap8} />
        <_LogoutTile onTap={onLogout} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The card with the avatar, name, handle and contact line. When narrow, the one-line limit is
 * lifted as well, so long texts wrap instead of being cut.
 */
function _ProfileTile({
  user,
  handle,
  onTap,
  narrow,
}: {
  user: User;
  handle: string;
  onTap: () => void;
  /** Little room across: a smaller avatar and side padding leave it to the texts. */
  narrow: boolean;
}) {
  // Narrow mode frees 28 units across for the texts: side padding falls from 14 to 8 on both sides
  // (12 in all) and the avatar from 56 to 40 (16). The accessibility label joins the same three
  // texts that are drawn, so a change to one of them belongs in both places.
  return (
    <AppCard
      onTap={onTap}
      padding={narrow ? { vertical: 14, horizontal: 8 } : 14}
      color={AppColors.surface}
      accessibilityLabel={rowLabel(user.name, handle, userContactLine(user))}
      testID="settings-profile-card"
    >
      <View style={styles.row}>
        <AppAvatar name={user.name} size={narrow ? 40 : 56} isOnline={user.isOnline} />
        <View style={styles.texts}>
          <ThemedText variant="titleMedium" numberOfLines={narrow ? undefined : 1}>
            {user.name}
          </ThemedText>
          <ThemedText
            variant="bodySmall"
            style={styles.gapTop5}
            numberOfLines={narrow ? undefined : 1}
          >
            {handle}
          </ThemedText>
          <ThemedText
            variant="bodySmall"
            style={styles.gapTop3}
            numberOfLines={narrow ? undefined : 1}
          >
            {userContactLine(user)}
          </ThemedText>
        </View>
        <AppIcon name="chevron_right_rounded" color={AppColors.muted} />
      </View>
    </AppCard>
  );
}

/** The tinted icon box at the start of a settings row. */
const _SettingsIcon = IconBadge;

interface SettingsTileProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  narrow: boolean;
}

/**
 * A row that is pressed as a whole. It adds nothing to `MenuCard` except that its props make
 * `onTap` required.
 */
function _SettingsTile({ icon, title, subtitle, onTap, narrow }: SettingsTileProps) {
  return <MenuCard icon={icon} title={title} subtitle={subtitle} onTap={onTap} narrow={narrow} />;
}

interface SettingsSwitchTileProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Blocks only the switch; the row's texts are drawn as before.
   */
  disabled: boolean;
  onChanged: (value: boolean) => void;
  narrow: boolean;
}

/**
 * A row whose only control is the switch at its end: no `onTap` is passed to the card. The switch
 * takes the row's title as its own accessibility label, since it has no text of its own. The
 * `testID` is fixed, so a second row built from this component would share it.
 */
function _SettingsSwitchTile({
  icon,
  title,
  subtitle,
  value,
  disabled,
  onChanged,
  narrow,
}: SettingsSwitchTileProps) {
  return (
    <MenuCard
      icon={icon}
      title={title}
      subtitle={subtitle}
      narrow={narrow}
      trailing={
        <Switch
          value={value}
          disabled={disabled}
          onValueChange={onChanged}
          color={AppColors.accent}
          accessibilityLabel={title}
          testID="notifications-switch"
        />
      }
    />
  );
}

/**
 * Built on `AppCard` directly, to tint the whole card with a faint error colour. It takes no
 * `narrow`, having one short word to fit.
 */
function _LogoutTile({ onTap }: { onTap: () => void }) {
  return (
    <AppCard
      onTap={onTap}
      padding={14}
      color={withOpacity(AppColors.error, 0.12)}
      accessibilityLabel="Logout"
      testID="settings-logout"
    >
      <View style={styles.row}>
        <_SettingsIcon icon="logout_rounded" color={AppColors.error} />
        <Text style={styles.logout}>Logout</Text>
      </View>
    </AppCard>
  );
}

/**
 * `narrowList` replaces only the side padding, 18 by 8; the top 12 and the bottom 128 still come
 * from `list`. `minWidth: 0` lets the text column shrink below its content's width on the web,
 * where a long name would otherwise push the chevron out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingLeft: 18, paddingRight: 18, paddingTop: 12, paddingBottom: 128 },
  narrowList: { paddingLeft: 8, paddingRight: 8 },
  gap18: { height: 18 },
  gap8: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  gapTop5: { marginTop: 5 },
  gapTop3: { marginTop: 3 },
  logout: { ...roboto('800'), color: AppColors.error, fontSize: 16, flex: 1 },
});
