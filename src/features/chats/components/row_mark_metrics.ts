// Fixed heights of what a message row draws besides its bubble, so the list can count them
// before it draws them.

/** The day pill's row. */
export const dayPillHeight = 42;
/** The unread bar's row. */
export const unreadBarHeight = 44;
/** The sender's name line above a group bubble's text. */
export const senderNameHeight = 19;
/** The sender's small avatar, and the room every bubble of a group's other senders leaves for it. */
export const senderAvatarSize = 30;
export const senderGutter = senderAvatarSize + 6;
