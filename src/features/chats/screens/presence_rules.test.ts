import type { ChannelState } from '../data/chat_repository';
import { presenceIsCurrent } from './presence_rules';

describe('presenceIsCurrent', () => {
  test.each<[ChannelState, boolean, boolean]>([
    ['live', false, true],
    ['live', true, true],
    // A quick reconnect shows no line, and presence stays as it was.
    ['connecting', false, true],
    ['waitingForNetwork', false, true],
    ['connecting', true, false],
    ['waitingForNetwork', true, false],
    // No session: the screens leave for sign-in.
    ['idle', true, true],
    ['signedOut', true, true],
  ])('%s, overdue %s: current %s', (state, overdue, current) => {
    expect(presenceIsCurrent(state, overdue)).toBe(current);
  });
});
