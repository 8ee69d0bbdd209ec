/*
 * Checks how a newest-first chat list is split into pinned chats, the rest and the archive, and
 * when one more chat may be pinned. A fixed `now` is passed in, so whether a mute still runs does
 * not depend on the clock. The input must already be in order, because `chatListSections` sorts
 * just the pins; one test therefore runs `sortChats` first.
 */
import { canPinAnother, chatListSections } from './chat_list_sections';
import { sortChats } from './chat_list_order';
import { chatAt, ids, withSettings } from '../../../../tests/support/test_fixtures';

const now = Date.UTC(2025, 0, 10, 12);
const at = (hour: number) => new Date(Date.UTC(2025, 0, 10, hour)).toISOString();
/**
 * Minutes into 1 January 2025, so a smaller number means an earlier pin and a higher place.
 */
const pinAt = (minute: number) => new Date(Date.UTC(2025, 0, 1, 0, minute));
const later = new Date(now + 3_600_000);
/**
 * One millisecond before `now`: the closest a mute can come to it and be over.
 */
const earlier = new Date(now - 1);

describe('chatListSections', () => {
  // Each `chats` list is written newest first, as the function expects. Where archived chats carry
  // 4 and 2 unread messages the summary adds them to 6; where they carry 5 and 3 and the first is
  // still muted, the total is 3 although `count` stays 2.
  test.each([
    {
      name: 'without settings the list stays newest first and there is no archive',
      chats: [chatAt('a', at(3)), chatAt('b', at(2))],
      main: ['a', 'b'],
      archived: [],
      archive: null,
    },
    {
      name: 'pins lead in the order they were pinned, whatever their messages say',
      chats: [
        chatAt('new', at(9)),
        withSettings(chatAt('p2', at(5)), { pinnedAt: pinAt(2) }),
        withSettings(chatAt('p1', at(1)), { pinnedAt: pinAt(1) }),
        chatAt('old', at(0)),
      ],
      main: ['p1', 'p2', 'new', 'old'],
      archived: [],
      archive: null,
    },
    {
      name: 'archived chats leave the main list, a pinned one too',
      chats: [
        withSettings(chatAt('x', at(8)), { archived: true, pinnedAt: pinAt(1) }, 4),
        chatAt('a', at(7)),
        withSettings(chatAt('y', at(6)), { archived: true }, 2),
      ],
      main: ['a'],
      archived: ['x', 'y'],
      archive: { count: 2, unread: 6 },
    },
    {
      name: "the archive's total leaves out chats muted now, not those whose mute has ended",
      chats: [
        withSettings(chatAt('m', at(8)), { archived: true, mutedUntil: later }, 5),
        withSettings(chatAt('e', at(7)), { archived: true, mutedUntil: earlier }, 3),
      ],
      main: [],
      archived: ['m', 'e'],
      archive: { count: 2, unread: 3 },
    },
    {
      name: 'a muted chat keeps its place in the main list',
      chats: [withSettings(chatAt('m', at(8)), { mutedUntil: later }, 5), chatAt('a', at(1))],
      main: ['m', 'a'],
      archived: [],
      archive: null,
    },
  ])('$name', ({ chats, main, archived, archive }) => {
    // `username` is left at its default of null, so these cases say nothing about mentions.
    const sections = chatListSections(chats, now);
    expect(ids(sections.main)).toEqual(main);
    expect(ids(sections.archived)).toEqual(archived);
    expect(sections.archive).toEqual(archive);
  });

  // Sorting gives `b`, `a`, `p` (hours 11, 2, 1); the split then lifts `p` above both.
  test('a pinned chat stays on top when a new message sorts another chat first', () => {
    const pinned = withSettings(chatAt('p', at(1)), { pinnedAt: pinAt(1) });
    const list = sortChats([pinned, chatAt('a', at(2)), chatAt('b', at(11))]);
    expect(ids(chatListSections(list, now).main)).toEqual(['p', 'b', 'a']);
  });
});

describe('canPinAnother', () => {
  const pinned = (n: number) =>
    Array.from({ length: n }, (_, i) => withSettings(chatAt(`p${i}`), { pinnedAt: pinAt(i) }));

  // The two sides of the limit of five: 4 is below it, so a fifth pin fits, while 5 is not.
  test.each([
    [0, true],
    [4, true],
    [5, false],
  ])('with %i pinned: %s', (n, expected) => {
    expect(canPinAnother(pinned(n))).toBe(expected);
  });

  test('pins inside the archive do not count', () => {
    // The same five chats would fill the limit in the main list; once archived, none of them
    // counts.
    const archivedPins = pinned(5).map((c) => withSettings(c, { archived: true }));
    expect(canPinAnother(archivedPins)).toBe(true);
  });
});
