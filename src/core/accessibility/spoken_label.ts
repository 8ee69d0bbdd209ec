/**
 * One spoken name from the texts a control shows, in the order they are drawn: empty parts
 * are left out and the rest joined with a comma, which screen readers read as a short pause.
 * Keeping the visible words in order lets speech-input users say what they see.
 */
export function spokenLabel(...parts: (string | null | undefined | false)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}
