import { useEffect } from 'react';

import { useContainer } from '../../../core/state';
import { outboxActionsControllerProvider } from '../data/outbox_actions_controller';
import { outboxControllerProvider } from '../data/outbox_controller';

/**
 * Keeps the outbox at work for the signed-in session from start-up on, whatever screen shows:
 * what was sent, edited or deleted before the app closed goes out again without the
 * conversation being opened.
 * Draws nothing, and is not drawn again when the outbox changes.
 */
export function OutboxRunner() {
  const container = useContainer();
  useEffect(() => {
    const stopSends = container.listen(outboxControllerProvider, () => {});
    const stopActions = container.listen(outboxActionsControllerProvider, () => {});
    return () => {
      stopSends();
      stopActions();
    };
  }, [container]);
  return null;
}
