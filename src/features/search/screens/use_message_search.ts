import { useEffect, useState, useSyncExternalStore } from 'react';

import { useContainer } from '../../../core/state';
import {
  MessageSearchController,
  type MessageSearchState,
} from '../data/message_search_controller';
import { searchRepositoryProvider } from '../data/search_repository';

/**
 * A search over the messages of every chat (`chatId` null) or one, following `query` as it is
 * typed; the controller lives as long as the screen that asks.
 */
export function useMessageSearch(
  chatId: string | null,
  query: string,
): { state: MessageSearchState; controller: MessageSearchController } {
  const container = useContainer();
  // The session's repository at the moment of each request, so a new session is followed.
  const [controller] = useState(
    () => new MessageSearchController(() => container.read(searchRepositoryProvider), chatId),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => controller.setQuery(query), [controller, query]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { state, controller };
}
