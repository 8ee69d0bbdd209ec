// JavaScript's trim covers every Unicode White_Space character and U+FEFF except NEL (U+0085).
const outerWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** `text` without white space (as Unicode defines it) and byte-order marks at both ends. */
export function trimMessageText(text: string): string {
  return text.replace(outerWhiteSpace, '');
}

/**
 * A character that draws something on its own: not white space, not a default-ignorable or
 * format character (zero-width spaces and joiners, the byte-order mark, fillers), not a
 * combining mark alone, not a control, not the blank braille pattern. The server refuses a
 * message without one, so the app never offers to send it.
 */
const visibleCharacter = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\p{Cc}\p{Cf}\u2800]/u;

/** The text a message would carry, trimmed; null when nothing in it would show. */
export function sendableText(text: string): string | null {
  const trimmed = trimMessageText(text);
  return visibleCharacter.test(trimmed) ? trimmed : null;
}
