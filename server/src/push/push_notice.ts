/** What a push about a new message says on the lock screen. */
export interface PushNotice {
  title: string;
  body: string;
}

/** What a message without a caption says of its attachments. */
export function messageSummary(
  text: string,
  attachments: readonly { kind: string; name: string }[] = [],
): string {
  if (text !== '' || attachments.length === 0) return text;
  const first = attachments[0];
  return first.kind === 'photo' ? '📷 Фото' : `📎 ${first.name}`;
}

/** Lock screens show a few lines; the whole text stays in the app. */
export const MAX_PUSH_BODY_CHARS = 240;

/**
 * A personal chat is titled by its writer, whom the receiver sees as the chat's title; a group by
 * the writer's first name and the group's title.
 */
export function pushNotice(
  chat: { isGroup: boolean; title: string | null },
  sender: { firstName: string; fullName: string },
  text: string,
): PushNotice {
  const groupTitle = chat.title?.trim() ?? '';
  const firstName = sender.firstName.trim() || sender.fullName;
  let title = sender.fullName;
  if (chat.isGroup) title = groupTitle === '' ? firstName : `${firstName} · ${groupTitle}`;
  return { title, body: clip(text, MAX_PUSH_BODY_CHARS) };
}

function clip(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return `${chars
    .slice(0, max - 1)
    .join('')
    .trimEnd()}…`;
}
