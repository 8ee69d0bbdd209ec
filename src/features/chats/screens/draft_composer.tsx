import React, { useCallback, useEffect, useRef, useState } from 'react';

import { useContainer, useWatch } from '../../../core/state';
import { ComposerBar } from '../components/composer_bar';
import { MessageInput } from '../components/message_input';
import { draftOfChatProvider } from '../data/draft_providers';
import { draftsControllerProvider } from '../data/drafts_controller';
import type { Message } from '../models/message';
import type { ComposerMode } from './composer_mode';

export interface DraftComposerProps {
  chatId: string;
  onSend: (text: string) => void;
  onTyping?: () => void;
  onNotice?: (text: string) => void;
  /** A reply or an edit under way; its bar stands above the field. */
  mode?: ComposerMode;
  /** The bar's close button, Escape, or the send that ends the reply or the edit. */
  onCloseMode?: () => void;
  /** The send of an edit: the message and the field's text. */
  onEdit?: (message: Message, text: string) => void;
  /** The up arrow in an empty field asks to edit the user's last message; true if it can. */
  onEditLast?: () => boolean;
}

/**
 * The composer of one chat, keeping what is typed as the chat's draft. It watches the draft
 * itself, so a keystroke redraws the composer and not the conversation around it. An edit puts
 * the message's text in the field and leaves the draft alone; once it ends the draft comes back.
 */
export function DraftComposer({
  chatId,
  onSend,
  onTyping,
  onNotice,
  mode = null,
  onCloseMode,
  onEdit,
  onEditLast,
}: DraftComposerProps) {
  const container = useContainer();
  const draft = useWatch(draftOfChatProvider(chatId));
  const editing = mode?.kind === 'edit' ? mode.message : null;
  const keep = useCallback(
    (text: string) => {
      if (editing !== null) return;
      container.read(draftsControllerProvider.notifier).setDraft(chatId, text);
    },
    [container, chatId, editing],
  );
  const [fill, setFill] = useState<{ text: string; key: number } | undefined>(undefined);
  const editedBefore = useRef<Message | null>(null);
  useEffect(() => {
    const before = editedBefore.current;
    editedBefore.current = editing;
    if (editing === before) return;
    setFill((f) => ({ text: editing?.text ?? draft, key: (f?.key ?? 0) + 1 }));
    // The draft is read as it stands when the edit begins or ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing]);
  const send = useCallback(
    (text: string) => {
      if (editing !== null) onEdit?.(editing, text);
      else onSend(text);
      if (mode !== null) onCloseMode?.();
    },
    [editing, mode, onEdit, onSend, onCloseMode],
  );
  const escape = useCallback(() => {
    if (mode === null) return false;
    onCloseMode?.();
    return true;
  }, [mode, onCloseMode]);
  const arrowUp = useCallback(() => mode === null && (onEditLast?.() ?? false), [mode, onEditLast]);
  const header =
    mode === null ? undefined : (
      <ComposerBar
        kind={mode.kind}
        senderName={mode.kind === 'reply' ? mode.senderName : ''}
        text={mode.message.text}
        onClose={() => onCloseMode?.()}
      />
    );
  return (
    <MessageInput
      onSend={send}
      onTyping={onTyping}
      draft={draft}
      onDraftChange={keep}
      onNotice={onNotice}
      header={header}
      fill={fill}
      onEscape={escape}
      onArrowUpEmpty={arrowUp}
    />
  );
}
