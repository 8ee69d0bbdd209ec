import { createContext, useContext } from 'react';

/**
 * Whether the presence a screen has is current. While the app has no live connection, nobody's
 * dot or "online" can be trusted: screens that know say so here, and presence is then drawn as
 * unknown. Outside any such screen it is current.
 */
export const PresenceCurrentContext = createContext(true);

export function usePresenceCurrent(): boolean {
  return useContext(PresenceCurrentContext);
}

/** Whether to draw someone as online: only when they are and the screen's presence is current. */
export function shownOnline(isOnline: boolean, presenceCurrent: boolean): boolean {
  return isOnline && presenceCurrent;
}
