import { displayName, type UsersService } from '../accounts/users';
import { HttpError, badRequest } from '../rules/errors';
import {
  AttachmentRefused,
  type ChatRow,
  type GroupStore,
  type MemberRole,
  type RosterRow,
  type ServiceLine,
} from '../store/store';
import { serviceLines } from './service_lines';

export type { RosterRow };

/** Members of a group unless the server is told otherwise (TREVO_GROUP_MEMBER_LIMIT). */
export const DEFAULT_GROUP_MEMBER_LIMIT = 1000;

const forbidden = (message: string) => new HttpError(403, message);
const memberNotFound = () => new HttpError(404, 'Member not found');

const isAdmin = (role: MemberRole | undefined) => role === 'owner' || role === 'admin';

/**
 * Groups and who may change them: the owner (one per group) renames, makes and unmakes admins
 * and may hand ownership on; admins add and remove members and set the photo; anyone may leave. Every change is
 * written together with the service line the conversation shows for it.
 */
export class GroupsService {
  constructor(
    private readonly store: GroupStore,
    private readonly users: UsersService,
    readonly memberLimit: number = DEFAULT_GROUP_MEMBER_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  roster(chatId: number): Promise<RosterRow[]> {
    return this.store.roster(chatId);
  }

  /** A new group of the creator (its owner) and the given people; its id. */
  async create(
    creatorId: number,
    title: string,
    memberIds: readonly number[],
    photoId: string | null = null,
  ): Promise<number> {
    const others = [...new Set(memberIds)].filter((id) => id !== creatorId);
    if (others.length + 1 > this.memberLimit) throw this.tooMany();
    const names = await this.namesOf([creatorId, ...others]);
    const line = { senderId: creatorId, text: serviceLines.created(names.get(creatorId)!, title) };
    return refusingPhoto(() =>
      this.store.create(creatorId, title, others, line, this.now(), photoId),
    );
  }

  /** Adds people to the group; those already in it are left as they are. */
  async add(chat: ChatRow, actorId: number, userIds: readonly number[]): Promise<void> {
    const roster = await this.groupRoster(chat);
    if (!isAdmin(roleIn(roster, actorId))) throw forbidden('Only admins can add members');
    const present = new Set(roster.map((m) => m.user_id));
    const fresh = [...new Set(userIds)].filter((id) => !present.has(id));
    if (fresh.length === 0) return;
    const names = await this.namesOf([actorId, ...fresh]);
    const line = {
      senderId: actorId,
      text: serviceLines.added(
        names.get(actorId)!,
        fresh.map((id) => names.get(id)!),
      ),
    };
    const done = await this.store.add(chat.id, fresh, this.memberLimit, line, this.now());
    if (done === 'full') throw this.tooMany();
  }

  /** Removes a member: the owner removes anyone, an admin only plain members. */
  async remove(chat: ChatRow, actorId: number, userId: number): Promise<void> {
    if (userId === actorId) throw badRequest('Use leave to leave the group');
    const roster = await this.groupRoster(chat);
    const actor = roleIn(roster, actorId);
    const target = roleIn(roster, userId);
    if (target === undefined) throw memberNotFound();
    const allowed = actor === 'owner' || (actor === 'admin' && target === 'member');
    if (!allowed) throw forbidden('Not allowed to remove this member');
    const names = await this.namesOf([actorId, userId]);
    const line = {
      senderId: actorId,
      text: serviceLines.removed(names.get(actorId)!, names.get(userId)!),
    };
    await this.store.remove(chat.id, [userId], [], [line], this.now());
  }

  /**
   * The owner makes a member an admin or a member again, or hands the group on: the new owner
   * takes the role and the old one becomes an admin.
   */
  async setRole(chat: ChatRow, actorId: number, userId: number, role: MemberRole): Promise<void> {
    const roster = await this.groupRoster(chat);
    if (roleIn(roster, actorId) !== 'owner') throw forbidden('Only the owner can change roles');
    if (userId === actorId) throw badRequest('The owner cannot change their own role');
    const current = roleIn(roster, userId);
    if (current === undefined) throw memberNotFound();
    if (current === role) return;
    const names = await this.namesOf([userId]);
    const name = names.get(userId)!;
    const roles: RosterRow[] = [{ user_id: userId, role }];
    let text = role === 'admin' ? serviceLines.madeAdmin(name) : serviceLines.unmadeAdmin(name);
    if (role === 'owner') {
      roles.push({ user_id: actorId, role: 'admin' });
      text = serviceLines.madeOwner(name);
    }
    await this.store.setRoles(chat.id, roles, [{ senderId: actorId, text }], this.now());
  }

  /**
   * The user leaves. An owner's group passes to the oldest admin, or else the oldest member;
   * one left with nobody is deleted. True when it was.
   */
  async leave(chat: ChatRow, userId: number): Promise<boolean> {
    const roster = await this.groupRoster(chat);
    const role = roleIn(roster, userId);
    if (role === undefined) throw memberNotFound();
    const rest = roster.filter((m) => m.user_id !== userId);
    const heir = role === 'owner' ? (rest.find((m) => m.role === 'admin') ?? rest[0]) : undefined;
    const names = await this.namesOf(heir ? [userId, heir.user_id] : [userId]);
    const lines: ServiceLine[] = [
      { senderId: userId, text: serviceLines.left(names.get(userId)!) },
    ];
    const roles: RosterRow[] = [];
    if (heir) {
      roles.push({ user_id: heir.user_id, role: 'owner' });
      lines.push({ senderId: userId, text: serviceLines.madeOwner(names.get(heir.user_id)!) });
    }
    await this.store.remove(chat.id, [userId], roles, lines, this.now());
    return rest.length === 0;
  }

  async rename(chat: ChatRow, actorId: number, title: string): Promise<void> {
    const roster = await this.groupRoster(chat);
    if (roleIn(roster, actorId) !== 'owner') throw forbidden('Only the owner can rename the group');
    if (chat.title === title) return;
    const names = await this.namesOf([actorId]);
    const line = { senderId: actorId, text: serviceLines.renamed(names.get(actorId)!, title) };
    await this.store.rename(chat.id, title, line, this.now());
  }

  /**
   * The owner or an admin sets the group's photo to an upload of theirs, or takes it away with
   * null; taking away a photo the group does not have changes nothing.
   */
  async setPhoto(chat: ChatRow, actorId: number, mediaId: string | null): Promise<void> {
    const roster = await this.groupRoster(chat);
    if (!isAdmin(roleIn(roster, actorId))) throw forbidden('Only admins can change the photo');
    if (mediaId === (chat.photo_id ?? null)) return;
    const names = await this.namesOf([actorId]);
    const name = names.get(actorId)!;
    const text =
      mediaId === null ? serviceLines.photoRemoved(name) : serviceLines.photoChanged(name);
    const line = { senderId: actorId, text };
    await refusingPhoto(() => this.store.setPhoto(chat.id, mediaId, actorId, line, this.now()));
  }

  private async groupRoster(chat: ChatRow): Promise<RosterRow[]> {
    if (chat.is_group !== 1) throw badRequest('This chat is not a group');
    return this.store.roster(chat.id);
  }

  /** Names of the given users; any id without an account is refused. */
  private async namesOf(ids: readonly number[]): Promise<Map<number, string>> {
    const found = await this.users.byIds(ids);
    if (ids.some((id) => !found.has(id))) throw new HttpError(404, 'User not found');
    return new Map([...found].map(([id, user]) => [id, displayName(user)]));
  }

  private tooMany() {
    return badRequest(`A group has at most ${this.memberLimit} members`);
  }
}

const roleIn = (roster: readonly RosterRow[], userId: number) =>
  roster.find((m) => m.user_id === userId)?.role;

/** Unknown, someone else's, unfinished or not a photo: one answer, so ids reveal nothing. */
async function refusingPhoto<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof AttachmentRefused) {
      throw badRequest(`Upload ${error.mediaId} is not a photo of yours`);
    }
    throw error;
  }
}
