/**
 * Whether a page element can take the focus where the user sees it: in the page, and drawn (not
 * hidden itself or by a parent). Browsers without `checkVisibility` (Safari before 17.4) count
 * an element as drawn when it has a box.
 */
export function isElementShown(element: unknown): element is HTMLElement {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return false;
  if (!element.isConnected) return false;
  if (typeof element.checkVisibility !== 'function') return element.getClientRects().length > 0;
  return element.checkVisibility();
}
