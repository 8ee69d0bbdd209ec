/*
 * Listens for key presses on the window, asks `navigationKeyMove` what each means on the pages
 * shown, and carries the answer out through the router. Session, pages and DOM are read afresh at
 * each press, so no copy of them can go stale. A press without a move is left to the page.
 */
import { useEffect } from 'react';

import { authControllerProvider } from '../../features/auth/data/auth_controller';
import { chatsControllerProvider } from '../../features/chats/data/chats_controller';
import { chatsWithUnsentProvider, listedChats } from '../../features/chats/data/listed_chats';
import { isElementShown } from '../components/element_shown';
import { useContainer, type ProviderContainer } from '../state';
import type { AppRouter } from './app_router';
import { chatSearchHandleProvider } from './chat_search_handle';
import { chatOfPage, navigationKeyMove, type KeyMove } from './navigation_key_rules';
import { pagesOfState } from './route_map';
import { sessionAccess } from './session_rules';
import { neighbourChatId } from './split_layout';

/** After a move, once the new pages are drawn (and the route's own focus rule has run). */
function afterMove(action: () => void) {
  // Three frames, one more than route_focus.web.ts waits before it restores the focus; with fewer,
  // that restore could run last and undo this one.
  requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(action)));
}

function modalOpen(): boolean {
  // Tabs left behind stay in the document, so a match counts only if it is shown.
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).some(isElementShown);
}

function escapeOwned(): boolean {
  const focused = document.activeElement;
  return focused instanceof Element && focused.closest('[data-owns-escape]') !== null;
}

function focusChatRow(chatId: string) {
  // `CSS.escape` keeps a quote or backslash in an id from breaking the selector.
  const row = document.querySelector(`[data-testid="chat-row-${CSS.escape(chatId)}"]`);
  if (row instanceof HTMLElement && isElementShown(row)) row.focus();
}

/**
 * Encoding keeps an id in one path segment: `a b/c` gives `/chats/a%20b%2Fc`.
 */
const chatPath = (chatId: string) => `/chats/${encodeURIComponent(chatId)}`;

function listedChatIds(container: ProviderContainer): string[] {
  const chats = container.read(chatsControllerProvider).valueOrUndefined ?? [];
  return listedChats(chats, container.read(chatsWithUnsentProvider)).map((chat) => chat.id);
}

function run(move: KeyMove, router: AppRouter, container: ProviderContainer, wide: boolean) {
  const pages = pagesOfState(router.navigationRef.getRootState());
  const open = chatOfPage(pages[pages.length - 1]);
  switch (move.kind) {
    case 'search': {
      const search = container.read(chatSearchHandleProvider);
      // In two panes the chats tab is already drawn beside the conversation, so its field can take
      // the focus without closing the open chat.
      const listInView = wide && pages[0]?.name === 'Shell' && pages[0].branch === 0;
      if (listInView || router.location === '/chats') {
        search.focus();
      } else {
        router.go('/chats');
        // If the list has not lent its field by then, the handle remembers the ask and focuses the
        // field once it is lent.
        afterMove(() => search.focus());
      }
      return;
    }
    case 'step': {
      const next = neighbourChatId(listedChatIds(container), open, move.step);
      // With no neighbour, or the open chat itself as the answer, the location stays as it is.
      if (next !== null && next !== open) router.go(chatPath(next));
      return;
    }
    case 'back':
      router.pop();
      return;
    case 'close':
      router.go('/chats');
      afterMove(() => focusChatRow(move.chatId));
      return;
  }
}

/**
 * The messenger's keys on a computer: Ctrl+K (Cmd+K) for the chat search, Alt+Up and Alt+Down
 * between chats, and, in two panes, Escape to close the conversation. Heard before the page's
 * own listeners, so a sheet that closes on the same Escape is still seen as open.
 */
export function useNavigationKeys(router: AppRouter, wide: boolean): void {
  const container = useContainer();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !router.navigationRef.isReady()) return;
      if (sessionAccess(container.read(authControllerProvider)) !== 'signedIn') return;
      const pages = pagesOfState(router.navigationRef.getRootState());
      const move = navigationKeyMove(event, {
        pages,
        wide,
        modalOpen: modalOpen(),
        escapeOwned: escapeOwned(),
      });
      if (move === null) return;
      // Comes after the null check, so keys that mean nothing here keep their browser action.
      event.preventDefault();
      run(move, router, container, wide);
    };
    window.addEventListener('keydown', onKey, true);
    // Removal needs the same capture flag as the registration, or the old listener would stay and
    // a press would act twice.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [router, container, wide]);
}
