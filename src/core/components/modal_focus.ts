/**
 * Focus moves inside sheets and menus. Phones move the screen reader's focus into a modal by
 * themselves and have no Tab key, so these do nothing there; the web files do the work.
 */
export function focusFirstControl(_container: unknown): void {}

export type MenuKey = 'ArrowDown' | 'ArrowUp' | 'Home' | 'End';

/** Moves the focus among the items of a menu for an arrow, Home or End key. */
export function moveMenuFocus(_menu: unknown, _key: MenuKey): boolean {
  return false;
}

/**
 * Call on every draw with whether the sheet or menu is open; call what it returns once it has
 * closed, to give the focus back to what had it when it opened.
 */
export function useFocusReturn(_open: boolean): () => void {
  return noop;
}

const noop = () => {};
