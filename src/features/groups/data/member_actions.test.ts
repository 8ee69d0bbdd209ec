/*
 * Pins down the group rights: which actions a role gets on another member, who may add, rename or
 * change the photo, and how the roster is sorted. Two small helpers build users and reduce actions
 * to their labels.
 */
import { User, type MemberRole } from '../../chats/models/user';
import {
  canAddMembers,
  canChangePhoto,
  canRename,
  memberActions,
  rosterOrder,
} from './member_actions';

/**
 * Just the id and the role matter to these tests; the other fields are filler.
 */
const member = (id: string, role: MemberRole | null) =>
  new User(id, `U${id}`, '', '', false, null, null, role);
/**
 * The user's own id is fixed as 'me', so a target called 'x' never hits the rule about oneself.
 */
const labels = (mine: MemberRole | null, target: User) =>
  memberActions(mine, target, 'me').map((a) => a.label);

describe('memberActions', () => {
  // `toEqual` compares arrays in order, so the rows also fix the order of the menu entries.
  test.each<[string, MemberRole | null, MemberRole, string[]]>([
    ['the owner on a member', 'owner', 'member', ['Назначить администратором', 'Передать права владельца', 'Удалить из группы']],
    ['the owner on an admin', 'owner', 'admin', ['Снять права администратора', 'Передать права владельца', 'Удалить из группы']],
    ['an admin on a member', 'admin', 'member', ['Удалить из группы']],
    ['an admin on another admin', 'admin', 'admin', []],
    ['an admin on the owner', 'admin', 'owner', []],
    ['a member on a member', 'member', 'member', []],
    ['somebody no longer in the group', null, 'member', []],
  ])('%s', (_, mine, theirs, expected) => {
    expect(labels(mine, member('x', theirs))).toEqual(expected);
  });

  // Uses the owner, the role with the most actions, so the empty list can come only from the
  // matching ids.
  test('nothing on oneself, whatever the role', () => {
    expect(memberActions('owner', member('me', 'owner'), 'me')).toEqual([]);
  });

  test('a participant without a role counts as a member', () => {
    expect(labels('admin', member('x', null))).toEqual(['Удалить из группы']);
  });
});

describe('rights and order', () => {
  test.each<[MemberRole | null, boolean, boolean, boolean]>([
    ['owner', true, true, true],
    ['admin', true, false, true],
    ['member', false, false, false],
    [null, false, false, false],
  ])('%s: adds %s, renames %s, changes the photo %s', (role, adds, renames, photo) => {
    expect([canAddMembers(role), canRename(role), canChangePhoto(role)]).toEqual([
      adds,
      renames,
      photo,
    ]);
  });

  test('the owner first, then admins, then members in their order', () => {
    // Two admins and two members, mixed up, show that equal roles keep their incoming order: 2
    // before 5, and 1 before 4.
    const list = [member('1', 'member'), member('2', 'admin'), member('3', 'owner'), member('4', 'member'), member('5', 'admin')];
    expect(rosterOrder(list).map((u) => u.id)).toEqual(['3', '2', '5', '1', '4']);
  });
});
