import { fontScaleFromRootSize } from './font_scale_rule';

/**
 * The browser's font-size setting as a text scale: the root element's font size over the
 * default 16 px. React Native Web reports a fixed 1 and writes sizes in px, which that setting
 * does not reach. Browser zoom needs nothing here: it narrows the page in CSS pixels instead.
 */
export function rootFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  return fontScaleFromRootSize(getComputedStyle(document.documentElement).fontSize);
}

/** The user's text scale, read from the page's root font size. */
export function useFontScale(): number {
  return rootFontScale();
}
