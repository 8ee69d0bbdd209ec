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
