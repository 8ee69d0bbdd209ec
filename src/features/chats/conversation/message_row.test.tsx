/*
 * Renders one message as a service line and as ordinary text, and tells the two drawings apart by
 * the test ids `service-7` and `bubble-7`.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Message, MessageDeliveryStatus } from '../models/message';
import { MessageRow } from './message_row';

/**
 * With no label, no bar and no sender the row adds nothing above the message, so the two tests
 * differ in the message's `kind` and nothing else that is drawn.
 */
const marks = { dayLabel: null, unreadBar: false, sender: null };
const line = (kind: 'text' | 'service') =>
  new Message(
    '7',
    'Анна добавил(а) Бориса',
    new Date(),
    true,
    MessageDeliveryStatus.read,
    null,
    '1',
    [],
    kind,
  );

describe('MessageRow', () => {
  test('a service line is drawn centred as itself, never as a bubble', async () => {
    await render(<MessageRow message={line('service')} marks={marks} onMenu={jest.fn()} />);
    expect(screen.getByTestId('service-7')).toHaveTextContent('Анна добавил(а) Бориса');
    expect(screen.queryByTestId('bubble-7')).toBeNull();
  });

  test('a text message keeps its bubble', async () => {
    await render(<MessageRow message={line('text')} marks={marks} />);
    expect(screen.getByTestId('bubble-7')).toBeTruthy();
    expect(screen.queryByTestId('service-7')).toBeNull();
  });
});
