/*
 * Checks how an avatar derives its letters and colour from a name, then how the component draws
 * them with the presence dot. The helpers are tested as plain functions on edge-case names, and
 * the rendered tests read the dot's colour from its flattened style. The dot depends on both the
 * isOnline prop and PresenceCurrentContext, and is green only when both allow it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PresenceCurrentContext } from './presence_current';
import { AppAvatar, _colorForName, _initials, avatarPalette } from './app_avatar';

describe('_initials', () => {
  test.each([
    ['', 'T'],
    ['   ', 'T'],
    ['\t\n', 'T'],
    ['\u0085\u00a0\ufeff', 'T'],
    ['\u0085anna\u0085', 'A'],
    ['anna', 'A'],
    ['anna maria petrova', 'AM'],
    ['  anna    maria  ', 'AM'],
    ['anna\tmaria', 'AM'],
    ['élodie ßrandt', 'ÉSS'],
    ['елена петрова', 'ЕП'],
    ['1st place', '1P'],
  ])('%j gives %j', (name, initials) => {
    // The ß row yields three letters from two words, because upper-casing runs last and turns ß
    // into SS.
    expect(_initials(name)).toBe(initials);
  });
});

describe('_colorForName', () => {
  test.each([
    ['', 0],
    ['   ', 1],
    ['A', 0],
    ['B', 1],
    ['a', 2],
    ['abc', 4],
    ['Anna', 2],
    [' Anna', 4],
  ])('%j takes palette colour %i', (name, index) => {
    // The name is not trimmed first: "Anna" sums to 382, which leaves 2 modulo 5, while the
    // leading space adds 32 and gives 414, which leaves 4.
    expect(_colorForName(name)).toBe(avatarPalette[index]);
  });

  test('the palette is the fixed five colours in order', () => {
    expect(avatarPalette).toEqual(['#2E6AFF', '#0F8578', '#8655F6', '#C55405', '#0B7EB2']);
  });
});

describe('AppAvatar', () => {
  test('initials and presence dot are hidden from assistive technology', async () => {
    await render(<AppAvatar name="Anna Smirnova" size={58} isOnline testID="avatar" />);
    // Default queries skip hidden elements, so null here means hidden, not absent.
    expect(screen.queryByText('AS')).toBeNull();
    expect(screen.queryByTestId('avatar-presence')).toBeNull();
  });

  test.each([
    [true, '#22C55E'],
    [false, '#9CA3AF'],
  ])('online %s draws the presence dot in %s', async (isOnline, colour) => {
    await render(<AppAvatar name="Anna Smirnova" size={58} isOnline={isOnline} testID="avatar" />);
    expect(screen.getByText('AS', { includeHiddenElements: true })).toBeTruthy();
    const dot = StyleSheet.flatten(
      screen.getByTestId('avatar-presence', { includeHiddenElements: true }).props.style,
    );
    expect(dot.backgroundColor).toBe(colour);
    expect(dot.width).toBeCloseTo(58 * 0.24);
  });

  test.each([
    [true, true, '#22C55E'],
    [true, false, '#9CA3AF'],
    [false, false, '#9CA3AF'],
  ])('online %s with current presence %s: the dot is %s', async (isOnline, current, colour) => {
    await render(
      <PresenceCurrentContext.Provider value={current}>
        <AppAvatar name="Anna" size={40} isOnline={isOnline} testID="avatar" />
      </PresenceCurrentContext.Provider>,
    );
    const dot = StyleSheet.flatten(
      screen.getByTestId('avatar-presence', { includeHiddenElements: true }).props.style,
    );
    expect(dot.backgroundColor).toBe(colour);
  });
});
