import { provider } from '../state';
import { locationNeedsSession, normalizePath } from './route_map';

/** Where a sign-in leads when nothing was asked for. */
export const homeLocation = '/chats';

/**
 * The place a user asked for while signed out (a link to a chat), kept through sign-in or
 * registration so that they land there instead of on the chat list. One place, taken once.
 */
export interface SignInReturn {
  /** Keeps `location` if it is a place behind the sign-in; anything else is forgotten. */
  remember(location: string): void;
  /** The kept place, or the chat list; the kept one is forgotten. */
  take(): string;
}

export function createSignInReturn(): SignInReturn {
  let wanted: string | null = null;
  return {
    remember(location) {
      const path = normalizePath(location);
      wanted = locationNeedsSession(path) ? path : null;
    },
    take() {
      const location = wanted ?? homeLocation;
      wanted = null;
      return location;
    },
  };
}

export const signInReturnProvider = provider<SignInReturn>(() => createSignInReturn(), {
  name: 'signInReturnProvider',
});
