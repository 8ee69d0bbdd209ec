/*
 * Checks when a conversation loads another older page by itself, and how many messages a screen
 * needs. The decision cases start from `open`, a state in which loading is due, and change only
 * the fields they name, so a false result comes from that change.
 */
import { messagesToFill, shouldLoadToFill, shortestRowHeight, type FillState } from './fill_screen';

/**
 * Exactly twenty of the shortest rows, which puts the limit between 19 messages (load) and 20
 * (stop).
 */
const screen = 20 * shortestRowHeight;
const open: FillState = {
  messageCount: 1,
  cursor: 'c1',
  viewportHeight: screen,
  loading: false,
  lastAsked: null,
  awaitingOpening: false,
};

describe('loading older messages to fill the screen', () => {
  test.each<[string, Partial<FillState>, boolean]>([
    ['the newest message alone, with older ones', {}, true],
    ['an empty chat whose older messages exist', { messageCount: 0 }, true],
    ['one message short of a full screen', { messageCount: 19 }, true],
    ['a full screen', { messageCount: 20 }, false],
    ['more than a screen', { messageCount: 30 }, false],
    ['no older messages', { cursor: null }, false],
    ['a page on its way', { loading: true }, false],
    ['the same cursor asked for before', { lastAsked: 'c1' }, false],
    ['a new cursor after a page arrived', { messageCount: 5, lastAsked: 'c0' }, true],
    ['a screen not laid out yet', { viewportHeight: 0 }, false],
    ["the opening's answer still awaited", { awaitingOpening: true }, false],
  ])('%s: %p', (_, change, expected) => {
    expect(shouldLoadToFill({ ...open, ...change })).toBe(expected);
  });

  // Heights below zero count as zero, and a part of a row counts as a whole one: 844 / 56 is about
  // 15.07, so 16.
  test.each([
    [0, 0],
    [-10, 0],
    [shortestRowHeight, 1],
    [shortestRowHeight + 1, 2],
    [844, 16],
  ])('a screen %p high holds %p of the shortest messages', (height, count) => {
    expect(messagesToFill(height)).toBe(count);
  });
});
