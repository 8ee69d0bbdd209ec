import type { Message } from '../models/message';
import { arrivedMessages } from './arrived_messages';

/** Within this distance of the end the list counts as at the newest message. */
export const nearNewestDistance = 80;

export interface JumpToNewest {
  /** The list is away from the newest message: pushes leave it where it is. */
  readonly away: boolean;
  /** The round button shows: the list is more than one screen up. */
  readonly shown: boolean;
  /** Messages from others that arrived since the list left the newest one. */
  readonly badge: number;
}

export const atNewest: JumpToNewest = Object.freeze({ away: false, shown: false, badge: 0 });

/**
 * After the list moved: `distanceFromEnd` is how far its bottom edge is above the end of its
 * content. Back at the end, the count starts again.
 */
export function afterScroll(
  state: JumpToNewest,
  distanceFromEnd: number,
  viewportHeight: number,
): JumpToNewest {
  const away = distanceFromEnd > nearNewestDistance;
  if (!away) return state.away || state.badge > 0 || state.shown ? atNewest : state;
  const shown = viewportHeight > 0 && distanceFromEnd > viewportHeight;
  return state.away && state.shown === shown ? state : { away, shown, badge: state.badge };
}

export interface NewMessages {
  readonly fromOthers: number;
  readonly own: number;
}

const noNewMessages: NewMessages = Object.freeze({ fromOthers: 0, own: 0 });

/**
 * How many of the messages that arrived in `next` after the newest of `previous` are others'
 * and the user's own. A list loaded for the first time brings nothing new, nor does an older
 * page put in front.
 */
export function newMessagesBetween(
  previous: readonly Message[],
  next: readonly Message[],
): NewMessages {
  if (previous.length === 0) return noNewMessages;
  let fromOthers = 0;
  let own = 0;
  for (const message of arrivedMessages(previous, next)) {
    if (message.isOutgoing) own++;
    else fromOthers++;
  }
  return fromOthers === 0 && own === 0 ? noNewMessages : { fromOthers, own };
}

/**
 * What new messages do to the list: the user's own always bring it to the newest (they just
 * sent it); others' do while it is there, and while it is away they only count on the badge.
 */
export function afterNewMessages(
  state: JumpToNewest,
  added: NewMessages,
): { state: JumpToNewest; scrollToNewest: boolean } {
  if (added.own > 0) return { state: atNewest, scrollToNewest: true };
  if (added.fromOthers === 0) return { state, scrollToNewest: false };
  if (!state.away) return { state, scrollToNewest: true };
  return { state: { ...state, badge: state.badge + added.fromOthers }, scrollToNewest: false };
}

/** The badge's text: the count up to 99, then "99+"; none at 0. */
export function jumpBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
