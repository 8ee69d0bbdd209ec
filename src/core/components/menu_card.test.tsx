/*
 * Checks a menu row in its wide and narrow forms, and with a control in place of the chevron. The
 * layout may drop the badge and let texts wrap, but the row's accessible name and its press must
 * stay the same.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Switch } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';

import { MenuCard } from './menu_card';

/**
 * The card's ripple comes from Paper, so each card is rendered under the app's theme.
 */
const inTheme = (card: React.ReactElement) =>
  render(<PaperProvider theme={AppTheme.dark}>{card}</PaperProvider>);

describe('MenuCard', () => {
  test.each([
    // narrow, icon badges, lines a text may take
    [false, 1, 1],
    [true, 0, undefined],
  ])(
    'narrow %p: %p icon badge, texts in %p lines; the row keeps its name and press',
    async (narrow, badges, lines) => {
      const onTap = jest.fn();
      await inTheme(
        <MenuCard
          icon="storage_outlined"
          title="Storage"
          subtitle="Cache, media, and downloads"
          onTap={onTap}
          narrow={narrow}
        />,
      );
      expect(screen.queryAllByTestId('menu-card-badge')).toHaveLength(badges);
      // The button's name joins title and subtitle, and does not depend on the badge.
      const row = screen.getByRole('button', { name: 'Storage, Cache, media, and downloads' });
      await fireEvent.press(row);
      expect(onTap).toHaveBeenCalledTimes(1);
      // An undefined line count sets no limit, so narrow texts wrap; wide ones are held to 1 line.
      for (const text of ['Storage', 'Cache, media, and downloads'])
        expect(screen.getByText(text).props.numberOfLines).toBe(lines);
    },
  );

  test('a narrow row with its own control keeps the control and is no button itself', async () => {
    await inTheme(
      <MenuCard
        icon="notifications_outlined"
        title="Notifications"
        subtitle="Message previews and sounds"
        narrow
        trailing={<Switch value accessibilityLabel="Notifications" />}
      />,
    );
    expect(screen.queryByTestId('menu-card-badge')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Notifications' })).toBeTruthy();
    // Without onTap the card is a plain view, so the switch is not nested inside a button.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
