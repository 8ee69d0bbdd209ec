import { roomInEms } from '../../../core/accessibility/text_room';

// What the header takes besides the title: back, search and "Chat info" buttons, side padding,
// the title area's own end padding; then what can give way: the call button and the avatar.
const fixedWidth = 48 + 48 + 48 + 8 + 4;
const callWidth = 48;
const avatarWidth = 44 + 10;
const titleFontSize = 18;
/** Fewer letters than these across and the title is cut to a stub. */
const minTitleEms = 4;

export interface ConversationHeaderLayout {
  showAvatar: boolean;
  /** Without it, the call stays in the chat's info, which the "Chat info" button opens. */
  showCall: boolean;
}

/**
 * Which parts of the conversation header stay at a `width` px wide header and text scale
 * `fontScale`: the avatar gives way first, then the call button, so the title keeps room.
 */
export function conversationHeaderLayout(
  width: number,
  fontScale: number,
): ConversationHeaderLayout {
  const fits = (room: number) => roomInEms(room, titleFontSize, fontScale) >= minTitleEms;
  if (fits(width - fixedWidth - callWidth - avatarWidth)) {
    return { showAvatar: true, showCall: true };
  }
  if (fits(width - fixedWidth - callWidth)) return { showAvatar: false, showCall: true };
  return { showAvatar: false, showCall: false };
}
