// JavaScript's trim covers every Unicode White_Space character and U+FEFF except NEL (U+0085).
const outerWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** `text` without white space (as Unicode defines it) and byte-order marks at both ends. */
export function trimMessageText(text: string): string {
  return text.replace(outerWhiteSpace, '');
}
