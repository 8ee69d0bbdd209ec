import { useEffect } from 'react';

import { announce } from './announce';

// What each topic said last, shared by every screen that shows it: the chat list header and
// a conversation header above it watch the same connection, and only one of them should speak.
const lastSaid = new Map<string, string | null>();

/** Announces `text` politely whenever it becomes a new non-empty value for `topic`. */
export function useAnnounceChange(topic: string, text: string | null): void {
  useEffect(() => {
    if (lastSaid.get(topic) === text) return;
    lastSaid.set(topic, text);
    if (text) announce(text);
  }, [topic, text]);
}
