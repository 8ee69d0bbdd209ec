/*
 * Checks the pure functions that carry a location to pages, pages to navigation states, and states
 * back to locations, without mounting any navigator. A location goes through goState, pushState or
 * partialStateForLocation to give a state, and pagesOfState and locationOfState read that state
 * back for the assertions. States built from nothing hold only a partial tab state inside the
 * shell, so cases that depend on tab history or kept branches first pass them through a helper
 * that completes it. The functions return new states, so each case threads its result into the
 * next call.
 */
import type { NavigationState } from '@react-navigation/native';

import {
  canPop,
  goState,
  locationNeedsSession,
  locationOfState,
  matchLocation,
  pagesOfState,
  partialStateForLocation,
  popState,
  pushState,
  type KeyFactory,
} from './route_map';

/**
 * One counter serves all names within a factory, so opening "/chats/c1" from nothing yields
 * Shell-1, ChatDetails-2 and root-3. Each call of keys() starts again at 1, so two factories can
 * hand out equal keys.
 */
function keys(): KeyFactory {
  let n = 0;
  return (name) => `${name}-${++n}`;
}

/** A root state as the navigators hold it once the shell's tab navigator has mounted. */
function mounted(state: NavigationState): NavigationState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      // Only the shell has a nested navigator; the other routes pass through as the same objects.
      if (route.name !== 'Shell') return route;
      // Reads nothing but the index and the route names, so a state that was already mounted can
      // go through again. Its tab history then starts over.
      const partial = route.state as { index: number; routes: { name: string }[] };
      // With `stale: false` and a key on every tab, goState accepts this as a full state and
      // switches branches inside it; otherwise it would build the tabs afresh. The history holds
      // only the chats tab, whatever the index is.
      return {
        ...route,
        state: {
          stale: false,
          type: 'tab',
          key: 'tabs',
          index: partial.index,
          routeNames: partial.routes.map((r) => r.name),
          routes: partial.routes.map((r) => ({ key: `${r.name}-tab`, name: r.name })),
          history: [{ type: 'route', key: 'Chats-tab' }],
          preloadedRouteKeys: [],
        },
      };
    }),
  } as NavigationState;
}

describe('matchLocation', () => {
  // Segments are split before they are decoded, so "a%20b%2Fc" stays one segment and becomes the
  // id "a b/c". "info" directly after "chats" is a chat id; it means the info page only as the
  // third segment.
  test.each([
    ['/', [{ name: 'Splash' }]],
    ['', [{ name: 'Splash' }]],
    ['/splash', [{ name: 'Splash' }]],
    ['/auth', [{ name: 'Auth' }]],
    ['/auth/', [{ name: 'Auth' }]],
    ['/chats', [{ name: 'Shell', branch: 0 }]],
    ['/contacts', [{ name: 'Shell', branch: 1 }]],
    ['/settings?tab=1#x', [{ name: 'Shell', branch: 2 }]],
    ['/profile', [{ name: 'Shell', branch: 3 }]],
    [
      'chats/c1',
      [
        { name: 'Shell', branch: 0 },
        { name: 'ChatDetails', chatId: 'c1' },
      ],
    ],
    [
      '/chats/c1/info',
      [
        { name: 'Shell', branch: 0 },
        { name: 'ChatInfo', chatId: 'c1' },
      ],
    ],
    [
      '/chats/a%20b%2Fc',
      [
        { name: 'Shell', branch: 0 },
        { name: 'ChatDetails', chatId: 'a b/c' },
      ],
    ],
    [
      '/chats/info',
      [
        { name: 'Shell', branch: 0 },
        { name: 'ChatDetails', chatId: 'info' },
      ],
    ],
    ['/settings/privacy', [{ name: 'Shell', branch: 2 }, { name: 'Privacy' }]],
    [
      '/settings/privacy/blocked/',
      [{ name: 'Shell', branch: 2 }, { name: 'Privacy' }, { name: 'BlockedPeople' }],
    ],
  ])('%j shows the pages it names', (location, pages) => {
    expect(matchLocation(location)).toEqual(pages);
  });

  // "%E0%A4%A" is a malformed escape on which decodeURIComponent throws, and the empty segment in
  // "/chats//info" is no chat id; both end as not found. Names are compared with case, so "/Auth"
  // differs from "/auth".
  test.each([
    '/nowhere',
    '/chats/c1/info/more',
    '/chats/c1/edit',
    '/chats//info',
    '/chats/%E0%A4%A',
    '/Auth',
    '/settings/other',
    '/settings/privacy/more',
    '/settings/privacy/blocked/1',
    '/profile/privacy',
  ])('%j matches no route', (location) => {
    // The not-found page keeps the path undecoded, so even the malformed escape can be shown as it
    // was given.
    expect(matchLocation(location)).toEqual([{ name: 'NotFound', path: location.split('?')[0] }]);
  });
});

describe('locations of states', () => {
  // Only locations in their final spelling can come back unchanged: leading slash, no trailing
  // slash, ids escaped as encodeURIComponent does. The unknown "/missing" survives because its
  // path travels in the route's params.
  test.each([
    '/splash',
    '/auth',
    '/chats',
    '/contacts',
    '/settings',
    '/profile',
    '/chats/a%20b',
    '/chats/x/info',
    '/settings/privacy',
    '/settings/privacy/blocked',
    '/missing',
  ])('%j survives a round trip through a state', (location) => {
    expect(locationOfState(partialStateForLocation(location))).toBe(location);
    expect(locationOfState(goState(undefined, location, keys()))).toBe(location);
  });

  test('the empty location opens the splash screen', () => {
    // "/" has no page of its own and is matched as the initial location, so it comes back under
    // that name and cannot join the table above.
    expect(locationOfState(partialStateForLocation('/'))).toBe('/splash');
  });
});

describe('go', () => {
  test('a chat location puts the conversation above the shell with the chats branch current', () => {
    const fromContacts = mounted(goState(undefined, '/contacts', keys()));
    const next = goState(fromContacts, '/chats/c7', keys());
    expect(pagesOfState(next)).toEqual([
      { name: 'Shell', branch: 0 },
      { name: 'ChatDetails', chatId: 'c7' },
    ]);
    // The shell is the same page, so its branches keep their screens.
    expect(next.routes[0].key).toBe(fromContacts.routes[0].key);
    // One kept route key is enough for goState to carry on the old root key; here the shell
    // provides it, although the conversation is new.
    expect(next.key).toBe(fromContacts.key);
  });

  test('a branch location switches branches and keeps the other branches as they were', () => {
    const start = mounted(goState(undefined, '/chats', keys()));
    const next = goState(start, '/settings', keys());
    const tabs = next.routes[0].state as NavigationState;
    const before = start.routes[0].state as NavigationState;
    expect(tabs.index).toBe(2);
    // Identity is checked, not equality: switching replaces only the index and the history, so the
    // tab routes and any state nested in them carry over untouched.
    expect(tabs.routes).toBe(before.routes);
    expect(tabs.history).toEqual([
      { type: 'route', key: 'Chats-tab' },
      { type: 'route', key: 'Settings-tab' },
    ]);
  });

  // A visited tab is removed from the history and appended at its end. From Chats, visiting
  // contacts and settings gives Chats, Contacts, Settings; contacts again gives Chats, Settings,
  // Contacts. A conversation counts as a visit to the chats tab, since its location puts that
  // branch underneath.
  test.each([
    [
      ['/contacts', '/settings'],
      ['Chats', 'Contacts', 'Settings'],
    ],
    [
      ['/contacts', '/settings', '/contacts'],
      ['Chats', 'Settings', 'Contacts'],
    ],
    [
      ['/profile', '/chats'],
      ['Profile', 'Chats'],
    ],
    [
      ['/contacts', '/contacts'],
      ['Chats', 'Contacts'],
    ],
    [
      ['/contacts', '/chats/c1'],
      ['Contacts', 'Chats'],
    ],
  ])('visiting %j from the chats tab leaves the tabs history %j', (visits, expected) => {
    let state = mounted(goState(undefined, '/chats', keys()));
    // Each visit starts from the previous result, or the history would not build up. Fresh
    // factories do no harm here, because the tab keys were fixed by mounted().
    for (const location of visits) state = goState(state, location, keys());
    const tabs = state.routes[0].state as NavigationState;
    expect(tabs.history).toEqual(expected.map((name) => ({ type: 'route', key: `${name}-tab` })));
  });

  test('leaving the conversation for the chats list drops the conversation', () => {
    const start = mounted(goState(undefined, '/chats/c1', keys()));
    const next = goState(start, '/chats', keys());
    expect(pagesOfState(next)).toEqual([{ name: 'Shell', branch: 0 }]);
    expect(next.routes[0].key).toBe(start.routes[0].key);
  });

  test.each(['/auth', '/splash'])('%j drops the shell and starts a new stack', (location) => {
    // One factory is shared by all three moves so that keys cannot repeat. The first shell is
    // Shell-1 and the rebuilt one Shell-6; a new factory would name the rebuilt shell Shell-1
    // again and the comparison below would fail.
    const key = keys();
    const start = mounted(goState(undefined, '/chats/c1', key));
    const next = goState(start, location, key);
    expect(next.routes.map((r) => r.name)).toEqual([location === '/auth' ? 'Auth' : 'Splash']);
    // No route of the old stack is kept, so rootState is given no current state and makes a new
    // root key: root-3 becomes root-5.
    expect(next.key).not.toBe(start.key);
    // Coming back builds a fresh shell: no branch keeps its state.
    const back = goState(next, '/chats', key);
    expect(back.routes[0].key).not.toBe(start.routes[0].key);
    // The sign-in or splash stack has no shell to reuse, so the tabs are a partial state without
    // keys or history.
    expect(back.routes[0].state).toEqual({
      index: 0,
      routes: [{ name: 'Chats' }, { name: 'Contacts' }, { name: 'Settings' }, { name: 'Profile' }],
    });
  });

  test('going to the location already shown keeps its pages', () => {
    const start = mounted(goState(undefined, '/chats/c1', keys()));
    const next = goState(start, '/chats/c1', keys());
    expect(next.routes.map((r) => r.key)).toEqual(start.routes.map((r) => r.key));
  });

  test('another chat is a new conversation page', () => {
    const start = mounted(goState(undefined, '/chats/c1', keys()));
    const next = goState(start, '/chats/c2', keys());
    // Both pages are ChatDetails at position 1, but pages count as the same only if their
    // locations match, and "/chats/c1" is not "/chats/c2".
    expect(next.routes[1].key).not.toBe(start.routes[1].key);
    expect(next.routes[1].params).toEqual({ chatId: 'c2' });
  });
});

describe('push and pop', () => {
  test('chat info goes above the conversation and popping returns to it unchanged', () => {
    const start = mounted(goState(undefined, '/chats/c1', keys()));
    // Only the top page of the pushed location is used. "/chats/c1/info" matches a shell and the
    // info page; its shell is ignored and the conversation stays in between.
    const pushed = pushState(start, '/chats/c1/info', keys());
    expect(pagesOfState(pushed)).toEqual([
      { name: 'Shell', branch: 0 },
      { name: 'ChatDetails', chatId: 'c1' },
      { name: 'ChatInfo', chatId: 'c1' },
    ]);
    expect(locationOfState(pushed)).toBe('/chats/c1/info');
    const popped = popState(pushed);
    expect(popped.routes).toEqual(start.routes);
    // The index has to shrink with the routes, from 2 to 1, or it would point past the end.
    expect(popped.index).toBe(1);
    expect(locationOfState(popped)).toBe('/chats/c1');
  });

  test('the privacy screen opened from the profile tab lies over it, and Back returns there', () => {
    const start = mounted(goState(undefined, '/profile', keys()));
    const pushed = pushState(start, '/settings/privacy', keys());
    // Opened by itself, "/settings/privacy" would stand over branch 2. Pushed, it leaves the shell
    // at branch 3, which is what Back relies on.
    expect(pagesOfState(pushed)).toEqual([{ name: 'Shell', branch: 3 }, { name: 'Privacy' }]);
    // This location matches Shell, Privacy and BlockedPeople, yet just the last is added, so
    // Privacy is not stacked twice.
    const blocked = pushState(mounted(pushed), '/settings/privacy/blocked', keys());
    expect(pagesOfState(blocked).map((p) => p.name)).toEqual(['Shell', 'Privacy', 'BlockedPeople']);
    expect(pagesOfState(popState(popState(blocked)))).toEqual([{ name: 'Shell', branch: 3 }]);
  });

  test('pushing a branch location is going there', () => {
    const start = mounted(goState(undefined, '/chats/c1', keys()));
    // The top page is the shell itself, so pushState hands over to goState and the conversation is
    // dropped.
    const next = pushState(start, '/profile', keys());
    expect(pagesOfState(next)).toEqual([{ name: 'Shell', branch: 3 }]);
  });

  test('pushing with nothing shown yet opens the location', () => {
    // With no stack to push onto, the location's own pages are used, and for chat info these
    // include no conversation below it.
    expect(pagesOfState(pushState(undefined, '/chats/c1/info', keys()))).toEqual([
      { name: 'Shell', branch: 0 },
      { name: 'ChatInfo', chatId: 'c1' },
    ]);
  });

  test('the last page cannot be popped', () => {
    const start = goState(undefined, '/auth', keys());
    expect(canPop(start)).toBe(false);
    // The very same object comes back, so a caller can tell by identity that nothing was popped.
    expect(popState(start)).toBe(start);
    expect(canPop(goState(undefined, '/chats/c1', keys()))).toBe(true);
  });
});

describe('locations that need a session', () => {
  // The answer follows the matched pages, not the prefix: "/chats/7/elsewhere" matches nothing,
  // and the not-found page needs no session.
  test.each([
    ['/chats', true],
    ['/chats/7', true],
    ['/chats/7/info', true],
    ['/contacts', true],
    ['/settings', true],
    ['/profile/', true],
    ['/settings/privacy', true],
    ['/settings/privacy/blocked', true],
    ['/splash', false],
    ['/', false],
    ['/auth', false],
    ['/nowhere', false],
    ['/chats/7/elsewhere', false],
  ])('%j: %p', (location, needs) => {
    expect(locationNeedsSession(location)).toBe(needs);
  });
});

describe('the photo viewer route', () => {
  const viewer = (messageId: string, index: number) => [
    { name: 'Shell', branch: 0 },
    { name: 'ChatDetails', chatId: 'c1' },
    { name: 'PhotoViewer', chatId: 'c1', messageId, index },
  ];

  // A null stands for not found. A missing index means 0, while a given one must be a non-negative
  // integer in plain spelling: "01" converts to 1, but 1 is written "1", so it is refused.
  test.each<[string, object[] | null]>([
    ['/chats/c1/photos/m7/2', viewer('m7', 2)],
    ['/chats/c1/photos/m7', viewer('m7', 0)],
    ['/chats/c1/photos/a%2Fb/0', viewer('a/b', 0)],
    ['/chats/c1/photos', null],
    ['/chats/c1/photos/m7/-1', null],
    ['/chats/c1/photos/m7/1.5', null],
    ['/chats/c1/photos/m7/01', null],
    ['/chats/c1/photos/m7/1/extra', null],
  ])('%s', (location, pages) => {
    const matched = matchLocation(location);
    if (pages === null) expect(matched.map((p) => p.name)).toEqual(['NotFound']);
    else expect(matched).toEqual(pages);
  });

  test('stands above its conversation, so going back closes it there', () => {
    const state = goState(undefined, '/chats/c1/photos/m7/1', keys());
    expect(locationOfState(state)).toBe('/chats/c1/photos/m7/1');
    // A single pop is enough, because the viewer's location brings the conversation along as the
    // page beneath it.
    expect(locationOfState(popState(state))).toBe('/chats/c1');
    expect(locationNeedsSession('/chats/c1/photos/m7/1')).toBe(true);
  });
});
