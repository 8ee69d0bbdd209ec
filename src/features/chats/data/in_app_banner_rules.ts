import type { Chat, ChatPhoto } from '../models/chat';
import type { Message } from '../models/message';
import { notificationTitle } from './notification_rules';

/** A short notice at the top of the app for a message that came to another chat. */
export interface InAppBanner {
  readonly chatId: string;
  readonly messageId: string;
  /** Who wrote: the person, or for a group the sender's first name and the group's title. */
  readonly title: string;
  readonly body: string;
  /** The chat's own title, presence and photo, for its avatar. */
  readonly chatTitle: string;
  readonly isOnline: boolean;
  readonly chatPhoto: ChatPhoto | null;
}

/** What the rule needs to know about the moment a chat changed. */
export interface BannerMoment {
  /** The user can see the app; a hidden page or an app in the background gets notifications. */
  readonly appInFront: boolean;
  /** The location shown, such as "/chats/7": the chat on screen and the chat list need none. */
  readonly location: string;
  /** The chat list is drawn beside the conversation (two panes): it shows the message itself. */
  readonly listBeside?: boolean;
  /** Whether the user has silenced a chat; it never shows a banner. */
  readonly isMuted: (chat: Chat) => boolean;
}

function isNewer(message: Message, than: Message | null): boolean {
  if (than === null) return true;
  if (message.id === than.id) return false;
  return message.createdAtTime >= than.createdAtTime;
}

/** The chat whose conversation or info `location` shows, or null for any other page. */
export function chatIdOfLocation(location: string): string | null {
  const match = /^\/chats\/([^/?#]+)(?:\/info)?\/?(?:[?#].*)?$/.exec(location);
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/** The chat list shows every new message at its top by itself. */
function showsChatList(location: string): boolean {
  return /^\/chats\/?(?:[?#].*)?$/.test(location);
}

/**
 * The banner a new copy of one chat calls for, given the copy it replaces (null for a chat new
 * to the list): one when it brings a newer unread message from someone else, while the user
 * looks at the app but not at that chat or the list, and the chat is not muted.
 */
export function chatBanner(
  previous: Chat | null,
  next: Chat,
  moment: BannerMoment,
): InAppBanner | null {
  const newest = next.lastMessage;
  if (newest === null || newest.isOutgoing || next.unreadCount <= 0) return null;
  if (previous !== null && !isNewer(newest, previous.lastMessage)) return null;
  if (!moment.appInFront || showsChatList(moment.location) || moment.listBeside) return null;
  if (chatIdOfLocation(moment.location) === next.id || moment.isMuted(next)) return null;
  const body = newest.text.replace(/\s+/g, ' ').trim();
  const title = notificationTitle(next, newest);
  return {
    chatId: next.id,
    messageId: newest.id,
    title,
    body,
    chatTitle: next.title,
    isOnline: next.isOnline,
    chatPhoto: next.photo,
  };
}

/**
 * The banner a change of the whole list calls for: of the chats it brings news in, the one on
 * top of the list, which is the newest. A list that was not there before (the first load, a
 * reload) shows nothing: what it holds did not just arrive.
 */
export function listBanner(
  previous: readonly Chat[] | undefined,
  next: readonly Chat[] | undefined,
  moment: BannerMoment,
): InAppBanner | null {
  if (previous === undefined || next === undefined || previous === next) return null;
  const before = new Map<string, Chat>();
  for (const chat of previous) if (!before.has(chat.id)) before.set(chat.id, chat);
  for (const chat of next) {
    const old = before.get(chat.id) ?? null;
    if (old === chat) continue;
    const banner = chatBanner(old, chat, moment);
    if (banner !== null) return banner;
  }
  return null;
}

/**
 * Whether a banner on screen is old news: its chat was read (here, on another device), or
 * the user now looks at that chat.
 */
export function bannerOutdated(
  banner: InAppBanner,
  chats: readonly Chat[] | undefined,
  location: string,
): boolean {
  if (chatIdOfLocation(location) === banner.chatId) return true;
  const chat = chats?.find((c) => c.id === banner.chatId);
  return chat !== undefined && chat.unreadCount <= 0;
}
