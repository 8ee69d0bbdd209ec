import React, { type ReactNode } from 'react';

import { PresenceCurrentContext } from '../../../core/components/presence_current';
import { presenceIsCurrent } from './presence_rules';
import { useChannelOverdue } from './use_connection_line';

/** Tells the screen's avatars and presence lines whether the presence they have is current. */
export function PresenceScope({ children }: { children: ReactNode }) {
  const { state, overdue } = useChannelOverdue();
  return (
    <PresenceCurrentContext.Provider value={presenceIsCurrent(state, overdue)}>
      {children}
    </PresenceCurrentContext.Provider>
  );
}
