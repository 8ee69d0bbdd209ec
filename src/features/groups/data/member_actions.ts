import type { MemberRole, User } from '../../chats/models/user';

export type MemberAction =
  | { readonly kind: 'role'; readonly label: string; readonly role: MemberRole }
  | { readonly kind: 'remove'; readonly label: string };

export const roleLabels: Record<MemberRole, string> = {
  owner: 'владелец',
  admin: 'администратор',
  member: '',
};

/** Who outranks whom: an admin removes members, only the owner touches admins. */
const rank: Record<MemberRole, number> = { owner: 2, admin: 1, member: 0 };

/**
 * What the user (as `mine`) may do to another member: the owner makes and unmakes admins and
 * hands ownership on; an admin or the owner removes those below them. Nothing for oneself:
 * leaving has its own button.
 */
export function memberActions(mine: MemberRole | null, target: User, selfId: string | null) {
  const actions: MemberAction[] = [];
  if (mine === null || target.id === selfId) return actions;
  const theirs = target.role ?? 'member';
  if (mine === 'owner') {
    actions.push(
      theirs === 'admin'
        ? { kind: 'role', label: 'Снять права администратора', role: 'member' }
        : { kind: 'role', label: 'Назначить администратором', role: 'admin' },
    );
    actions.push({ kind: 'role', label: 'Передать права владельца', role: 'owner' });
  }
  if (rank[mine] > rank[theirs]) actions.push({ kind: 'remove', label: 'Удалить из группы' });
  return actions;
}

/** Whether the user may add people: admins and the owner. */
export function canAddMembers(mine: MemberRole | null): boolean {
  return mine === 'owner' || mine === 'admin';
}

/** Whether the user may rename the group: the owner only. */
export function canRename(mine: MemberRole | null): boolean {
  return mine === 'owner';
}

/** Whether the user may set or remove the group's photo: admins and the owner, as for members. */
export function canChangePhoto(mine: MemberRole | null): boolean {
  return mine === 'owner' || mine === 'admin';
}

/** Members in the order a list shows them: the owner, the admins, then the rest as they came. */
export function rosterOrder(members: readonly User[]): User[] {
  return members
    .map((user, index) => ({ user, index }))
    .sort((a, b) => rank[b.user.role ?? 'member'] - rank[a.user.role ?? 'member'] || a.index - b.index)
    .map((entry) => entry.user);
}
