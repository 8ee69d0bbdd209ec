/*
 * Renders message texts with and without an opener in the mention context, and tells a pressable
 * mention from plain text by its test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LinkedText } from './linked_text';
import { MentionContext } from './mention_parts';

describe('mentions in a message text', () => {
  test.each([
    ['a text of its own', 'привет @anna и @bob', ['@anna', '@bob']],
    ['beside a link', '@anna смотри https://example.com', ['@anna']],
  ])('%s: each mention is pressable and opens its person', async (_, text, mentions) => {
    // The opener comes through the context, not as a prop of the text.
    const open = jest.fn();
    await render(
      <MentionContext.Provider value={open}>
        <LinkedText text={text} />
      </MentionContext.Provider>,
    );
    const found = screen.getAllByTestId('message-mention');
    // The shown text keeps its "@", while the opener below receives the bare username.
    expect(found.map((m) => m.props.children)).toEqual(mentions);
    fireEvent.press(found[0]);
    expect(open).toHaveBeenCalledWith('anna');
  });

  // With no provider the context holds its default null, which turns mentions off.
  test('outside a group (no opener) a mention is plain text', async () => {
    await render(<LinkedText text="привет @anna" />);
    expect(screen.queryByTestId('message-mention')).toBeNull();
    expect(screen.getByText('привет @anna')).toBeTruthy();
  });

  // An opener is provided here, so the missing mention is due to the address itself and not to the
  // context.
  test('an e-mail address is no mention', async () => {
    await render(
      <MentionContext.Provider value={jest.fn()}>
        <LinkedText text="пиши на a@b.ru" />
      </MentionContext.Provider>,
    );
    expect(screen.queryByTestId('message-mention')).toBeNull();
  });
});
