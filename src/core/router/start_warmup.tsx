import { useEffect } from 'react';

import { authControllerProvider } from '../../features/auth/data/auth_controller';
import { authRepositoryProvider } from '../../features/auth/data/auth_repository';
import { useContainer, useWatch } from '../state';
import { ChatsScreen } from './lazy_screens';

/**
 * Starts what a signed-in start waits for while the fonts and the first draw are still under
 * way: the session's restore (with its one request for the user and the chat list) and, where a
 * session is stored, the chat list's code, so neither waits for the other.
 */
export function StartWarmup() {
  // Watching is what starts the restore; this draws nothing, so nothing redraws for it.
  useWatch(authControllerProvider);
  const container = useContainer();
  useEffect(() => {
    container
      .read(authRepositoryProvider)
      .readToken()
      .then((token) => (token === null ? undefined : ChatsScreen.preload()))
      // A failed fetch is left for the screen itself to retry when it is drawn.
      .catch(() => undefined);
  }, [container]);
  return null;
}
