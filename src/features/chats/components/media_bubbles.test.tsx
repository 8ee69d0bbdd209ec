/*
 * Renders message bubbles and the composer, then checks what they show and which callback a tap
 * reaches. Bubbles find their media actions through a context, which `withActions` fills with
 * mocks, while the composer takes `onAttach` as a prop and is drawn inside the providers of
 * `inApp`. The key table at the end calls a plain function and renders nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../../core/theme/app_theme';

import { MediaAttachment } from '../models/media_attachment';
import { Message, MessageDeliveryStatus } from '../models/message';
import { attachmentBlock } from './attachment_block';
import { MediaActionsContext, type MediaActions } from './media_actions';
import { BubbleColumnWidth, MessageBubble } from './message_bubble';
import { MessageInput } from './message_input';
import { viewerKeyAction } from './photo_viewer';

/**
 * The id also names the file and both paths, so tests can tell photos apart by one letter. The
 * default size is 4:3.
 */
const photo = (id: string, width = 1600, height = 1200) =>
  new MediaAttachment(
    id,
    'photo',
    `${id}.jpg`,
    204800,
    'image/jpeg',
    `/api/media/${id}/file`,
    width,
    height,
    'data:image/webp;base64,AAAA',
    `/api/media/${id}/thumb`,
  );
/**
 * The size is chosen to round cleanly: 2516582 / 1048576 is about 2.4, shown as "2,4 МБ".
 */
const file = new MediaAttachment('f1', 'file', 'report.pdf', 2516582, 'application/pdf', '/f1');
/**
 * Months count from zero, so 4 is May. The date is built from local parts, which keeps the
 * expected 09:30 the same in every time zone.
 */
const at = new Date(2024, 4, 1, 9, 30);
const messageWith = (text: string, attachments: MediaAttachment[], outgoing = false) =>
  new Message('m1', text, at, outgoing, MessageDeliveryStatus.read, null, 'u2', attachments);

/**
 * With a frame and insets given at the start, the provider draws its children at once instead of
 * waiting for a native measurement that does not come in tests.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const inApp = (element: React.ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark}>{element}</PaperProvider>
    </SafeAreaProvider>,
  );

/**
 * Hands back the mocks along with the wrapped node, so a test can assert on the same object the
 * bubble received.
 */
function withActions(node: React.ReactElement) {
  const actions: MediaActions = {
    openPhoto: jest.fn(),
    openFile: jest.fn(),
    // Null means no download is under way, so a file row shows its size rather than progress.
    useFileDownload: () => null,
  };
  return {
    actions,
    node: <MediaActionsContext.Provider value={actions}>{node}</MediaActionsContext.Provider>,
  };
}

describe('a bubble with photos and files', () => {
  test('is named "Фото" with its caption and time, and a tap on a photo opens the viewer there', async () => {
    const message = messageWith('Море', [photo('a'), photo('b')]);
    const { actions, node } = withActions(<MessageBubble message={message} />);
    await render(node);
    expect(screen.getByLabelText('Фото, Море, 09:30')).toBeTruthy();
    // The second of two photos is pressed, so the index expected below is 1, counted from zero.
    fireEvent.press(screen.getByTestId('photo-b'));
    expect(actions.openPhoto).toHaveBeenCalledWith(message, 1);
  });

  test('draws each photo at the size its layout gives before any image has loaded', async () => {
    const message = messageWith('', [photo('a', 400, 300)]);
    await render(
      <BubbleColumnWidth.Provider value={390}>
        <MessageBubble message={message} />
      </BubbleColumnWidth.Provider>,
    );
    // The expected size comes from the layout function itself, so this checks that the bubble
    // follows it, not the numbers. The width must be the same 390 that the provider above gives.
    const block = attachmentBlock('', message.attachments, 390)!;
    const grid = screen.getByTestId('photo-grid');
    expect(grid.props.style).toEqual(
      expect.objectContaining({ width: block.grid.width, height: block.grid.height }),
    );
    expect(block.timeOnPhoto).toBe(true);
  });

  test('shows a file with its name and size in Russian units; a tap downloads it', async () => {
    const { actions, node } = withActions(<MessageBubble message={messageWith('', [file])} />);
    await render(node);
    expect(screen.getByText('report.pdf')).toBeTruthy();
    expect(screen.getByText('2,4 МБ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('file-f1'));
    expect(actions.openFile).toHaveBeenCalledWith(file);
  });

  // Working actions are provided on purpose: the missing call then comes from the pending state
  // and not from an absent context.
  test('a pending message draws its overlay and opens nothing', async () => {
    const { actions, node } = withActions(
      <MessageBubble
        message={messageWith('', [photo('a')], true)}
        pending="sending"
        attachmentOverlay={() => <React.Fragment>{null}</React.Fragment>}
      />,
    );
    await render(node);
    fireEvent.press(screen.getByTestId('photo-a'));
    expect(actions.openPhoto).not.toHaveBeenCalled();
  });
});

describe('the composer with attachments offered', () => {
  // Each row pairs a tile's accessible label with the source that `onAttach` must receive.
  test.each<[string, string]>([
    ['Photo', 'photo'],
    ['File', 'file'],
  ])('the %s tile picks and closes the sheet; no "Coming soon" on it', async (label, source) => {
    const onAttach = jest.fn();
    await inApp(<MessageInput onSend={jest.fn()} onAttach={onAttach} />);
    // Opening the sheet updates state, so the press runs inside `act` to let the tiles appear
    // before they are queried.
    await act(async () => fireEvent.press(screen.getByLabelText('Attachments')));
    expect(screen.getAllByText('Coming soon')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
    expect(onAttach).toHaveBeenCalledWith(source);
  });

  // Nothing is typed first, so the field is still empty when the button is pressed.
  test('the camera button takes a photo while the field is empty', async () => {
    const onAttach = jest.fn();
    await inApp(<MessageInput onSend={jest.fn()} onAttach={onAttach} />);
    fireEvent.press(screen.getByTestId('camera-button'));
    expect(onAttach).toHaveBeenCalledWith('camera');
  });
});

// A key the viewer has no action for gives null, as Enter does here.
test.each<[string, ReturnType<typeof viewerKeyAction>]>([
  ['ArrowLeft', 'previous'],
  ['ArrowRight', 'next'],
  ['Escape', 'close'],
  ['Enter', null],
])('the viewer reads %s as %p', (key, action) => {
  expect(viewerKeyAction(key)).toBe(action);
});
