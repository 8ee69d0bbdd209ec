import { useCallback } from 'react';

import { useAppRouter } from '../../../core/router/app_router';
import { useContainer } from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { Contact } from '../../contacts/models/contact';
import type { OpenMention } from '../components/mention_parts';
import { chatsControllerProvider } from '../data/chats_controller';
import type { Chat } from '../models/chat';

/**
 * What a tap on "@username" in a group does: opens the personal chat with that member. Names
 * that are nobody in the group, and the user's own, stay plain taps.
 */
export function useMentionOpener(chat: Chat | null): OpenMention | null {
  const container = useContainer();
  const router = useAppRouter();
  const open = useCallback(
    (username: string) => {
      const wanted = username.toLowerCase();
      const member = chat?.participants.find((p) => p.username.toLowerCase() === wanted);
      const self = container.read(authControllerProvider).valueOrUndefined?.user?.id;
      if (member === undefined || member.id === self) return;
      const contact = new Contact(
        member.id,
        member.name,
        member.username,
        member.emailOrPhone,
        member.isOnline,
        member.phone,
        member.email,
      );
      container
        .read(chatsControllerProvider.notifier)
        .openChatForContact(contact)
        .then(
          (opened) => router.go(`/chats/${encodeURIComponent(opened.id)}`),
          () => {},
        );
    },
    [chat, container, router],
  );
  return chat?.isGroup === true ? open : null;
}
