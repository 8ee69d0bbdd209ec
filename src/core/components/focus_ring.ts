import { Platform, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/colors';

/** The 2 px accent ring around a control with the keyboard focus, clear of its edge. */
export const focusRing: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: AppColors.accent,
  outlineOffset: 2,
} as ViewStyle;

/**
 * The page's rule for the keyboard focus. One rule in the document, not a style per control, so
 * no control can be left without it (the toolkit's own buttons, ripples and switches included).
 * `:focus-visible` is the browser's own choice of when to show it: after keys, not after clicks.
 * Text fields are left out: they show their focus by their border; a switch's checkbox, which
 * lies over the whole switch, is not. A control that fills its scroll
 * view's width (`data-focus-ring="inset"`) draws the ring inside its edge, where the scroll view
 * cannot clip it.
 */
export const focusRingCss = `
:focus-visible:not(input):not(textarea),
input[role="switch"]:focus-visible {
  outline: 2px solid ${AppColors.accent} !important;
  outline-offset: 2px !important;
}
input[role="switch"]:focus-visible {
  border-radius: 999px;
}
[data-focus-ring="inset"]:focus-visible {
  outline-offset: -4px !important;
}
`;

const styleId = 'trevo-focus-ring';

/** Puts the focus rule into the page once; nothing to do on phones, whose systems draw focus. */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(styleId) !== null) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = focusRingCss;
  document.head.appendChild(style);
}

/** Web props that make a full-width control draw its focus ring inside its own edge. */
export const insetFocusRing =
  Platform.OS === 'web' ? ({ dataSet: { focusRing: 'inset' } } as object) : {};
