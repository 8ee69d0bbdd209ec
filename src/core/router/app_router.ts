import {
  CommonActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { provider, useWatch } from '../state';
import {
  branches,
  canPop,
  goState,
  initialLocation,
  locationOfState,
  partialStateForLocation,
  popState,
  pushState,
  type BranchIndex,
} from './route_map';
import { installBackBarrier } from './back_barrier';

export { branches, initialLocation, type BranchIndex } from './route_map';

/** Links into the app on phones: the `scheme` of app.json. */
export const appLinkPrefix = 'trevo://';

/** The app's own links (Expo Go names the app by its bundler's address), then its scheme. */
function linkPrefixes(): string[] {
  try {
    return [Linking.createURL('/'), appLinkPrefix];
  } catch {
    // No manifest to read the scheme from (a bare test host): the scheme itself still works.
    return [appLinkPrefix];
  }
}

/** The moves between screens. Every screen reaches it through `useAppRouter()`. */
export interface AppRouter {
  /** Replaces the whole stack with the pages that `location` matches. */
  go(location: string): void;
  /** Adds the page of `location` above the current pages. */
  push(location: string): void;
  /** Removes the top page; does nothing on the last one. */
  pop(): void;
  canPop(): boolean;
  /** Switches the shell to a branch, as it was left (the branch has no inner pages yet). */
  goBranch(index: BranchIndex): void;
  /** The location currently shown. */
  readonly location: string;
  /**
   * The location last asked for, by a move or a link. A tab that is not drawn yet (behind a
   * page waiting for the session) shows in `location` as the first tab; this keeps which one.
   */
  readonly requestedLocation: string;
  /** The top-level navigator's handle: the router's own navigator key. */
  readonly navigationRef: NavigationContainerRefWithCurrent<ParamListBase>;
  readonly linking: LinkingOptions<ParamListBase>;
  /** For the navigation container: applies moves made before it was ready. */
  onReady(): void;
}

let keySeed = 0;
function makeKey(routeName: string): string {
  keySeed += 1;
  return `${routeName}-${keySeed.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** A router over its own navigation container handle. */
export function createAppRouter(): AppRouter {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  let pending: ((state: NavigationState | undefined) => NavigationState) | null = null;
  let requested = initialLocation;

  const current = (): NavigationState | undefined =>
    navigationRef.isReady() ? navigationRef.getRootState() : undefined;

  const apply = (next: (state: NavigationState | undefined) => NavigationState) => {
    if (!navigationRef.isReady()) {
      pending = next;
      return;
    }
    const before = navigationRef.getRootState();
    const after = next(before);
    if (after !== before) navigationRef.resetRoot(after);
  };

  const linking: LinkingOptions<ParamListBase> = {
    // A phone hands over trevo://chats/7 (exp://host:port/--/chats/7 in Expo Go); React Navigation
    // strips the prefix and parses the rest as a location. The browser reads its own address.
    prefixes: linkPrefixes(),
    // The development client's own launch links are not places in the app.
    filter: (url) => !/^[^:]+:\/\/expo-development-client(?=$|[/?#])/.test(url),
    getStateFromPath: (path) => {
      requested = path;
      return partialStateForLocation(path);
    },
    getPathFromState: (state) => locationOfState(state),
  };
  if (Platform.OS !== 'web') {
    // A link that arrives while the app runs goes to its location like any other move: the shell
    // keeps its branches. (The browser's history entries keep their own handling.)
    linking.getActionFromState = (state) => {
      requested = locationOfState(state);
      return CommonActions.reset(goState(current(), requested, makeKey));
    };
  }

  const router: AppRouter = {
    go: (location) => {
      requested = location;
      apply((state) => goState(state, location, makeKey));
    },
    push: (location) => {
      requested = location;
      apply((state) => pushState(state, location, makeKey));
    },
    pop: () =>
      apply((state) => (state ? popState(state) : goState(state, initialLocation, makeKey))),
    canPop: () => canPop(current()),
    goBranch: (index) => router.go(branches[index].path),
    get location() {
      return locationOfState(current());
    },
    get requestedLocation() {
      return requested;
    },
    navigationRef,
    linking,
    onReady: () => {
      const move = pending;
      pending = null;
      if (move) apply(move);
    },
  };

  if (Platform.OS === 'web' && typeof window !== 'undefined') installBackBarrier(navigationRef);
  return router;
}

/** The one router of the app; it watches nothing, so it lives as long as the container. */
export const appRouterProvider = provider<AppRouter>(() => createAppRouter(), {
  name: 'appRouterProvider',
});

/** The router, for screens. */
export function useAppRouter(): AppRouter {
  return useWatch(appRouterProvider);
}
