import { fontScaleFromRootSize } from './font_scale_rule';

let readScale: number | null = null;

/**
 * The browser's font-size setting as a text scale: the root element's font size over the
 * default 16 px. React Native Web reports a fixed 1 and writes sizes in px, which that setting
 * does not reach. Browser zoom needs nothing here: it narrows the page in CSS pixels instead.
 * Read once per page load, as text scaling is installed once: every caller sees the scale the
 * texts were drawn with, and list rows do not ask for the page's style on each draw.
 */
export function rootFontScale(): number {
  if (readScale !== null) return readScale;
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  readScale = fontScaleFromRootSize(getComputedStyle(document.documentElement).fontSize);
  return readScale;
}

/** The user's text scale, read from the page's root font size. */
export function useFontScale(): number {
  return rootFontScale();
}
