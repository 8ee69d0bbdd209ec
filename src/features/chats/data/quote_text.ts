/** A photo without caption, as quotes and rows name it. */
export const photoQuoteText = '📷 Фото';

const maxSnippet = 80;

/** A message's first line, cut to a short snippet; "📷 Фото" for a photo without caption. */
export function quoteLine(text: string): string {
  const line = text.trim().split('\n', 1)[0].trim();
  if (line === '') return photoQuoteText;
  return line.length > maxSnippet ? `${line.slice(0, maxSnippet - 1)}…` : line;
}

/** The chat row's line for a reaction of someone else's to the user's message. */
export function reactionRowText(name: string, emoji: string, text: string): string {
  return `${name} отреагировал(а) ${emoji} на «${quoteLine(text)}»`;
}

