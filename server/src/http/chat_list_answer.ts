import type { Services } from './services';
import type { UserRow } from '../accounts/users';
import { usersJson, type SharedPeople } from '../chats/serialize';

/**
 * The fields of a viewer's chat list answer, as JSON text without its braces, so that
 * `/api/chats` and `/api/bootstrap` always send the same list. With `byIds`, each chat names
 * its participants by id and `users` holds each person once: a long list shares most of its
 * people.
 */
export async function chatListText(
  services: Services,
  user: UserRow,
  byIds = false,
): Promise<string> {
  const people: SharedPeople | undefined = byIds ? new Map() : undefined;
  const chats = await services.feed.list(user.id, services.users.lookup(user), people);
  const shared = people ? `,"users":${usersJson(people)}` : '';
  return `"chats":[${chats.join(',')}]${shared}`;
}
