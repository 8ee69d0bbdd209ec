/** One font file for the browser: a family at a weight, and how text waits for it. */
export interface WebFontFace {
  family: string;
  weight: string;
  url: string;
  /**
   * `swap` draws text in the fallback at once and redraws it when the file arrives; `block`
   * keeps the text invisible meanwhile, for faces whose fallback would draw the wrong glyphs.
   */
  display: 'swap' | 'block';
}

/** The @font-face rules for `faces`, one a line. */
export function fontFaceRules(faces: readonly WebFontFace[]): string {
  return faces
    .map(
      ({ family, weight, url, display }) =>
        `@font-face{font-family:${JSON.stringify(family)};font-style:normal;` +
        `font-weight:${weight};font-display:${display};` +
        `src:url(${JSON.stringify(url)}) format("woff2")}`,
    )
    .join('\n');
}
