import React, { memo, useCallback, useState } from 'react';

import { useContainer } from '../../../core/state';
import { FailedSendSheet } from '../components/failed_send_sheet';
import { MessageBubble } from '../components/message_bubble';
import { outboxControllerProvider } from '../data/outbox_controller';
import type { PendingItem } from './pending_rows';

/**
 * A message of the outbox in the conversation: the user's bubble with a clock, or with a red
 * "!" once refused; tapping a refused one offers to send it again or delete it.
 */
export const PendingMessageRow = memo(function PendingMessageRow({ item }: { item: PendingItem }) {
  const container = useContainer();
  const [menuOpen, setMenuOpen] = useState(false);
  const { entry } = item;
  const failed = entry.state === 'failed';
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const retry = () => {
    setMenuOpen(false);
    container.read(outboxControllerProvider.notifier).retry(entry.clientId);
  };
  const remove = () => {
    setMenuOpen(false);
    container.read(outboxControllerProvider.notifier).remove(entry.clientId);
  };
  return (
    <>
      <MessageBubble
        message={item.message}
        pending={entry.state}
        onPress={failed ? openMenu : undefined}
      />
      {failed ? (
        <FailedSendSheet
          visible={menuOpen}
          reason={entry.error}
          onRetry={retry}
          onDelete={remove}
          onDismiss={closeMenu}
        />
      ) : null}
    </>
  );
});
