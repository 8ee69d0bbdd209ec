/*
 * Draws the settings tab from the watched current user and carries out what its list asks for:
 * editing the username, switching notifications, opening privacy and logging out. Opening the
 * username sheet stores a promise's resolve function in state and waits; closing the sheet settles
 * that promise, and a true result invalidates the user provider. The asynchronous handlers check
 * the mounted ref after waiting, before they set state, show a notice or navigate. Screen and
 * sheet share one notice queue, drawn in whichever of the two is in front.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFontScale } from '../../../core/accessibility/font_scale';
import { useColumnWidth } from '../../../core/components/layout';
import { NoticeBar, useNoticeQueue } from '../../../core/components/notice_bar';
import { UnavailableView } from '../../../core/components/unavailable_view';
import {
  notificationsOn,
  notificationsSwitchProvider,
} from '../../../core/notifications/notifications_switch';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/app_theme';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { contactsProvider, currentUserProvider } from '../../chats/data/chat_providers';
import { chatsControllerProvider } from '../../chats/data/chats_controller';
import type { User } from '../../chats/models/user';
import { privacyLocation } from '../../privacy/screens/privacy_location';
import { settingsAreNarrow } from './settings_layout';
import { SettingsList } from './settings_list';
import { UsernameSheet } from './username_sheet';

/**
 * One opening of the sheet. The resolve function belongs to the promise that _showUsernameDialog
 * waits on, so dropping this object without calling it would leave that call pending.
 */
interface OpenSheet {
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
  // The ?? falls through on null only, so a requested false counts: turning off a switch that is
  // stored as on gives false ?? true, which is false, and the switch moves at once.
  const _notificationsEnabled = askingFor ?? notificationsOn(notificationsSwitch.valueOrUndefined);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  // Each opening takes the next number as its React key. A new key remounts UsernameSheet, which
  // reads the username into its field on mount only; with a fixed key the previous opening's text
  // would remain.
  const sheetSeed = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _showSnack = notices.show;

  const _showUsernameDialog = useCallback(
    async (current: User) => {
      sheetSeed.current += 1;
      const key = sheetSeed.current;
      // The promise turns the sheet into a call with a result: resolve travels in the state and
      // closeSheet calls it with true after a save or undefined after a dismissal.
      const result = await new Promise<true | undefined>((resolve) => {
        setSheet({ key, username: current.username, resolve });
        setSheetVisible(true);
      });
      if (result === true && mounted.current) {
        container.invalidate(currentUserProvider);
        _showSnack('Username updated.');
      }
    },
    [container, _showSnack],
  );

  const closeSheet = (result: true | undefined) => {
    // A second close finds the sheet hidden and stops here. The sheet object stays in state after
    // closing, so the component remains mounted with visible false until the next opening replaces
    // it.
    if (!sheetVisible || !sheet) return;
    setSheetVisible(false);
    sheet.resolve(result);
  };

  const setNotificationsEnabled = useCallback(
    async (enabled: boolean) => {
      const notifier = container.read(notificationsSwitchProvider.notifier);
      setAskingFor(enabled);
      try {
        if (!enabled) {
          await notifier.turnOff();
          return;
        }
        const result = await notifier.turnOn();
        if (!mounted.current) return;
        if (result === 'refused') _showSnack(notificationsRefusedText);
        if (result === 'unsupported') _showSnack(notificationsUnsupportedText);
      } finally {
        // Runs after a refusal, a rejection and the early return of turnOff alike. Back at null,
        // the switch again follows the provider's value instead of the requested one.
        if (mounted.current) setAskingFor(null);
      }
    },
    [container, _showSnack],
  );

  const logout = useCallback(async () => {
    // A failure is not handled here: no message, nothing discarded, no move.
    await container.read(authControllerProvider.notifier).logout();
    // Reached only once logout has resolved, so a failed logout keeps the user, chats and
    // contacts. The invalidations do not depend on the screen; only the move to sign-in needs it
    // mounted.
    container.invalidate(chatsControllerProvider);
    container.invalidate(contactsProvider);
    container.invalidate(currentUserProvider);
    if (mounted.current) router.go('/auth');
  }, [container, router]);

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
        <SettingsList
          user={me}
          narrow={narrow}
          notificationsEnabled={_notificationsEnabled}
          notificationsBusy={askingFor !== null || notificationsSwitch.isLoading}
          onNotificationsChanged={(enabled) => void setNotificationsEnabled(enabled)}
          onEditUsername={() => void _showUsernameDialog(me)}
          onOpenPrivacy={() => router.push(privacyLocation)}
          onNotice={_showSnack}
          onLogout={() => {
            logout().catch(rethrowUncaught);
          }}
        />
      </>
    ),
  });

  // The notice bar has one place at a time: inside the sheet while that is visible, otherwise at
  // the end of the screen. Both read the same queue, so a message sent from the sheet can still be
  // shown after it closes.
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
 * Declared below the component that uses it, which works because the callbacks read it when they
 * run, after the module has been evaluated.
 */
export const notificationsRefusedText =
  'Notifications are blocked. Allow them for Trevo in the system settings.';
export const notificationsUnsupportedText = 'Notifications are not available here.';

/** Hands an error that nobody handles to the platform's handler of uncaught errors. */
function rethrowUncaught(error: unknown): void {
  // Throwing inside the promise's catch would merely produce another rejected promise. Thrown from
  // a timer callback, the error leaves the promise chain and surfaces as an uncaught exception.
  setTimeout(() => {
    throw error;
  }, 0);
}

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Over the drag handle, clear of the sheet's title: the bar's own margin is 8.
  inSheet: { top: -8, bottom: undefined },
});
