import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import { isElementShown } from '../components/element_shown';

/**
 * Gives the keyboard focus back where it was on a screen when the user comes back to it (from a
 * pushed page, another tab or a conversation), as a browser does on its history. A screen that
 * is built anew on the way back is asked for the control with the same test id. A screen shown
 * for the first time starts with no focus, so the first Tab is its first control.
 */
export function createRouteFocus(navigation: NavigationContainerRefWithCurrent<ParamListBase>) {
  const last = new Map<string, { element: HTMLElement; id: string | null }>();
  const screenOf = (): string | null => {
    if (!navigation.isReady()) return null;
    const route = navigation.getCurrentRoute();
    return route ? `${route.name} ${JSON.stringify(route.params ?? {})}` : null;
  };
  const onFocus = (event: FocusEvent) => {
    const screen = screenOf();
    const target = event.target;
    if (screen === null || !(target instanceof HTMLElement)) return;
    // The focus inside a sheet or menu is not the screen's: they give it back as they close.
    if (target.closest('[aria-modal="true"]') !== null) return;
    last.set(screen, { element: target, id: target.getAttribute('data-testid') });
  };
  document.addEventListener('focusin', onFocus);

  const restore = () => {
    const screen = screenOf();
    if (screen === null) return;
    const active = document.activeElement;
    // A control of the shown screen has the focus already (a tab just pressed): it stays.
    if (active !== null && active !== document.body && isElementShown(active)) return;
    const kept = last.get(screen);
    let target: Element | null = kept?.element ?? null;
    if (kept !== undefined && !isElementShown(target) && kept.id !== null) {
      const sameId = document.querySelectorAll(`[data-testid="${CSS.escape(kept.id)}"]`);
      target = Array.from(sameId).find(isElementShown) ?? null;
    }
    if (isElementShown(target)) target.focus();
    else if (active instanceof HTMLElement) active.blur();
  };

  return {
    /** After every move: once the new screen is drawn, the focus goes where it was on it. */
    onStateChange: () => {
      requestAnimationFrame(() => requestAnimationFrame(restore));
    },
    dispose: () => document.removeEventListener('focusin', onFocus),
  };
}
