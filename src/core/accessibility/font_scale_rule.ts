import type { TextStyle } from 'react-native';

/** The root font size that browsers give by default, which the interface's sizes are drawn for. */
export const defaultRootFontPx = 16;

/** The text scale a browser's font-size setting asks for, from the root element's font size. */
export function fontScaleFromRootSize(rootFontSize: string | number | null | undefined): number {
  const px = typeof rootFontSize === 'number' ? rootFontSize : parseFloat(rootFontSize ?? '');
  if (!Number.isFinite(px) || px <= 0) return 1;
  return px / defaultRootFontPx;
}

/**
 * The factor one text grows by, as the phones compute it: none when the text opts out, else the
 * user's scale, capped by the text's `maxFontSizeMultiplier` (0 or absent: no cap; below 1 is
 * treated as 1, as React Native does).
 */
export function textScaleFactor(
  scale: number,
  allowFontScaling: boolean | undefined,
  maxFontSizeMultiplier: number | null | undefined,
): number {
  if (allowFontScaling === false || !(scale > 0)) return 1;
  if (maxFontSizeMultiplier == null || maxFontSizeMultiplier === 0) return scale;
  return Math.min(scale, Math.max(1, maxFontSizeMultiplier));
}

const scaledKeys = ['fontSize', 'lineHeight', 'letterSpacing'] as const;

/** The style with its text sizes grown by `factor`; the same object when nothing changes. */
export function scaleTextStyle<S extends TextStyle>(style: S, factor: number): S {
  if (factor === 1) return style;
  let out: S | null = null;
  for (const key of scaledKeys) {
    const value = style[key];
    if (typeof value !== 'number') continue;
    out ??= { ...style };
    (out as TextStyle)[key] = value * factor;
  }
  return out ?? style;
}
