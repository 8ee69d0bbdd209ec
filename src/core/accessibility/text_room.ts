/**
 * How much the user's text scale grows text that a layout makes room for: the scale itself,
 * never below 1, and 1 for a scale that is not a number.
 */
export function textGrowth(fontScale: number): number {
  return Number.isFinite(fontScale) && fontScale > 1 ? fontScale : 1;
}

/**
 * Room for text in the text's own em: `width` px over the size the text is drawn at, its
 * `fontSize` grown by the user's text scale (never below 1). Layouts that give text a fixed
 * share of the width ask this to decide when to make way for it.
 */
export function roomInEms(width: number, fontSize: number, fontScale: number): number {
  if (!(width > 0) || !(fontSize > 0)) return 0;
  return width / (fontSize * textGrowth(fontScale));
}
