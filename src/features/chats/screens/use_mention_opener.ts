import { useCallback, useEffect, useRef } from 'react';

import { failureNotice } from '../../../core/net/failure_notice';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer } from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { contactSearchProvider } from '../../contacts/data/contact_search_provider';
import { Contact } from '../../contacts/models/contact';
import type { OpenMention } from '../components/mention_parts';
import { chatsControllerProvider } from '../data/chats_controller';
import type { Chat } from '../models/chat';
import type { User } from '../models/user';

/** Said when nobody by that name can be found, in the group or in the directory. */
export function unknownMentionText(username: string): string {
  return `Пользователь @${username} не найден`;
}

function contactOf(member: User): Contact {
  return new Contact(
    member.id,
    member.name,
    member.username,
    member.emailOrPhone,
    member.isOnline,
    member.phone,
    member.email,
  );
}

/**
 * What a tap on "@username" in a group does: opens the personal chat with that person. A large
 * group lists only some of its members, so a name not among them is looked up in the directory.
 * Whatever keeps the chat from opening is said in `showNotice`; the user's own name is a plain tap.
 */
export function useMentionOpener(
  chat: Chat | null,
  showNotice: (text: string) => void,
): OpenMention | null {
  const container = useContainer();
  const router = useAppRouter();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const find = useCallback(
    async (username: string): Promise<Contact | null> => {
      const wanted = username.toLowerCase();
      const member = chat?.participants.find((p) => p.username.toLowerCase() === wanted);
      if (member !== undefined) return contactOf(member);
      const found = await container.read(contactSearchProvider)(username);
      return found.find((c) => c.username.toLowerCase() === wanted) ?? null;
    },
    [chat, container],
  );

  const open = useCallback(
    (username: string) => {
      const self = container.read(authControllerProvider).valueOrUndefined?.user;
      if (self != null && self.username.toLowerCase() === username.toLowerCase()) return;
      const run = async () => {
        const contact = await find(username);
        if (contact === null) {
          if (mounted.current) showNotice(unknownMentionText(username));
          return;
        }
        if (contact.id === self?.id) return;
        const opened = await container
          .read(chatsControllerProvider.notifier)
          .openChatForContact(contact);
        if (mounted.current) router.go(`/chats/${encodeURIComponent(opened.id)}`);
      };
      run().catch((error: unknown) => {
        // Cut off or refused (too many new chats, say): the user learns why and stays here.
        if (mounted.current) showNotice(failureNotice(error, 'ru'));
      });
    },
    [container, find, router, showNotice],
  );
  return chat?.isGroup === true ? open : null;
}
