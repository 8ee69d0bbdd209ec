import type { FastifyRequest } from 'fastify';
import type { ChangeBus } from '../live/change_bus';
import type { ChatFeed } from '../chats/chat_feed';
import type { Presence } from '../live/cluster_presence';
import type { ChatsService } from '../chats/chats';
import type { DeliveryAcks } from '../chats/delivery';
import type { ChatSettingsService } from '../chats/chat_settings';
import type { GroupsService } from '../chats/groups';
import type { Directory } from '../people/directory';
import type { MediaService } from '../media/media_service';
import type { MessageSearch } from '../search/message_search';
import type { SocketHub } from '../live/socket_hub';
import type { UserRow, UsersService } from '../accounts/users';
import type { MessageEdits } from '../chats/message_edits';
import type { MessageReactions } from '../chats/message_reactions';
import type { Forwarding } from '../chats/forwarding';
import type { MessageChanges } from '../chats/message_changes';
import type { MessagePages } from '../chats/message_pages';
import type { ActionDeps } from '../chats/message_actions';
import type { PrivacyRules } from '../accounts/privacy';
import type { SqlSafety } from '../store/sql_safety';
import type { AccountLimits } from './limits';

/** What can be done with messages already sent, and the pages and changes of a chat. */
export interface MessageActions {
  deps: ActionDeps;
  edits: MessageEdits;
  reactions: MessageReactions;
  forwarding: Forwarding;
  changes: MessageChanges;
  pages: MessagePages;
}

export interface Services {
  users: UsersService;
  chats: ChatsService;
  feed: ChatFeed;
  /** Devices' acknowledgements of the messages they received. */
  deliveries: DeliveryAcks;
  groups: GroupsService;
  chatSettings: ChatSettingsService;
  hub: SocketHub;
  directory: Directory;
  /** Who is online on any process sharing the database. */
  presence: Presence;
  /** Tells the other processes of changes: pushes reach the sockets each of them holds. */
  bus: ChangeBus;
  actions: MessageActions;
  /** Uploads, their bytes and their signed links. */
  media: MediaService;
  /** Full-text search of the messages a user may read. */
  search: MessageSearch;
  /** What each viewer may see of others: every answer and push asks it. */
  privacy: PrivacyRules;
  /** Blocks, saved contacts, accepted requests and reports as kept. */
  safety: SqlSafety;
  limits: AccountLimits;
}

/** The scheme's name is case-insensitive, as for every HTTP authentication scheme. */
export const BEARER_PATTERN = /^Bearer +(\S+)$/i;
/** Far above any token this server issues; longer headers are not looked at. */
const MAX_AUTHORIZATION_LENGTH = 256;

export function bearerToken(request: Pick<FastifyRequest, 'headers'>): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || header.length > MAX_AUTHORIZATION_LENGTH) return undefined;
  const match = BEARER_PATTERN.exec(header);
  return match ? match[1] : undefined;
}

/** The signed-in user of a request, or a 401. */
export function currentUser(services: Services, request: FastifyRequest): Promise<UserRow> {
  return services.users.requireUser(bearerToken(request));
}
