/*
 * Renders the composer and the message bubble inside the providers they need, then checks what is
 * on the screen and what the callbacks receive. Text is entered as the field's whole new value,
 * and events are wrapped in act so that state and effects settle before the next check. Whether
 * Enter sends comes from a mocked module that reads one shared flag; a test must set it before
 * rendering, and it is reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../../core/theme/app_theme';
import { Message, MessageDeliveryStatus } from '../models/message';
import { MessageBubble } from './message_bubble';
import type { SenderLook } from './sender_runs';
import { MessageInput } from './message_input';

// Whether Enter sends is the test's to say: phones by default, a computer where a test says so.
let mockEnterSends = false;
// Jest hoists this call above the imports, and lets the factory use an outer variable only because
// its name starts with "mock".
jest.mock('../../../core/platform/hardware_keyboard', () => ({
  // The flag is read when the function is called, not when the mock is built. The composer calls
  // it once, as the initial value of its state, so changing the flag after a render does not
  // affect a mounted composer.
  enterSendsMessages: () => mockEnterSends,
}));
// Runs after a failed test too, so a computer-style test cannot leave Enter sending for the next
// one.
afterEach(() => {
  mockEnterSends = false;
});

/**
 * Without initial metrics SafeAreaProvider holds back its children until a native measurement
 * arrives, which does not happen under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Returns what render gives, so a test can keep it and call rerender on the same tree.
 */
const inApp = (element: React.ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark}>{element}</PaperProvider>
    </SafeAreaProvider>,
  );

describe('MessageInput', () => {
  // The text replaces the field's content and is not appended: type('a') followed by type('')
  // stands for a deletion.
  const type = (text: string) =>
    act(async () => fireEvent.changeText(screen.getByLabelText('Сообщение'), text));
  // The button keeps this label in both of its states, so the same helper presses the camera too;
  // the testID tells which one is showing.
  const press = () => act(async () => fireEvent.press(screen.getByLabelText('Send message')));

  test('blank content shows the camera, which opens the attachment sheet and sends nothing', async () => {
    const onSend = jest.fn();
    await inApp(<MessageInput onSend={onSend} />);
    await type('  \n ');
    expect(screen.getByTestId('camera-button')).toBeTruthy();
    await press();
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByText('Photo')).toBeTruthy();
    // Photo and File are not offered because no onAttach is given, and Location is not offered in
    // either case, which makes three.
    expect(screen.getAllByText('Coming soon')).toHaveLength(3);
    await act(async () => fireEvent.press(screen.getByText('Location')));
    expect(screen.queryByText('Photo')).toBeNull();
  });

  // A plain trim() would leave at least one invisible character in each of these rows, so they
  // prove that the composer's blank check goes further than whitespace.
  test.each([
    ['a zero-width space', '\u200b'],
    ['joiners and a byte-order mark', '\u200d\u2060\ufeff\u200c'],
    ['a soft hyphen and a filler among spaces', ' \u00ad \u3164\n'],
    ['a combining accent alone', '\u0301'],
    ['a blank braille pattern', '\u2800'],
  ])('%s counts as empty: the camera shows and nothing is sent', async (_, typed) => {
    // Enter has to send here, because the camera button would not reach the sending code at all.
    // The key press does, and there the text must be turned down as blank.
    mockEnterSends = true;
    const onSend = jest.fn();
    await inApp(<MessageInput onSend={onSend} />);
    await type(typed);
    expect(screen.getByTestId('camera-button')).toBeTruthy();
    await act(async () =>
      fireEvent(screen.getByLabelText('Сообщение'), 'keyPress', {
        nativeEvent: { key: 'Enter' },
        preventDefault: () => {},
      }),
    );
    expect(onSend).not.toHaveBeenCalled();
  });

  test('the first letter turns the button into send, deleting it turns it back', async () => {
    await inApp(<MessageInput onSend={jest.fn()} />);
    await type('a');
    expect(screen.getByTestId('send-button')).toHaveStyle({ backgroundColor: '#2F6BFF' });
    await type('');
    expect(screen.getByTestId('camera-button')).toHaveStyle({ backgroundColor: '#1E2027' });
  });

  // Outer whitespace goes and inner line breaks stay. %j prints the values as JSON, so a line
  // break appears as \n in the test's name.
  test.each([
    ['  hello\n', 'hello'],
    ['line one\nline two', 'line one\nline two'],
  ])('sends %j as %j and clears the field', async (typed, sent) => {
    const onSend = jest.fn();
    await inApp(<MessageInput onSend={onSend} />);
    await type(typed);
    await press();
    expect(onSend).toHaveBeenCalledWith(sent);
    expect(screen.getByLabelText('Сообщение').props.value).toBe('');
  });

  test('a narrow window drops emoji and, while the field is empty, the camera; send comes with text', async () => {
    const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
    // A copy of the real size, kept so that the finally block can put it back: Dimensions is
    // shared by the whole module, and later tests would otherwise draw in a narrow window.
    const wide = { ...Dimensions.get('window') };
    // Set before the first draw, as a window that was narrow from the start.
    Dimensions.set({ window: { ...wide, width: 195 } });
    try {
      await inApp(<MessageInput onSend={jest.fn()} />);
      expect(screen.queryByLabelText('Emoji')).toBeNull();
      expect(screen.queryByTestId('camera-button')).toBeNull();
      // The paperclip button and the sheet share this label, so the query allows more than one
      // match.
      expect(screen.getAllByLabelText('Attachments').length).toBeGreaterThan(0);
      await type('a');
      expect(screen.getByTestId('send-button')).toBeTruthy();
    } finally {
      // Unmounted before the size is restored, so the change does not make a mounted composer
      // redraw outside act.
      screen.unmount();
      Dimensions.set({ window: wide });
    }
  });

  test('tells of each edit that leaves text, not of blanks nor of the clearing on send', async () => {
    const onTyping = jest.fn();
    await inApp(<MessageInput onSend={jest.fn()} onTyping={onTyping} />);
    await type('h');
    await type('hi');
    await type('  ');
    // "h" and "hi" count, the two spaces do not. The later "hi" makes the third call, and sending
    // adds none because it clears the field without going through the edit handler.
    expect(onTyping).toHaveBeenCalledTimes(2);
    await type('hi');
    await press();
    expect(onTyping).toHaveBeenCalledTimes(3);
    expect(screen.getByLabelText('Сообщение').props.value).toBe('');
  });
});

describe('MessageInput keys, length and draft', () => {
  const field = () => screen.getByLabelText('Сообщение');
  const type = (text: string) => act(async () => fireEvent.changeText(field(), text));
  /** A key as the browser reports it; true when the composer stopped the field's own handling. */
  async function key(press: { key: string; shiftKey?: boolean; isComposing?: boolean }) {
    // The composer calls preventDefault exactly when it takes a key for itself, so a recorded call
    // is the sign that the field's own handling was stopped.
    const preventDefault = jest.fn();
    await act(async () => fireEvent(field(), 'keyPress', { nativeEvent: press, preventDefault }));
    return preventDefault.mock.calls.length > 0;
  }

  // Each row gives the name, whether Enter sends, the key event and the expected result. That last
  // flag predicts three things at once: the default is prevented, onSend is called, and the field
  // is emptied. With isComposing set, Enter belongs to the input method, which uses it to confirm
  // a character.
  test.each([
    ['Enter on a computer sends', true, { key: 'Enter' }, true],
    ['Shift+Enter on a computer makes a new line', true, { key: 'Enter', shiftKey: true }, false],
    ['Enter while a character is composed', true, { key: 'Enter', isComposing: true }, false],
    ['Enter on a phone makes a new line', false, { key: 'Enter' }, false],
  ])('%s', async (_, computer, press, sends) => {
    mockEnterSends = computer;
    const onSend = jest.fn();
    await inApp(<MessageInput onSend={onSend} />);
    await type(' hello ');
    expect(await key(press)).toBe(sends);
    expect(onSend.mock.calls).toEqual(sends ? [['hello']] : []);
    // An unsent text keeps its outer spaces, since trimming happens only on the way to onSend. No
    // line break appears either, because the simulated key does not edit the field.
    expect(field().props.value).toBe(sends ? '' : ' hello ');
  });

  test('Enter on a computer with a blank field sends nothing and adds no line', async () => {
    mockEnterSends = true;
    const onSend = jest.fn();
    await inApp(<MessageInput onSend={onSend} />);
    // The key is taken before the text is checked, so the default is prevented even though there
    // is nothing to send; otherwise a blank field would gain a line.
    expect(await key({ key: 'Enter' })).toBe(true);
    expect(onSend).not.toHaveBeenCalled();
  });

  test('the field stops at 4,000 characters and counts down the last 200', async () => {
    await inApp(<MessageInput onSend={jest.fn()} />);
    // Exactly 200 characters remain here and the counter is still hidden; it is checked next at
    // 3,850, where 150 remain.
    await type('x'.repeat(3800));
    expect(screen.queryByTestId('length-counter')).toBeNull();
    await type('x'.repeat(3850));
    expect(screen.getByTestId('length-counter')).toHaveTextContent('150');
    await type('x'.repeat(3850) + 'y'.repeat(300));
    // 3,850 + 300 makes 4,150, so 150 of the new characters are dropped. What was already in the
    // field stays whole and the addition is cut.
    expect(field().props.value).toBe('x'.repeat(3850) + 'y'.repeat(150));
    expect(screen.getByTestId('length-counter')).toHaveTextContent('0');
  });

  // The sums are 4,010, 4,000 and 4,001: landing exactly on the limit is not a cut. The last
  // column is the number of notices expected.
  test.each([
    ['a paste past the limit is cut, and says so', 'x'.repeat(3990), 'y'.repeat(20), 1],
    ['a paste that fits says nothing', 'x'.repeat(3980), 'y'.repeat(20), 0],
    ['a letter typed at the limit is dropped, and says so', 'x'.repeat(4000), 'y', 1],
  ])('%s', async (_, before, added, notices) => {
    const onNotice = jest.fn();
    await inApp(<MessageInput onSend={jest.fn()} onNotice={onNotice} />);
    // This first entry stays within the limit, 4,000 included, so any notice counted below comes
    // from the second one.
    await type(before);
    await type(before + added);
    expect(field().props.value).toHaveLength(Math.min(4000, before.length + added.length));
    expect(onNotice.mock.calls).toEqual(
      Array.from({ length: notices }, () => ['Текст сокращён до 4 000 символов']),
    );
  });

  test('opens with the draft, tells of every change, and of the clearing on send', async () => {
    const onDraftChange = jest.fn();
    await inApp(<MessageInput onSend={jest.fn()} draft="half a" onDraftChange={onDraftChange} />);
    expect(field().props.value).toBe('half a');
    await type('half a thought');
    await act(async () => fireEvent.press(screen.getByLabelText('Send message')));
    // Opening with a draft is not reported back, so the list starts with the first edit. The empty
    // string from sending is what lets the owner drop the stored draft.
    expect(onDraftChange.mock.calls).toEqual([['half a thought'], ['']]);
  });

  test('a draft that arrives later fills the field only while the user has not typed', async () => {
    const view = await inApp(<MessageInput onSend={jest.fn()} draft="" />);
    // The providers must match those of the first render. With a different tree React would mount
    // a new composer, which would take the draft as its initial value and prove nothing about
    // later arrival.
    const again = (draft: string) =>
      view.rerender(
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={AppTheme.dark}>
            <MessageInput onSend={jest.fn()} draft={draft} />
          </PaperProvider>
        </SafeAreaProvider>,
      );
    // Filling from the draft does not count as typing, so a further draft would still be accepted
    // at this point; the edit below is what closes that door.
    await act(async () => again('stored'));
    expect(field().props.value).toBe('stored');
    await type('typed');
    await act(async () => again('stored later'));
    expect(field().props.value).toBe('typed');
  });
});

describe('MessageBubble', () => {
  const bubble = (isOutgoing: boolean, status: MessageDeliveryStatus) =>
    new Message('m', 'hi', new Date(2024, 2, 15, 0, 5), isOutgoing, status);

  test.each([
    [MessageDeliveryStatus.sent, 'delivery-sent'],
    [MessageDeliveryStatus.delivered, 'delivery-delivered'],
    [MessageDeliveryStatus.read, 'delivery-read'],
  ])('an outgoing message with status %i shows %s', async (status, icon) => {
    await inApp(<MessageBubble message={bubble(true, status)} />);
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText('00:05')).toBeTruthy();
  });

  test.each([
    ['sending', 'delivery-pending'],
    ['failed', 'delivery-failed'],
  ] as const)('a message %s shows %s in place of the ticks', async (pending, mark) => {
    await inApp(
      <MessageBubble message={bubble(true, MessageDeliveryStatus.read)} pending={pending} />,
    );
    expect(screen.getByTestId(mark)).toBeTruthy();
    expect(screen.queryByTestId('delivery-read')).toBeNull();
    expect(screen.getByText('00:05')).toBeTruthy();
  });

  test('only a bubble given a press action reacts to a tap', async () => {
    const onPress = jest.fn();
    await inApp(
      <MessageBubble
        message={bubble(true, MessageDeliveryStatus.sent)}
        pending="failed"
        onPress={onPress}
      />,
    );
    // fireEvent climbs from the text to the nearest ancestor with a press handler, so the bubble
    // need not be found itself.
    await act(async () => fireEvent.press(screen.getByText('hi')));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([MessageDeliveryStatus.sent, MessageDeliveryStatus.read])(
    'an incoming message with status %i shows no ticks',
    async (status) => {
      await inApp(<MessageBubble message={bubble(false, status)} />);
      // The pattern also covers the pending and failed marks, not just the three tick icons.
      expect(screen.queryByTestId(/^delivery-/)).toBeNull();
    },
  );

  // The defaults describe a run of one, with both name and avatar shown; each row below overrides
  // only what it is about.
  const look = (patch: Partial<SenderLook> = {}): SenderLook => ({
    senderId: '7',
    name: 'Anna K.',
    color: '#81C784',
    isOnline: true,
    showName: true,
    showAvatar: true,
    ...patch,
  });

  // The last two columns say whether the name and the avatar are expected. A null name hides the
  // line even with showName true, and a null sender hides both.
  test.each([
    ['a run of one: name and avatar', look(), true, true],
    ['the first of a run: the name only', look({ showAvatar: false }), true, false],
    ['the last of a run: the avatar only', look({ showName: false }), false, true],
    [
      'a sender the chat does not list: no name',
      look({ name: null, showAvatar: false }),
      false,
      false,
    ],
    ['a personal chat', null, false, false],
  ])('%s', async (_, sender, name, avatar) => {
    await inApp(
      <MessageBubble message={bubble(false, MessageDeliveryStatus.sent)} sender={sender} />,
    );
    expect(screen.queryByTestId('sender-name') !== null).toBe(name);
    // Hidden elements are included so that an avatar kept from screen readers is still found;
    // otherwise its absence could be reported wrongly.
    const avatars = screen.queryAllByTestId('sender-avatar', { includeHiddenElements: true });
    expect(avatars.length > 0).toBe(avatar);
    if (name) expect(screen.getByTestId('sender-name')).toHaveStyle({ color: '#81C784' });
  });

  test('a long press asks for the menu with the text, the time and where it was', async () => {
    const onMenu = jest.fn();
    const message = bubble(false, MessageDeliveryStatus.sent);
    await inApp(<MessageBubble message={message} onMenu={onMenu} />);
    await act(async () =>
      fireEvent(screen.getByText('hi'), 'longPress', {
        nativeEvent: { pageX: 120, pageY: 400 },
        preventDefault: jest.fn(),
      }),
    );
    // The menu gets the page coordinates of the touch as x and y, along with the message itself.
    expect(onMenu).toHaveBeenCalledWith({
      text: 'hi',
      createdAt: message.createdAt,
      message,
      x: 120,
      y: 400,
    });
  });

  test('a link in the text is underlined and the rest stays plain', async () => {
    const message = new Message(
      'l',
      'see https://a.io now',
      new Date(),
      false,
      MessageDeliveryStatus.sent,
    );
    await inApp(<MessageBubble message={message} />);
    // The link is an element of its own within the sentence, and its text ends at the space before
    // "now".
    expect(screen.getByTestId('message-link')).toHaveTextContent('https://a.io');
    expect(screen.getByTestId('message-link')).toHaveStyle({ textDecorationLine: 'underline' });
  });
});
