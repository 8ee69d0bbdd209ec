/*
 * Runs the rules behind the chat headers' connection line through tables of cases: the text shown,
 * whether the channel counts as coming back, and the words for a screen reader. The text the first
 * table expects is what the last one takes as its current line, next to what was said before. No
 * timer runs here: being down for long is passed in as a flag.
 */
import type { ChannelState } from '../data/chat_repository';
import { connectionAnnouncement, connectionLine, isReconnecting } from './connection_line';

describe('connectionLine', () => {
  test.each<[ChannelState, boolean, string | null]>([
    ['live', false, null],
    ['live', true, null],
    ['connecting', false, null],
    ['connecting', true, 'Подключение…'],
    ['waitingForNetwork', false, null],
    ['waitingForNetwork', true, 'Ожидание сети…'],
    // The session's own screens take over; no line speaks for them.
    ['idle', true, null],
    ['signedOut', true, null],
  ])('%s, down for long: %s, shows %p', (state, overdue, line) => {
    expect(connectionLine(state, overdue)).toBe(line);
  });

  test.each<[ChannelState, boolean]>([
    ['live', false],
    ['connecting', true],
    ['waitingForNetwork', true],
    ['idle', false],
    ['signedOut', false],
  ])('%s counts as on the way back: %s', (state, reconnecting) => {
    expect(isReconnecting(state)).toBe(reconnecting);
  });

  test.each<[string | null, string | null, ChannelState, string | null]>([
    [null, 'Подключение…', 'connecting', 'Подключение…'],
    ['Подключение…', 'Ожидание сети…', 'waitingForNetwork', 'Ожидание сети…'],
    ['Подключение…', 'Подключение…', 'connecting', null],
    ['Ожидание сети…', null, 'live', 'Соединение восстановлено'],
    // A quick reconnect showed no line, so there is no return to tell.
    [null, null, 'live', null],
    ['Подключение…', null, 'signedOut', null],
    ['Подключение…', null, 'idle', null],
  ])('said %p, now %p while %s: tells %p', (lastSaid, line, state, words) => {
    // With a line said before and none now, `live` alone yields the return text; `signedOut` and
    // `idle` stay silent.
    expect(connectionAnnouncement(lastSaid, line, state)).toBe(words);
  });
});
