import { useState } from 'react';

import { failureNotice } from '../../../core/net/failure_notice';
import { useContainer, useWatch } from '../../../core/state';
import { contactsProvider } from '../../chats/data/chat_providers';
import {
  contactAddedNotice,
  contactRemovedNotice,
  isSavedContact,
  setContactSaved,
} from '../data/contact_book';

/**
 * Whether the person is among the user's saved contacts, and the toggle of "Добавить в
 * контакты" / "Удалить из контактов", which says how it went in a notice. One change at a time.
 */
export function useContactSaved(userId: string | null, showNotice: (text: string) => void) {
  const container = useContainer();
  const contacts = useWatch(contactsProvider).valueOrUndefined;
  // What the last change made of the person, until the list fetched again says so.
  const [changed, setChanged] = useState<{ id: string; saved: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  const saved =
    userId === null
      ? false
      : changed?.id === userId
        ? changed.saved
        : isSavedContact(contacts, userId);
  const toggle = () => {
    if (userId === null || busy) return;
    const next = !saved;
    setBusy(true);
    setContactSaved(container, userId, next).then(
      () => {
        setChanged({ id: userId, saved: next });
        setBusy(false);
        showNotice(next ? contactAddedNotice : contactRemovedNotice);
      },
      (error: unknown) => {
        setBusy(false);
        showNotice(failureNotice(error, 'ru'));
      },
    );
  };
  return { saved, busy, toggle };
}
