import type { Chat } from '../models/chat';

export const typingText = 'печатает…';

/** The first word of a display name; the name itself when it has no space. */
function firstName(name: string): string {
  return name.trim().split(/\s+/u)[0] ?? '';
}

/**
 * What a chat says while somebody types in it, or null while nobody does: "печатает…", and in
 * a group the first name of whoever began first before it ("Анна печатает…"). Someone not (or
 * no longer) among the participants, or without a name, types namelessly.
 */
export function typingLineText(typingIds: readonly string[], chat: Chat): string | null {
  if (typingIds.length === 0) return null;
  if (!chat.isGroup) return typingText;
  const typist = chat.participants.find((p) => p.id === typingIds[0]);
  const name = typist === undefined ? '' : firstName(typist.name);
  return name === '' ? typingText : `${name} ${typingText}`;
}

export type HeaderLine =
  | { kind: 'connection'; text: string }
  | { kind: 'typing'; text: string }
  | { kind: 'status'; text: string };

/**
 * The line under the conversation's title: the connection line while the channel is down (what
 * the user sees may be out of date, which matters more), else who types, else the presence.
 */
export function headerLine(
  connectionLine: string | null,
  typing: string | null,
  status: string,
): HeaderLine {
  if (connectionLine !== null) return { kind: 'connection', text: connectionLine };
  if (typing !== null) return { kind: 'typing', text: typing };
  return { kind: 'status', text: status };
}
