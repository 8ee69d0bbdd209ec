import React, { useCallback } from 'react';

import { useContainer, useWatch } from '../../../core/state';
import { MessageInput, type AttachSource } from '../components/message_input';
import { draftOfChatProvider } from '../data/draft_providers';
import { draftsControllerProvider } from '../data/drafts_controller';

export interface DraftComposerProps {
  chatId: string;
  onSend: (text: string) => void;
  onTyping?: () => void;
  onAttach?: (source: AttachSource) => void;
  onNotice?: (text: string) => void;
}

/**
 * The composer of one chat, keeping what is typed as the chat's draft. It watches the draft
 * itself, so a keystroke redraws the composer and not the conversation around it.
 */
export function DraftComposer({
  chatId,
  onSend,
  onTyping,
  onAttach,
  onNotice,
}: DraftComposerProps) {
  const container = useContainer();
  const draft = useWatch(draftOfChatProvider(chatId));
  const keep = useCallback(
    (text: string) => container.read(draftsControllerProvider.notifier).setDraft(chatId, text),
    [container, chatId],
  );
  return (
    <MessageInput
      onSend={onSend}
      onTyping={onTyping}
      draft={draft}
      onDraftChange={keep}
      onAttach={onAttach}
      onNotice={onNotice}
    />
  );
}
