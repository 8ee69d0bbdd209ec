/** The server's limit on a message, in characters (code points). */
export const messageLengthLimit = 4000;
/** What the composer says when an edit (a paste, most often) did not fit and was cut. */
export const textCutNotice = 'Текст сокращён до 4 000 символов';
/** The counter shows once fewer characters than this are left. */
export const counterFrom = 200;

/** Characters as the server counts them: a pair of surrogates is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** The first `limit` characters of `text`, never cutting a pair of surrogates. */
function firstCharacters(text: string, limit: number): string {
  let taken = 0;
  let i = 0;
  while (i < text.length && taken < limit) {
    const unit = text.charCodeAt(i);
    const low = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    i += unit >= 0xd800 && unit <= 0xdbff && low >= 0xdc00 && low <= 0xdfff ? 2 : 1;
    taken++;
  }
  return text.slice(0, i);
}

/**
 * The field's content after an edit from `previous` to `next`, kept within the limit: what the
 * edit put in is cut to the room that is left, wherever in the text it went; what was there
 * before stays whole. An edit that keeps to the limit passes unchanged.
 */
export function limitComposerText(
  previous: string,
  next: string,
  limit = messageLengthLimit,
): string {
  if (characterCount(next) <= limit) return next;
  let front = 0;
  const shorter = Math.min(previous.length, next.length);
  while (front < shorter && previous[front] === next[front]) front++;
  let back = 0;
  while (
    back < shorter - front &&
    previous[previous.length - 1 - back] === next[next.length - 1 - back]
  ) {
    back++;
  }
  // Do not split a pair of surrogates at either end of the inserted part.
  if (front > 0 && isHighSurrogate(next.charCodeAt(front - 1))) front--;
  if (back > 0 && isLowSurrogate(next.charCodeAt(next.length - back))) back--;
  const head = next.slice(0, front);
  const tail = next.slice(next.length - back);
  const room = limit - characterCount(head) - characterCount(tail);
  if (room < 0) return firstCharacters(next, limit);
  return head + firstCharacters(next.slice(front, next.length - back), room) + tail;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** How many characters are left, once that is fewer than 200; null while there is room. */
export function remainingCharacters(text: string, limit = messageLengthLimit): number | null {
  const left = limit - characterCount(text);
  return left < counterFrom ? Math.max(0, left) : null;
}
