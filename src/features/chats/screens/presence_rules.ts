import type { ChannelState } from '../data/chat_repository';
import { isReconnecting } from './connection_line';

/**
 * Whether presence counts as current. It stops being current once the channel has been on its
 * way back past the connection line's delay (`overdue`), when the headers say so too, and is
 * current again only when the channel is live, which it is after the reconnection's resync.
 * A quick reconnect changes nothing, as it shows no line.
 */
export function presenceIsCurrent(state: ChannelState, overdue: boolean): boolean {
  return !(isReconnecting(state) && overdue);
}
