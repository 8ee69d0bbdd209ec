import type { Chat } from '../models/chat';

/** 1 January 1970, 00:00 in the device's zone: the time a chat without messages sorts at. */
function localEpochTime(): number {
  return new Date(1970, 0, 1, 0, 0, 0, 0).getTime();
}

/** The instant of the chat's newest message; `emptyTime` when it has none. */
export function chatSortTime(chat: Chat, emptyTime: number = localEpochTime()): number {
  const time = chat.newestMessageTime;
  // An unusable date must not break the ordering of the others.
  return Number.isFinite(time) ? time : emptyTime;
}

/**
 * The list after `chat` replaced the chat with its id (or was added): `chat` first, then the
 * others in their order, sorted newest first and stably, so `chat` leads among equal times.
 */
export function upsertChat(list: readonly Chat[], chat: Chat): Chat[] {
  const emptyTime = localEpochTime();
  const rest: Chat[] = [];
  const restTimes: number[] = [];
  let restSorted = true;
  for (const other of list) {
    if (other.id === chat.id) continue;
    const time = chatSortTime(other, emptyTime);
    if (restTimes.length > 0 && time > restTimes[restTimes.length - 1]) restSorted = false;
    rest.push(other);
    restTimes.push(time);
  }
  const time = chatSortTime(chat, emptyTime);

  if (restSorted) {
    // The others are already newest first: the stable sort only moves `chat` to the first
    // place whose time is not later than its own.
    let low = 0;
    let high = rest.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (restTimes[middle] > time) low = middle + 1;
      else high = middle;
    }
    rest.splice(low, 0, chat);
    return rest;
  }

  return sortedByTimes([chat, ...rest], [time, ...restTimes]);
}

/** The chats newest first, as one change of the list orders them: chats of equal times keep their order. */
export function sortChats(chats: readonly Chat[]): Chat[] {
  const emptyTime = localEpochTime();
  return sortedByTimes(
    chats,
    chats.map((chat) => chatSortTime(chat, emptyTime)),
  );
}

function sortedByTimes(chats: readonly Chat[], times: readonly number[]): Chat[] {
  // Ties broken by position, so the result does not depend on the engine's sort being stable.
  const order = Array.from(chats.keys());
  order.sort((a, b) => times[b] - times[a] || a - b);
  return order.map((index) => chats[index]);
}
