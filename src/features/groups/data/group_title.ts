import { trimMessageText } from '../../chats/data/message_text';

export const maxGroupTitleLength = 64;

const controlCharacter = /[\p{Cc}\u2028\u2029]/u;
const directionOverride = /[\u202A-\u202E\u2066-\u2069]/;
const visibleCharacter = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\p{Cc}\p{Cf}\u2800]/u;

export type GroupTitleCheck =
  | { readonly ok: true; readonly title: string }
  | { readonly ok: false; readonly error: string };

/**
 * A group's name as the server takes it: trimmed, 1 to 64 characters (code points), something
 * visible in it, no controls and nothing that reorders the text drawn after it.
 */
export function checkGroupTitle(typed: string): GroupTitleCheck {
  const title = trimMessageText(typed);
  if (title === '' || !visibleCharacter.test(title)) {
    return { ok: false, error: 'Введите название группы' };
  }
  if ([...title].length > maxGroupTitleLength) {
    return { ok: false, error: `Не больше ${maxGroupTitleLength} символов` };
  }
  if (controlCharacter.test(title) || directionOverride.test(title)) {
    return { ok: false, error: 'Название содержит недопустимые символы' };
  }
  return { ok: true, title };
}
