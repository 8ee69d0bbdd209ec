/*
 * Builds the settings tab and runs the flows behind it: editing the username, switching
 * notifications and logging out. The screen component watches the user and the notifications
 * switch, holds the short-lived state, and passes plain values and callbacks down to a list whose
 * tiles keep no state of their own. A username edit is a promise stored beside the sheet: opening
 * creates it, closing resolves it, and only a result of true reloads the user. Messages go through
 * one notice queue, drawn inside the sheet while that is up and on the screen otherwise.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Switch } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFontScale } from '../../../core/accessibility/font_scale';
import { rowLabel } from '../../../core/accessibility/row_label';
import { AppAvatar } from '../../../core/components/app_avatar';
import { AppCard } from '../../../core/components/app_card';
import { useColumnWidth } from '../../../core/components/layout';
import { IconBadge, MenuCard } from '../../../core/components/menu_card';
import { NoticeBar, useNoticeQueue } from '../../../core/components/notice_bar';
import { ThemedText } from '../../../core/components/themed_text';
import { UnavailableView } from '../../../core/components/unavailable_view';
import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';
import {
  notificationsOn,
  notificationsSwitchProvider,
} from '../../../core/notifications/notifications_switch';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer, useWatch } from '../../../core/state';
import { AppColors, roboto, withOpacity } from '../../../core/theme/app_theme';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { contactsProvider, currentUserProvider } from '../../chats/data/chat_providers';
import { chatsControllerProvider } from '../../chats/data/chats_controller';
import type { User } from '../../chats/models/user';
import { settingsAreNarrow } from './settings_layout';
import { settingsHandleLine, userContactLine } from './settings_texts';
import { UsernameSheet } from './username_sheet';

/**
 * One opening of the username sheet, together with the resolver of the promise that
 * _showUsernameDialog is waiting on.
 */
interface OpenSheet {
  /**
   * Differs for each opening, so React mounts a fresh sheet whose field starts from the username
   * given here instead of text left from the last time.
   */
  key: number;
  username: string;
  resolve: (result: true | undefined) => void;
}

/** The settings tab: the user's card, the username sheet, placeholders and logout. */
export function SettingsScreen() {
  const user = useWatch(currentUserProvider);
  const container = useContainer();
  const router = useAppRouter();
  const notices = useNoticeQueue();
  const narrow = settingsAreNarrow(useColumnWidth(), useFontScale());
  const notificationsSwitch = useWatch(notificationsSwitchProvider);
  // While the platform asks the user, the switch shows the position being asked for.
  const [askingFor, setAskingFor] = useState<boolean | null>(null);
  // A pending request wins over the stored state. The operator must be ?? and not ||, because
  // false is a real request: with notifications on and askingFor false, the switch shows off at
  // once.
  const _notificationsEnabled = askingFor ?? notificationsOn(notificationsSwitch.valueOrUndefined);
  // Stays set after closing; only sheetVisible drops. The sheet component therefore remains
  // mounted with visible false until the next opening replaces it.
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  const sheetSeed = useRef(0);
  // Lets the asynchronous flows below find out, after an await, whether the screen still exists.
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value, since React's strict mode runs the cleanup and
    // then the effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The callbacks below depend on this function alone, not on the whole queue object.
  const _showSnack = notices.show;

  // Opens the sheet and waits until closeSheet settles the promise. The sheet does the saving
  // itself; this part only reacts to the outcome.
  const _showUsernameDialog = useCallback(
    async (current: User) => {
      sheetSeed.current += 1;
      const key = sheetSeed.current;
      // The executor runs synchronously, so the resolver is stored with the sheet before anything
      // can close it.
      const result = await new Promise<true | undefined>((resolve) => {
        setSheet({ key, username: current.username, resolve });
        setSheetVisible(true);
      });
      // A dismissal resolves with undefined and changes nothing. After a save the user is
      // invalidated, because the new name went through the auth controller and not through
      // currentUserProvider.
      if (result === true && mounted.current) {
        container.invalidate(currentUserProvider);
        _showSnack('Username updated.');
      }
    },
    [container, _showSnack],
  );

  // The single way out of the sheet, for both a save and a dismissal. A call that arrives when the
  // sheet is already hidden is ignored, so one opening gives one result.
  const closeSheet = (result: true | undefined) => {
    if (!sheetVisible || !sheet) return;
    setSheetVisible(false);
    sheet.resolve(result);
  };

  // Asks the notifier for the wanted position and shows that position until the answer is in.
  // Turning off has no result to report; turning on may come back as refused or unsupported, and
  // each of these has its own message.
  const setNotificationsEnabled = useCallback(
    async (enabled: boolean) => {
      const notifier = container.read(notificationsSwitchProvider.notifier);
      // Must come before the first await: it moves the switch and also disables it, which keeps a
      // second request from starting while this one runs.
      setAskingFor(enabled);
      try {
        if (!enabled) {
          await notifier.turnOff();
          // The finally block still runs on this early return, so the pending position is cleared
          // here too.
          return;
        }
        const result = await notifier.turnOn();
        if (!mounted.current) return;
        if (result === 'refused') _showSnack(notificationsRefusedText);
        if (result === 'unsupported') _showSnack(notificationsUnsupportedText);
      } finally {
        // Null hands the switch back to the provider's value. After a refused request to turn on,
        // for example, it goes from the requested true to whatever the provider now reports.
        if (mounted.current) setAskingFor(null);
      }
    },
    [container, _showSnack],
  );

  const logout = useCallback(async () => {
    // A failure is not handled here: no message, nothing discarded, no move.
    await container.read(authControllerProvider.notifier).logout();
    // Reached only once logout has succeeded. The three providers hold data of the user who just
    // left, so they are invalidated before the move to the sign-in route, and this happens even if
    // the screen is gone by then; only the navigation needs it mounted.
    container.invalidate(chatsControllerProvider);
    container.invalidate(contactsProvider);
    container.invalidate(currentUserProvider);
    if (mounted.current) router.go('/auth');
  }, [container, router]);

  // Chooses the body for the current state of the user. The sheet is rendered outside this value,
  // so a reload after a save does not unmount it.
  const content = user.when({
    loading: () => (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.accent} accessibilityLabel="Loading settings" />
      </View>
    ),
    error: () => (
      <>
        <SettingsAppBar />
        <_SettingsError />
      </>
    ),
    data: (me) => (
      <>
        <SettingsAppBar />
        <_SettingsList
          user={me}
          narrow={narrow}
          notificationsEnabled={_notificationsEnabled}
          notificationsBusy={askingFor !== null || notificationsSwitch.isLoading}
          onNotificationsChanged={(enabled) => void setNotificationsEnabled(enabled)}
          onEditUsername={() => void _showUsernameDialog(me)}
          onNotice={_showSnack}
          onLogout={() => {
            // Since logout handles no failure itself, a rejection is passed on here rather than
            // swallowed.
            logout().catch(rethrowUncaught);
          }}
        />
      </>
    ),
  });

  // The two notice bars share one queue and exclude each other through sheetVisible: a message
  // raised while the sheet is up appears over it, and the screen's own bar returns when it closes.
  return (
    <View style={styles.screen}>
      {content}
      {sheet ? (
        <UsernameSheet
          key={sheet.key}
          visible={sheetVisible}
          username={sheet.username}
          save={(username) => container.read(authControllerProvider.notifier).setUsername(username)}
          onClose={closeSheet}
          onMessage={_showSnack}
          noticeBar={
            sheetVisible ? (
              <NoticeBar
                queue={notices}
                aboveTabBar
                wrapperStyle={styles.inSheet}
                testID="settings-notice"
              />
            ) : null
          }
        />
      ) : null}
      {sheetVisible ? null : <NoticeBar queue={notices} aboveTabBar testID="settings-notice" />}
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the callback reads it when it
 * runs, long after the module has been evaluated.
 */
export const notificationsRefusedText =
  'Notifications are blocked. Allow them for Trevo in the system settings.';
export const notificationsUnsupportedText = 'Notifications are not available here.';

/** Hands an error that nobody handles to the platform's handler of uncaught errors. */
function rethrowUncaught(error: unknown): void {
  // Throwing inside the catch handler would merely produce another rejected promise. A timer
  // callback runs outside the promise chain, so the error surfaces as an uncaught one.
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * Shared by the loaded and the error state. It takes up the top inset itself, which is why the
 * list's safe area names the other three edges only.
 */
function SettingsAppBar() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const look = theme.components.appBar;
  return (
    <Appbar.Header
      statusBarHeight={insets.top}
      elevated={false}
      style={{ backgroundColor: look.backgroundColor }}
    >
      <Appbar.Content title="Настройки" titleStyle={look.titleStyle} />
    </Appbar.Header>
  );
}

function _SettingsError() {
  return <UnavailableView title="Settings unavailable" text="Check the Trevo server connection." />;
}

interface SettingsListProps {
  user: User;
  /** Few letters fit across: the list gives its margins to the rows' texts. */
  narrow: boolean;
  /**
   * Already merged by the screen: the position being asked for, or else the stored one.
   */
  notificationsEnabled: boolean;
  /** Turning notifications on or off is under way: the switch waits for it. */
  notificationsBusy: boolean;
  /**
   * Receives the wanted position, not a signal to flip the current one.
   */
  onNotificationsChanged: (value: boolean) => void;
  /**
   * Used by both the profile card and the Username row, which open the same sheet.
   */
  onEditUsername: () => void;
  onNotice: (text: string) => void;
  onLogout: () => void;
}

/**
 * Lays out the rows and forwards their presses. In the narrow layout the side margins go from 18
 * to 8, which gives each row 20 more units of width.
 */
function _SettingsList({
  user,
  narrow,
  notificationsEnabled,
  notificationsBusy,
  onNotificationsChanged,
  onEditUsername,
  onNotice,
  onLogout,
}: SettingsListProps) {
  const handle = settingsHandleLine(user);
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
          onTap={() => onNotice('Privacy controls coming soon')}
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
 * Shows the user as one pressable card with a single spoken label made from the three texts. In
 * the narrow layout the avatar shrinks from 56 to 40 and the side padding from 14 to 8, leaving 16
 * + 12 = 28 more units for the texts, which may then wrap instead of being cut to one line.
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
 * The press belongs to the whole card here, unlike the switch row below, where the control at the
 * end takes it.
 */
function _SettingsTile({ icon, title, subtitle, onTap, narrow }: SettingsTileProps) {
  return <MenuCard icon={icon} title={title} subtitle={subtitle} onTap={onTap} narrow={narrow} />;
}

interface SettingsSwitchTileProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
  value: boolean;
  disabled: boolean;
  onChanged: (value: boolean) => void;
  narrow: boolean;
}

/**
 * Passes no onTap to the card, so changes come from the switch itself. The switch is controlled:
 * it shows value and moves when the screen renders a new one, not by itself.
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
 * Calls onTap straight from the press, with no confirmation step in between.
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
 * The order in the list's style array matters: narrowList comes after list and replaces just the
 * side paddings, so top and bottom stay. In texts, minWidth 0 lets a long name shrink within the
 * row instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBackground },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingLeft: 18, paddingRight: 18, paddingTop: 12, paddingBottom: 128 },
  narrowList: { paddingLeft: 8, paddingRight: 8 },
  gap18: { height: 18 },
  gap8: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  gapTop5: { marginTop: 5 },
  gapTop3: { marginTop: 3 },
  logout: { ...roboto('800'), color: AppColors.error, fontSize: 16, flex: 1 },
  // Over the drag handle, clear of the sheet's title: the bar's own margin is 8.
  inSheet: { top: -8, bottom: undefined },
});
