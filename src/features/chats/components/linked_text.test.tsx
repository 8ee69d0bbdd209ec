/*
 * Renders message texts and presses their links, with `Linking.openURL` spied on so that the calls
 * can be read back. It covers the addresses passed on, a text without links and a device that
 * refuses to open one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { LinkedText } from './linked_text';

const opened = jest.spyOn(Linking, 'openURL');
beforeEach(() => {
  // Clears the recorded calls and the rejection one test sets up. A promise has to be set again
  // afterwards, because `openLink` calls `catch` on what it gets back.
  opened.mockReset();
  opened.mockResolvedValue(true);
});

describe('LinkedText', () => {
  test('a link opens its address in the browser; the rest of the text stays as it is', async () => {
    await render(<LinkedText text="Смотри www.example.com/план, и пиши на a@b.io" />);
    const links = screen.getAllByTestId('message-link');
    // The link shows its path as typed, while the address opened below is percent-encoded; the
    // comma belongs to neither.
    expect(links.map((l) => l.props.children)).toEqual(['www.example.com/план', 'a@b.io']);
    expect(screen.getByText(/^Смотри/)).toHaveTextContent(
      'Смотри www.example.com/план, и пиши на a@b.io',
    );
    await fireEvent.press(links[0]);
    await fireEvent.press(links[1]);
    expect(opened.mock.calls).toEqual([
      ['https://www.example.com/%D0%BF%D0%BB%D0%B0%D0%BD'],
      ['mailto:a@b.io'],
    ]);
  });

  test('a javascript: text is plain and opens nothing', async () => {
    await render(<LinkedText text="javascript:alert(1)" />);
    expect(screen.queryByTestId('message-link')).toBeNull();
    expect(screen.getByText('javascript:alert(1)')).toBeTruthy();
  });

  test('a device without an app for the address keeps going', async () => {
    opened.mockRejectedValue(new Error('No app'));
    await render(<LinkedText text="mailto me at a@b.io" />);
    await fireEvent.press(screen.getByTestId('message-link'));
    // Gives the rejection a turn to reach the `catch` in `openLink` before the test ends.
    await Promise.resolve();
    expect(opened).toHaveBeenCalledWith('mailto:a@b.io');
  });
});
