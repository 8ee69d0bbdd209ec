import type { Services } from './services';
import type { UserRow } from '../accounts/users';

/**
 * The fields of a viewer's chat list answer, as JSON text without its braces, so that
 * `/api/chats` and `/api/bootstrap` always send the same list.
 */
export async function chatListText(services: Services, user: UserRow): Promise<string> {
  const chats = await services.feed.list(user.id, services.users.lookup(user));
  return `"chats":[${chats.join(',')}]`;
}
