/*
 * Renders the browser's message text and reads the props of its link nodes, so splitting, trimming
 * and anchor building are checked together. No page is opened: the tests look at the address, the
 * anchor attributes and the handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LinkedText } from './linked_text.web';

describe('LinkedText in the browser', () => {
  test('each address is an anchor to a new tab that passes on no opener or referrer', async () => {
    await render(<LinkedText text="См. www.example.com/план, https://a.io/x?y=1 и a@b.io" />);
    const links = screen.getAllByTestId('message-link');
    expect(links.map((l) => [l.props.children, l.props.href])).toEqual([
      ['www.example.com/план', 'https://www.example.com/%D0%BF%D0%BB%D0%B0%D0%BD'],
      ['https://a.io/x?y=1', 'https://a.io/x?y=1'],
      ['a@b.io', 'mailto:a@b.io'],
    ]);
    for (const link of links) {
      expect(link.props.hrefAttrs).toEqual({ target: '_blank', rel: 'noopener noreferrer' });
      // The anchor follows its href itself.
      expect(link.props.onPress).toBeUndefined();
    }
  });

  test.each(['javascript:alert(1)', 'ftp://example.com', 'file:///etc/passwd', 'data:text/html,x'])(
    '%j is plain text with no href',
    async (text) => {
      await render(<LinkedText text={text} />);
      expect(screen.queryByTestId('message-link')).toBeNull();
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  test('a right-click on a link keeps the browser’s menu from the bubble’s', async () => {
    await render(<LinkedText text="https://a.io" />);
    const stopPropagation = jest.fn();
    fireEvent(screen.getByTestId('message-link'), 'contextMenu', { stopPropagation });
    expect(stopPropagation).toHaveBeenCalled();
  });

  // `preventDefault` must run as well, or the anchor would follow its href besides calling the
  // handler.
  test('a given link handler replaces the navigation', async () => {
    const onOpenLink = jest.fn();
    await render(<LinkedText text="https://a.io" onOpenLink={onOpenLink} />);
    const preventDefault = jest.fn();
    await fireEvent.press(screen.getByTestId('message-link'), { preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    expect(onOpenLink).toHaveBeenCalledWith('https://a.io');
  });
});
