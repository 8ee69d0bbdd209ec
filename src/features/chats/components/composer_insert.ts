/** Where the composer's caret or selection is, in UTF-16 units. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * `text` with `insert` put in place of the selection (at the caret when it is empty), and the
 * caret after what was put. A selection that no longer fits the text (it changed since) is
 * taken at the text's end; one given back to front is read front to back.
 */
export function insertAtSelection(
  text: string,
  selection: TextSelection,
  insert: string,
): { text: string; selection: TextSelection } {
  const clamp = (n: number) =>
    Number.isFinite(n) ? Math.max(0, Math.min(text.length, n)) : text.length;
  let start = clamp(Math.min(selection.start, selection.end));
  let end = clamp(Math.max(selection.start, selection.end));
  // Never between the two halves of a surrogate pair.
  const low = (i: number) => i > 0 && i < text.length && /[\uDC00-\uDFFF]/.test(text[i]);
  // A caret stays a caret; a selection takes in the whole pair.
  const caretOnly = start === end;
  if (low(start)) start -= 1;
  if (caretOnly) end = start;
  else if (low(end)) end += 1;
  const caret = start + insert.length;
  return {
    text: text.slice(0, start) + insert + text.slice(end),
    selection: { start: caret, end: caret },
  };
}
