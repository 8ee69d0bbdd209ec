import { useEffect } from 'react';

import { useContainer } from '../../../core/state';
import { outboxControllerProvider } from '../data/outbox_controller';

/**
 * Keeps the outbox at work for the signed-in session from start-up on, whatever screen shows:
 * what was sent before the app closed goes out again without the conversation being opened.
 * Draws nothing, and is not drawn again when the outbox changes.
 */
export function OutboxRunner() {
  const container = useContainer();
  useEffect(() => container.listen(outboxControllerProvider, () => {}), [container]);
  return null;
}
