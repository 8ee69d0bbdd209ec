import type { NavigationState, PartialState } from '@react-navigation/native';

/** Names of the top-level navigator's routes. */
export const RootRoute = {
  splash: 'Splash',
  auth: 'Auth',
  shell: 'Shell',
  chatDetails: 'ChatDetails',
  chatInfo: 'ChatInfo',
  photoViewer: 'PhotoViewer',
  privacy: 'Privacy',
  blockedPeople: 'BlockedPeople',
  notFound: 'NotFound',
} as const;

export const rootRouteNames: string[] = Object.values(RootRoute);

/** The shell's branches in tab order, with the tab route's name and the branch's location. */
export const branches = [
  { route: 'Chats', path: '/chats' },
  { route: 'Contacts', path: '/contacts' },
  { route: 'Settings', path: '/settings' },
  { route: 'Profile', path: '/profile' },
] as const;

export type BranchIndex = 0 | 1 | 2 | 3;

export const initialLocation = '/splash';

/** One page of the top-level navigator. */
export type Page =
  | { name: 'Splash' }
  | { name: 'Auth' }
  | { name: 'Shell'; branch: BranchIndex }
  | { name: 'ChatDetails'; chatId: string }
  | { name: 'ChatInfo'; chatId: string }
  | { name: 'PhotoViewer'; chatId: string; messageId: string; index: number }
  | { name: 'Privacy' }
  | { name: 'BlockedPeople' }
  | { name: 'NotFound'; path: string };

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The path part of a location: no query, no fragment, no trailing slash, a leading slash. */
export function normalizePath(location: string): string {
  let path = location.split('#')[0].split('?')[0];
  if (!path.startsWith('/')) path = `/${path}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

/**
 * The pages that `location` shows, bottom first. "/" is the initial location; a location that
 * matches no route gives the not-found page.
 */
export function matchLocation(location: string): Page[] {
  const path = normalizePath(location);
  if (path === '/') return matchLocation(initialLocation);
  const segments = path.slice(1).split('/');
  const notFound: Page[] = [{ name: 'NotFound', path }];
  const [first, chatSegment, rest, ...extra] = segments;

  if (segments.length === 1) {
    if (first === 'splash') return [{ name: 'Splash' }];
    if (first === 'auth') return [{ name: 'Auth' }];
    const branch = branches.findIndex((b) => b.path === path);
    if (branch >= 0) return [{ name: 'Shell', branch: branch as BranchIndex }];
    return notFound;
  }
  if (first === 'settings') return matchSettingsPage(segments.slice(1)) ?? notFound;
  if (first !== 'chats') return notFound;
  const chatId = chatSegment === '' ? null : decodeSegment(chatSegment);
  if (chatId === null || chatId === '') return notFound;
  const shell: Page = { name: 'Shell', branch: 0 };
  if (rest === 'photos' && extra.length >= 1 && extra.length <= 2) {
    const messageId = decodeSegment(extra[0]);
    const index = extra.length === 2 ? Number(extra[1]) : 0;
    if (messageId === null || messageId === '' || !Number.isSafeInteger(index) || index < 0) {
      return notFound;
    }
    if (extra.length === 2 && String(index) !== extra[1]) return notFound;
    // The conversation lies under its photos: Back closes the viewer into it.
    return [
      shell,
      { name: 'ChatDetails', chatId },
      { name: 'PhotoViewer', chatId, messageId, index },
    ];
  }
  if (extra.length > 0) return notFound;
  if (rest === undefined) return [shell, { name: 'ChatDetails', chatId }];
  if (rest === 'info') return [shell, { name: 'ChatInfo', chatId }];
  return notFound;
}

/** The pages over the settings tab: its privacy screen, and the blocked list over that. */
function matchSettingsPage(rest: readonly string[]): Page[] | null {
  if (rest[0] !== 'privacy' || rest.length > 2) return null;
  const shell: Page = { name: 'Shell', branch: 2 };
  if (rest.length === 1) return [shell, { name: 'Privacy' }];
  if (rest[1] === 'blocked') return [shell, { name: 'Privacy' }, { name: 'BlockedPeople' }];
  return null;
}

/** Whether a page shows a signed-in user's data: the shell's tabs, a conversation, its info. */
export function pageNeedsSession(page: Page): boolean {
  return (
    page.name === 'Shell' ||
    page.name === 'ChatDetails' ||
    page.name === 'ChatInfo' ||
    page.name === 'PhotoViewer' ||
    page.name === 'Privacy' ||
    page.name === 'BlockedPeople'
  );
}

/** Whether any page that `location` shows needs a session. */
export function locationNeedsSession(location: string): boolean {
  return matchLocation(location).some(pageNeedsSession);
}

/** The location of a page. */
export function locationOfPage(page: Page): string {
  switch (page.name) {
    case 'Splash':
      return '/splash';
    case 'Auth':
      return '/auth';
    case 'Shell':
      return branches[page.branch].path;
    case 'ChatDetails':
      return `/chats/${encodeURIComponent(page.chatId)}`;
    case 'ChatInfo':
      return `/chats/${encodeURIComponent(page.chatId)}/info`;
    case 'PhotoViewer':
      return `/chats/${encodeURIComponent(page.chatId)}/photos/${encodeURIComponent(page.messageId)}/${page.index}`;
    case 'Privacy':
      return '/settings/privacy';
    case 'BlockedPeople':
      return '/settings/privacy/blocked';
    case 'NotFound':
      return page.path;
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

function paramsOf(page: Page): object | undefined {
  switch (page.name) {
    case 'ChatDetails':
    case 'ChatInfo':
      return { chatId: page.chatId };
    case 'PhotoViewer':
      return { chatId: page.chatId, messageId: page.messageId, index: page.index };
    case 'NotFound':
      return { path: page.path };
    default:
      return undefined;
  }
}

function branchOfShell(route: AnyRoute): BranchIndex {
  const index = route.state?.index ?? 0;
  return (index >= 0 && index <= 3 ? index : 0) as BranchIndex;
}

/** The page a top-level route shows. */
export function pageOfRoute(route: AnyRoute): Page {
  const params = (route.params ?? {}) as {
    chatId?: unknown;
    path?: unknown;
    messageId?: unknown;
    index?: unknown;
  };
  switch (route.name) {
    case 'Splash':
      return { name: 'Splash' };
    case 'Auth':
      return { name: 'Auth' };
    case 'Privacy':
      return { name: 'Privacy' };
    case 'BlockedPeople':
      return { name: 'BlockedPeople' };
    case 'Shell':
      return { name: 'Shell', branch: branchOfShell(route) };
    case 'ChatDetails':
      return { name: 'ChatDetails', chatId: String(params.chatId ?? '') };
    case 'ChatInfo':
      return { name: 'ChatInfo', chatId: String(params.chatId ?? '') };
    case 'PhotoViewer': {
      const index = Number(params.index ?? 0);
      return {
        name: 'PhotoViewer',
        chatId: String(params.chatId ?? ''),
        messageId: String(params.messageId ?? ''),
        index: Number.isSafeInteger(index) && index >= 0 ? index : 0,
      };
    }
    default:
      return { name: 'NotFound', path: typeof params.path === 'string' ? params.path : '/' };
  }
}

/** The location a navigation state shows: that of its top page. */
export function locationOfState(state: AnyState | undefined): string {
  if (!state || state.routes.length === 0) return initialLocation;
  const index = state.index ?? state.routes.length - 1;
  return locationOfPage(pageOfRoute(state.routes[index]));
}

/** The pages of a navigation state, bottom first. */
export function pagesOfState(state: AnyState | undefined): Page[] {
  return (state?.routes ?? []).map(pageOfRoute);
}

function tabsPartialState(branch: BranchIndex): PartialState<NavigationState> {
  return { index: branch, routes: branches.map((b) => ({ name: b.route })) };
}

/**
 * A state for `location` without keys, for the navigation container's deep links: the navigators
 * fill in keys when they take it.
 */
export function partialStateForLocation(location: string): PartialState<NavigationState> {
  const pages = matchLocation(location);
  return {
    index: pages.length - 1,
    routes: pages.map((page) =>
      page.name === 'Shell'
        ? { name: page.name, state: tabsPartialState(page.branch) }
        : { name: page.name, params: paramsOf(page) },
    ),
  };
}

export type KeyFactory = (routeName: string) => string;

function isFullState(state: AnyRoute['state']): state is NavigationState {
  return state !== undefined && state.stale === false && state.routes.every((r) => 'key' in r);
}

/**
 * The shell's tab state switched to `branch`; the other branches stay as they were. The branch
 * moves to the end of the visit history, as the tab navigator's own `history` behaviour does, so
 * Back returns to the tab visited before, and each tab is in it once.
 */
export function switchBranch(state: NavigationState, branch: BranchIndex): NavigationState {
  const key = state.routes[branch].key;
  const earlier = (state.history ?? []).filter(
    (entry) =>
      !(typeof entry === 'object' && entry !== null && 'key' in entry && entry.key === key),
  );
  return { ...state, index: branch, history: [...earlier, { type: 'route', key }] };
}

function shellRoute(current: AnyState | undefined, branch: BranchIndex, makeKey: KeyFactory) {
  const existing = current?.routes.find((route) => route.name === RootRoute.shell);
  if (existing && 'key' in existing && typeof existing.key === 'string') {
    const state = isFullState(existing.state)
      ? switchBranch(existing.state, branch)
      : tabsPartialState(branch);
    return { key: existing.key, name: RootRoute.shell, state };
  }
  return { key: makeKey(RootRoute.shell), name: RootRoute.shell, state: tabsPartialState(branch) };
}

function samePage(a: Page, b: Page): boolean {
  return locationOfPage(a) === locationOfPage(b) && a.name === b.name;
}

function routeFor(
  page: Page,
  position: number,
  current: AnyState | undefined,
  makeKey: KeyFactory,
) {
  if (page.name === 'Shell') return shellRoute(current, page.branch, makeKey);
  const here = current?.routes[position];
  // The same page at the same place keeps its key, so its screen keeps its state.
  if (here && 'key' in here && typeof here.key === 'string' && samePage(pageOfRoute(here), page)) {
    return { key: here.key, name: page.name, params: paramsOf(page) };
  }
  return { key: makeKey(page.name), name: page.name, params: paramsOf(page) };
}

function rootState(
  routes: NavigationState['routes'],
  current: AnyState | undefined,
  makeKey: KeyFactory,
): NavigationState {
  const key = current && 'key' in current && current.key ? current.key : makeKey('root');
  return {
    stale: false,
    type: 'stack',
    key,
    index: routes.length - 1,
    routeNames: rootRouteNames,
    routes,
    preloadedRoutes: [],
  } as NavigationState;
}

/**
 * Going to `location`: the stack becomes exactly the pages the location matches. The shell keeps
 * its branches when it stays; "/splash" and "/auth" drop it.
 */
export function goState(
  current: AnyState | undefined,
  location: string,
  makeKey: KeyFactory,
): NavigationState {
  const pages = matchLocation(location);
  const routes = pages.map((page, i) => routeFor(page, i, current, makeKey));
  const kept = new Set(current?.routes.map((route) => ('key' in route ? route.key : undefined)));
  // A stack that keeps nothing of the old one is a new stack, so the browser entry is replaced.
  const continues = routes.some((route) => kept.has(route.key));
  return rootState(routes as NavigationState['routes'], continues ? current : undefined, makeKey);
}

/**
 * Pushing `location`: its top page goes above the current pages. A branch location cannot sit
 * above anything, so pushing one is going there.
 */
export function pushState(
  current: AnyState | undefined,
  location: string,
  makeKey: KeyFactory,
): NavigationState {
  const pages = matchLocation(location);
  const top = pages[pages.length - 1];
  if (!current || current.routes.length === 0 || top.name === 'Shell') {
    return goState(current, location, makeKey);
  }
  const kept = current.routes.slice(0, (current.index ?? current.routes.length - 1) + 1);
  const pushed = { key: makeKey(top.name), name: top.name, params: paramsOf(top) };
  return rootState([...kept, pushed] as NavigationState['routes'], current, makeKey);
}

/** Popping: the top page goes; the last page stays (there is nothing to show below it). */
export function popState<S extends AnyState>(current: S): S {
  if (current.routes.length <= 1) return current;
  const routes = current.routes.slice(0, -1);
  return { ...current, routes, index: routes.length - 1 } as S;
}

/** Whether popping would remove a page. */
export function canPop(current: AnyState | undefined): boolean {
  return (current?.routes.length ?? 0) > 1;
}
