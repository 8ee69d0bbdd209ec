import { useCallback, useLayoutEffect, useRef } from 'react';

import { isElementShown } from './element_shown';

export type MenuKey = 'ArrowDown' | 'ArrowUp' | 'Home' | 'End';

// What Tab stops at in a sheet: the toolkit's controls are elements with tabindex 0.
const controls =
  'input:not([disabled]), textarea:not([disabled]), [tabindex="0"]:not([aria-disabled="true"])';

function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/**
 * Puts the keyboard focus on the first control of a sheet that has just opened, unless the focus
 * is in it already (a field that focuses itself). The first stop of a sheet is its close handle;
 * the focus starts after it, on what the sheet is for.
 */
export function focusFirstControl(container: unknown): void {
  const root = asElement(container);
  if (root === null || root.contains(document.activeElement)) return;
  const all = Array.from(root.querySelectorAll<HTMLElement>(controls));
  const first = all.find((e) => e.dataset.sheetHandle === undefined) ?? all[0];
  first?.focus();
}

/** Moves the focus among the items of a menu for an arrow, Home or End key, wrapping around. */
export function moveMenuFocus(menu: unknown, key: MenuKey): boolean {
  const root = asElement(menu);
  if (root === null) return false;
  const items = Array.from(root.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  if (items.length === 0) return false;
  const at = items.findIndex((e) => e === document.activeElement);
  const next =
    key === 'Home'
      ? 0
      : key === 'End'
        ? items.length - 1
        : key === 'ArrowDown'
          ? (at + 1) % items.length
          : at <= 0
            ? items.length - 1
            : at - 1;
  items[next]?.focus();
  return true;
}

// The control that had the focus last outside every sheet and menu: the one an opening sheet
// gives it back to. A field inside the sheet may take the focus before the sheet's own effects
// run, so the sheet cannot ask for `document.activeElement` then.
let lastOutside: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('[aria-modal="true"]') === null) {
      lastOutside = target;
    }
  });
}

/**
 * Call on every draw with whether the sheet or menu is open; call what it returns once it has
 * closed, to give the focus back to what had it when it opened.
 */
export function useFocusReturn(open: boolean): () => void {
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    if (open) opener.current = lastOutside;
  }, [open]);
  return useCallback(() => {
    const element = opener.current;
    opener.current = null;
    const active = document.activeElement;
    // Only where the focus fell out with the closed sheet; a move it made stays.
    if (active !== null && active !== document.body) return;
    if (isElementShown(element)) element.focus();
  }, []);
}
