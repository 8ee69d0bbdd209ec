import type { Page } from './route_map';

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  /** The key finishes a composition (an input method): it belongs to the text. */
  isComposing?: boolean;
}

export interface KeyPlace {
  /** The pages shown, bottom first. */
  pages: readonly Page[];
  /** Two panes are drawn. */
  wide: boolean;
  /** A sheet, menu or dialog is open: its keys are its own. */
  modalOpen: boolean;
  /** The focus is in a part that closes itself on Escape (a search bar). */
  escapeOwned?: boolean;
}

export type KeyMove =
  | { kind: 'search' }
  | { kind: 'step'; step: -1 | 1 }
  | { kind: 'close'; chatId: string }
  | { kind: 'back' };

/** The chat a page is about, or null. */
export function chatOfPage(page: Page | undefined): string | null {
  return page?.name === 'ChatDetails' || page?.name === 'ChatInfo' ? page.chatId : null;
}

/**
 * What a key press does among the chats: Ctrl+K (Cmd+K) goes to the chat search, Alt+Up and
 * Alt+Down to the chat above or below, and in two panes Escape closes the conversation (or its
 * info, back to the conversation). Only on the signed-in pages, never over an open sheet or menu.
 */
export function navigationKeyMove(press: KeyPress, place: KeyPlace): KeyMove | null {
  if (press.isComposing || place.modalOpen) return null;
  if (!place.pages.some((page) => page.name === 'Shell')) return null;
  const top = place.pages[place.pages.length - 1];
  const key = press.key.toLowerCase();
  if (key === 'k' && (press.ctrlKey || press.metaKey) && !press.altKey && !press.shiftKey) {
    return { kind: 'search' };
  }
  if ((key === 'arrowup' || key === 'arrowdown') && press.altKey) {
    if (press.ctrlKey || press.metaKey || press.shiftKey) return null;
    return { kind: 'step', step: key === 'arrowup' ? -1 : 1 };
  }
  if (
    key === 'escape' &&
    place.wide &&
    place.escapeOwned !== true &&
    !press.ctrlKey &&
    !press.metaKey &&
    !press.altKey
  ) {
    const chatId = chatOfPage(top);
    if (chatId === null) return null;
    const below = place.pages[place.pages.length - 2];
    return top.name === 'ChatInfo' && below?.name === 'ChatDetails'
      ? { kind: 'back' }
      : { kind: 'close', chatId };
  }
  return null;
}
