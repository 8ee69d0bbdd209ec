// Checks that keep stored text drawn as what it is. Every pattern here is one character class,
// so each runs in time linear in the text.

/** A surrogate without its partner: storage would silently turn it into U+FFFD. */
export const LONE_SURROGATE = /\p{Cs}/u;

/** C0 and C1 controls, and the line and paragraph separators that break a one-line name. */
export const CONTROL_CHARACTER = /[\p{Cc}\u2028\u2029]/u;

/** Embeddings, overrides and isolates: they reorder how the text after them is drawn. */
export const DIRECTION_OVERRIDE = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * A character that draws something on its own: not whitespace, not a default-ignorable or
 * format character (zero-width marks, soft hyphen, fillers), not a combining mark, not a
 * control, and not the blank braille pattern.
 */
export const VISIBLE_CHARACTER =
  /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\p{Cc}\p{Cf}\u2800]/u;

export const isWellFormedText = (text: string) => !LONE_SURROGATE.test(text);
export const hasControlCharacter = (text: string) => CONTROL_CHARACTER.test(text);
export const hasDirectionOverride = (text: string) => DIRECTION_OVERRIDE.test(text);
export const hasVisibleCharacter = (text: string) => VISIBLE_CHARACTER.test(text);

/** Length in code points, without building an array of them. */
export function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}
