import React, { memo, useCallback, useMemo, useState } from 'react';

import { useContainer, useWatch } from '../../../core/state';
import { UploadRing } from '../components/upload_ring';
import { partsOf } from '../data/outbox_entry';
import { uploadProgressProvider } from '../data/upload_progress';
import type { MediaAttachment } from '../models/media_attachment';
import { DayPill } from '../components/day_pill';
import { FailedSendSheet } from '../components/failed_send_sheet';
import { MessageBubble } from '../components/message_bubble';
import type { MessageMenuTarget } from '../components/message_menu';
import { outboxActionsControllerProvider } from '../data/outbox_actions_controller';
import { outboxControllerProvider } from '../data/outbox_controller';
import type { MessageRowMarks } from './message_row_marks';
import type { PendingItem } from './pending_rows';

/**
 * A message of the outbox in the conversation: the user's bubble with a clock, or with a red
 * "!" once refused; tapping a refused one offers to send it again or delete it, and the menu of
 * either can delete it. The day pill its message will have stands above it already.
 */
export const PendingMessageRow = memo(function PendingMessageRow({
  item,
  marks,
  onMenu,
}: {
  item: PendingItem;
  marks: MessageRowMarks;
  onMenu?: (target: MessageMenuTarget) => void;
}) {
  const container = useContainer();
  const [menuOpen, setMenuOpen] = useState(false);
  const { entry } = item;
  const failed = entry.state === 'failed';
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const clientId = entry.clientId;
  const onPendingMenu = useMemo(
    () =>
      onMenu === undefined
        ? undefined
        : (target: MessageMenuTarget) => onMenu({ ...target, pendingClientId: clientId }),
    [onMenu, clientId],
  );
  const retry = () => {
    setMenuOpen(false);
    container.read(outboxControllerProvider.notifier).retry(entry.clientId);
  };
  const remove = () => {
    setMenuOpen(false);
    // A message the server kept failing may have reached it: the delete follows it there.
    container
      .read(outboxActionsControllerProvider.notifier)
      .deletePending(entry.chatId, entry.clientId);
  };
  const uploading = partsOf(entry).some((part) => part.media === null);
  const overlay = useCallback(
    (item: MediaAttachment) => {
      const part = partsOf(entry).find((p) => p.id === item.id);
      if (part === undefined || part.media !== null || entry.state === 'failed') return null;
      const cancel = () =>
        container.read(outboxControllerProvider.notifier).removePart(clientId, item.id);
      return <_PartRing partId={item.id} onCancel={cancel} />;
    },
    [container, clientId, entry],
  );
  return (
    <>
      {marks.dayLabel !== null ? <DayPill label={marks.dayLabel} /> : null}
      <MessageBubble
        message={item.message}
        pending={entry.state}
        onPress={failed ? openMenu : undefined}
        attachmentOverlay={uploading ? overlay : undefined}
        // A refused one's tap opens its sheet, which offers deleting it too; Enter must reach that.
        onMenu={failed ? undefined : onPendingMenu}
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

/** One item's ring; it alone redraws as the bytes go. */
const _PartRing = function PartRing({
  partId,
  onCancel,
}: {
  partId: string;
  onCancel: () => void;
}) {
  const progress = useWatch(uploadProgressProvider(partId));
  return <UploadRing progress={progress} onCancel={onCancel} />;
};
