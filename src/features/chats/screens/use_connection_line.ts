import { useEffect, useState } from 'react';

import { announce } from '../../../core/accessibility/announce';
import { Notifier, notifierProvider, useWatch } from '../../../core/state';
import { chatChannelStateProvider } from '../data/channel_state_provider';
import type { ChannelState } from '../data/chat_repository';
import {
  connectionAnnouncement,
  connectionLine,
  connectionLineDelayMs,
  isReconnecting,
} from './connection_line';

/**
 * Since when (epoch ms) the channel has been on its way back, or null while it is not. Kept in
 * the container rather than in each header, so a conversation opened during an outage shows the
 * line at once instead of starting its own 2 s; a switch between connecting and waiting for the
 * network keeps the time.
 */
export class ChannelDownSinceNotifier extends Notifier<number | null> {
  build(): number | null {
    this.ref.listen(chatChannelStateProvider, (_, next) => this._follow(next));
    return isReconnecting(this.ref.read(chatChannelStateProvider)) ? Date.now() : null;
  }

  private _follow(state: ChannelState): void {
    if (!isReconnecting(state)) {
      if (this.state !== null) this.state = null;
    } else if (this.state === null) {
      this.state = Date.now();
    }
  }
}

export const channelDownSinceProvider = notifierProvider<ChannelDownSinceNotifier, number | null>(
  () => new ChannelDownSinceNotifier(),
  { name: 'channelDownSinceProvider' },
);

/** The channel's state, and whether it has been on its way back for longer than the line's delay. */
export function useChannelOverdue(): { state: ChannelState; overdue: boolean } {
  const state = useWatch(chatChannelStateProvider);
  const since = useWatch(channelDownSinceProvider);
  // The outage this header has seen last past its delay; a header opened late knows at once.
  const [overdueSince, setOverdueSince] = useState(() =>
    since !== null && Date.now() - since >= connectionLineDelayMs ? since : null,
  );

  useEffect(() => {
    if (since === null) return;
    const left = Math.max(0, since + connectionLineDelayMs - Date.now());
    const timer = setTimeout(() => setOverdueSince(since), left);
    return () => clearTimeout(timer);
  }, [since]);

  // A timer of an earlier outage says nothing about this one.
  return { state, overdue: since !== null && overdueSince === since };
}

/** The connection line for a header, or null while the channel is live or only briefly down. */
export function useConnectionLine(): string | null {
  const { state, overdue } = useChannelOverdue();
  const line = connectionLine(state, overdue);
  useAnnounceConnection(line, state);
  return line;
}

// The line said last, shared by every header: the chat list and a conversation above it watch
// the same channel, and only one of them should speak.
let lastSaid: string | null = null;

/** Tells a screen reader, politely, when the line appears, changes, or goes as the channel is back. */
function useAnnounceConnection(line: string | null, state: ChannelState): void {
  useEffect(() => {
    if (line === lastSaid) return;
    const words = connectionAnnouncement(lastSaid, line, state);
    lastSaid = line;
    if (words) announce(words);
  }, [line, state]);
}
