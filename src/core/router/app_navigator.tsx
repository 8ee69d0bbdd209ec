/*
 * Draws the app's screens from the router it is handed. A root stack holds the splash, sign-in and
 * not-found pages, the tab shell and the pages that open over it; small route components turn
 * loosely typed params into plain props and put the signed-in pages behind SessionGate. Tab
 * changes go back out through the router, which computes a new navigation state and resets the
 * container to it. The container in turn reports readiness to the router and state changes to the
 * focus helper.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { InAppBannerOverlay } from '../../features/chats/screens/in_app_banner_overlay';
import { InAppBanners } from '../../features/chats/screens/in_app_banners';
import { MessageNotifications } from '../../features/chats/screens/message_notifications';
import { OutboxRunner } from '../../features/chats/screens/outbox_runner';
import { PresenceScope } from '../../features/chats/screens/presence_scope';
import { SplashScreen } from '../../features/splash/splash_screen';
import { NavigationShell, type BranchIndex } from '../components/navigation_shell';
import type { AppThemeData } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import type { AppRouter } from './app_router';
import { usePreloadWhenIdle } from './idle_preload';
import {
  AuthScreen,
  BlockedPeopleScreen,
  ChatDetailsScreen,
  ChatInfoScreen,
  PhotoViewerScreen,
  ChatsScreen,
  ContactsScreen,
  NotFoundScreen,
  PrivacyScreen,
  ProfileScreen,
  SettingsScreen,
} from './lazy_screens';
import { branchScene } from './branch_scene';
import { useNavigationKeys } from './navigation_keys';
import { createRouteFocus } from './route_focus';
import { branches, RootRoute } from './route_map';
import { SessionGate, SessionGuard } from './session_gate';
import { splitApplies } from './split_layout';
import { createSplitStackNavigator } from './split_stack_navigator';

/**
 * Once signed in, the screens a tap away are fetched while the user looks at the list (a phone's
 * single bundle has them already, so this costs nothing there).
 */
const PRELOAD_DELAY_MS = 3000;
/**
 * Built once at load, so each render of ShellTabs hands the preload hook the same array. Screens
 * left out of it, such as PhotoViewerScreen and PrivacyScreen, are not fetched by this preload.
 */
const signedInScreens = [
  ChatDetailsScreen,
  ChatInfoScreen,
  ContactsScreen,
  SettingsScreen,
  ProfileScreen,
];

/**
 * Both navigators are created at module level: made inside a component, they would be new
 * component types on each render, and React would remount the pages and lose their state.
 */
const Root = createSplitStackNavigator<ParamListBase>();
const Tabs = createBottomTabNavigator<ParamListBase>();

type ChatParams = { route: { params?: { chatId?: string } } };

/**
 * The gate is outermost, so PresenceScope mounts only when the gate renders its children. A route
 * without a chatId reaches the screen as an empty string, not undefined.
 */
function ChatDetailsRoute({ route }: ChatParams) {
  return (
    <SessionGate>
      <PresenceScope>
        <ChatDetailsScreen chatId={route.params?.chatId ?? ''} />
      </PresenceScope>
    </SessionGate>
  );
}

function ChatInfoRoute({ route }: ChatParams) {
  return (
    <SessionGate>
      <PresenceScope>
        <ChatInfoScreen chatId={route.params?.chatId ?? ''} />
      </PresenceScope>
    </SessionGate>
  );
}

function PhotoViewerRoute({
  route,
}: {
  /**
   * Number() below also accepts an index that arrives as text: '2' becomes 2, and a missing index
   * becomes 0.
   */
  route: { params?: { chatId?: string; messageId?: string; index?: number } };
}) {
  return (
    <SessionGate>
      <PhotoViewerScreen
        chatId={route.params?.chatId ?? ''}
        messageId={route.params?.messageId ?? ''}
        index={Number(route.params?.index ?? 0)}
      />
    </SessionGate>
  );
}

function PrivacyRoute() {
  return (
    <SessionGate>
      <PrivacyScreen />
    </SessionGate>
  );
}

function BlockedPeopleRoute() {
  return (
    <SessionGate>
      <BlockedPeopleScreen />
    </SessionGate>
  );
}

/**
 * Has no SessionGate, unlike the pages above, so an unknown address can be shown without a
 * session.
 */
function NotFoundRoute({ route }: { route: { params?: { path?: string } } }) {
  return <NotFoundScreen path={route.params?.path ?? ''} />;
}

/**
 * Must keep the order of `branches`: ShellTabs pairs the two lists by index, so reordering one
 * alone would put a screen under another tab's name.
 */
const branchScreens = [ChatsScreen, ContactsScreen, SettingsScreen, ProfileScreen].map(branchScene);

// The shell lies under every page that needs a session, so its guard is the one that leads away.
function ShellRoute({ router }: { router: AppRouter }) {
  // SessionGuard stands outside the gate, so it stays mounted even while the gate holds its
  // children back. The notification, banner and outbox components sit beside the tabs, so
  // switching tabs does not unmount them.
  return (
    <>
      <SessionGuard />
      <SessionGate>
        <MessageNotifications />
        <InAppBanners />
        <OutboxRunner />
        <PresenceScope>
          <ShellTabs router={router} />
        </PresenceScope>
      </SessionGate>
    </>
  );
}

function ShellTabs({ router }: { router: AppRouter }) {
  usePreloadWhenIdle(signedInScreens, PRELOAD_DELAY_MS);
  return (
    <Tabs.Navigator
      backBehavior="history"
      tabBar={() => null}
      screenOptions={{
        headerShown: false,
        lazy: true,
        sceneStyle: { backgroundColor: AppColors.screenBackground },
      }}
      layout={({ state, children }) => (
        <NavigationShell
          navigationShell={{
            currentIndex: state.index as BranchIndex,
            // Goes through the router, not the tab navigator, so that `requestedLocation` follows:
            // index 2 calls router.go(branches[2].path), which records that path before it
            // computes the new state.
            goBranch: (index) => router.go(branches[index].path),
          }}
        >
          {children}
        </NavigationShell>
      )}
    >
      {branches.map((branch, index) => (
        <Tabs.Screen key={branch.route} name={branch.route} component={branchScreens[index]} />
      ))}
    </Tabs.Navigator>
  );
}

export interface AppNavigatorProps {
  router: AppRouter;
  theme: AppThemeData;
}

/**
 * The route map: the top-level stack over the shell of four tab branches; on a wide window the
 * shell and the conversation side by side.
 */
export function AppNavigator({ router, theme }: AppNavigatorProps) {
  const { navigationRef, linking, onReady } = router;
  // The window width is read through a hook, so a resize or rotation renders again and decides the
  // split anew.
  useNavigationKeys(router, splitApplies(useWindowDimensions().width));
  // A ref, not state: setting it causes no render, and onStateChange reads the helper current at
  // that moment. Until the effect has run it is null and the call is skipped.
  const routeFocus = useRef<ReturnType<typeof createRouteFocus> | null>(null);
  useEffect(() => {
    const focus = createRouteFocus(navigationRef);
    routeFocus.current = focus;
    // Handed over unbound, so `dispose` must not rely on `this`. React runs it on unmount, and
    // before a new helper is made for another navigationRef.
    return focus.dispose;
  }, [navigationRef]);
  // The banner overlay comes after the container, so it is drawn over the pages, but it lies
  // outside the navigation context. The shell uses a render callback because it needs the router
  // as a prop.
  return (
    <>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={theme.navigation}
        onReady={onReady}
        onStateChange={() => routeFocus.current?.onStateChange()}
        documentTitle={{ formatter: () => 'Trevo' }}
      >
        <Root.Navigator
          initialRouteName={RootRoute.splash}
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: AppColors.screenBackground },
          }}
        >
          <Root.Screen name={RootRoute.splash} component={SplashScreen} />
          <Root.Screen name={RootRoute.auth} component={AuthScreen} />
          <Root.Screen name={RootRoute.shell}>{() => <ShellRoute router={router} />}</Root.Screen>
          <Root.Screen name={RootRoute.chatDetails} component={ChatDetailsRoute} />
          <Root.Screen name={RootRoute.chatInfo} component={ChatInfoRoute} />
          <Root.Screen
            name={RootRoute.photoViewer}
            component={PhotoViewerRoute}
            options={{ animation: 'fade', contentStyle: { backgroundColor: '#000000' } }}
          />
          <Root.Screen name={RootRoute.privacy} component={PrivacyRoute} />
          <Root.Screen name={RootRoute.blockedPeople} component={BlockedPeopleRoute} />
          <Root.Screen name={RootRoute.notFound} component={NotFoundRoute} />
        </Root.Navigator>
      </NavigationContainer>
      <InAppBannerOverlay />
    </>
  );
}
