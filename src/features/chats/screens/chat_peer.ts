import type { Chat } from '../models/chat';
import type { User } from '../models/user';

/** The participant whose details the info screen shows: the first one who is not the user. */
export function _peerFor(chat: Chat, currentUser: User | null | undefined): User | null {
  const participants = chat.participants;
  if (participants.length === 0) return null;
  if (!currentUser) return participants[0];
  return participants.find((p) => p.id !== currentUser.id) ?? participants[0];
}

export interface ContactDetail {
  /** Empty when there is nothing to show. */
  detail: string;
  label: 'Телефон' | 'Email';
}

/** The phone when there is one, else the e-mail, else whatever `emailOrPhone` holds. */
export function contactDetailFor(peer: User | null): ContactDetail {
  if (!peer) return { detail: '', label: 'Email' };
  if (peer.phone) return { detail: peer.phone, label: 'Телефон' };
  return { detail: peer.email ? peer.email : peer.emailOrPhone, label: 'Email' };
}

/** The peer's username, or the fixed placeholder when there is none. */
export function usernameText(peer: User | null): string {
  return peer && peer.username !== '' ? peer.username : 'Username не указан';
}
