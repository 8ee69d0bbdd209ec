/*
 * Tests how a file bubble shows a download that starts, progresses, is cancelled, fails or ends.
 * Presses go through the real `FileDownloads`, whose state the bubble watches in a shared
 * container, while the transfer itself is a promise each test settles by hand. That control lets a
 * test deliver progress or an error after a cancel, the order in which a stale download could
 * disturb a new one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createContainer, ProviderScope, useWatch } from '../../../core/state';
import { fileDownloadProvider, FileDownloads } from '../data/file_downloads';
import { MediaAttachment } from '../models/media_attachment';
import { Message, MessageDeliveryStatus } from '../models/message';
import { MediaActionsContext, type MediaActions } from './media_actions';
import { MessageBubble } from './message_bubble';

/**
 * 2,516,582 bytes divided by 1,048,576 is about 2.4, the "2,4 МБ" the tests look for.
 */
const file = new MediaAttachment('f1', 'file', 'report.pdf', 2516582, 'application/pdf', '/f1');
const message = new Message(
  'm1',
  '',
  new Date(2024, 4, 1, 9, 30),
  false,
  MessageDeliveryStatus.read,
  null,
  'u2',
  [file],
);

/** A download the test moves by hand, as a phone's download task would report it. */
function downloadBench() {
  // `FileDownloads` and the rendered tree must share this container, or the bubble would never see
  // the download's state.
  const container = createContainer();
  const downloads = new FileDownloads(container);
  // Each started download adds one item here and one to `finishers`, so the same index in both
  // means the same download.
  const started: { onProgress: (r: number, t: number) => void; signal: AbortSignal }[] = [];
  const finishers: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const failures: unknown[] = [];
  const actions: MediaActions = {
    openPhoto: jest.fn(),
    openFile: (f) => {
      downloads
        .toggle(
          f.id,
          (onProgress, signal) =>
            new Promise<void>((resolve, reject) => {
              // The promise stays pending until the test calls its finisher; aborting the signal
              // does not settle it, which makes a late finish possible.
              started.push({ onProgress, signal });
              finishers.push({ resolve, reject });
            }),
        )
        .catch((error: unknown) => failures.push(error));
    },
    // A hook, called while the bubble renders, so a change in the download's state renders the row
    // again.
    useFileDownload: (id) => useWatch(fileDownloadProvider(id)),
  };
  const node = (
    <ProviderScope container={container}>
      <MediaActionsContext.Provider value={actions}>
        <MessageBubble message={message} />
      </MediaActionsContext.Provider>
    </ProviderScope>
  );
  return { node, started, finishers, failures };
}

/**
 * A function, because the row must be looked up after rendering; the `test.each` table below is
 * built before anything is on screen.
 */
const row = () => screen.getByTestId('file-f1');

describe('a file bubble downloading on a phone', () => {
  test('shows a ring and the share received, and is back to its size once done', async () => {
    const bench = downloadBench();
    await render(bench.node);
    expect(screen.getByText('2,4 МБ')).toBeTruthy();
    await act(async () => fireEvent.press(row()));
    expect(screen.getByText('Загрузка…')).toBeTruthy();
    expect(screen.getByTestId('upload-ring')).toBeTruthy();
    // 1,132,462 of 2,516,582 bytes is 45%, and a no-break space stands before the sign.
    await act(async () => bench.started[0].onProgress(1_132_462, 2_516_582));
    expect(screen.getByText('45\u00A0%')).toBeTruthy();
    expect(screen.getByLabelText('📎 report.pdf, 45\u00A0%')).toBeTruthy();
    await act(async () => bench.finishers[0].resolve());
    expect(screen.getByText('2,4 МБ')).toBeTruthy();
    expect(screen.queryByTestId('upload-ring')).toBeNull();
  });

  test.each([
    ['the ring', () => screen.getByTestId('upload-ring')],
    ['the row', row],
  ])('a tap on %s cancels the download, and a later tap starts a new one', async (_, target) => {
    const bench = downloadBench();
    await render(bench.node);
    await act(async () => fireEvent.press(row()));
    await act(async () => bench.started[0].onProgress(10, 100));
    await act(async () => fireEvent.press(target()));
    // Cancelling reaches the transfer through its signal; the row is back to the size without
    // waiting for the promise to settle.
    expect(bench.started[0].signal.aborted).toBe(true);
    expect(screen.getByText('2,4 МБ')).toBeTruthy();
    // The stopped task settles late: it must not clear the new download's ring.
    await act(async () => fireEvent.press(row()));
    // The first download is rejected only now, with the second already running under the same file
    // id.
    await act(async () => bench.finishers[0].reject(new Error('cancelled')));
    expect(screen.getByText('Загрузка…')).toBeTruthy();
    expect(bench.started).toHaveLength(2);
    // The late rejection of a cancelled download must not reach the caller as a failure.
    expect(bench.failures).toEqual([]);
  });

  test('a failed download is told to the caller and leaves the row as it was', async () => {
    const bench = downloadBench();
    await render(bench.node);
    await act(async () => fireEvent.press(row()));
    await act(async () => bench.finishers[0].reject(new Error('HTTP 500')));
    // Without a cancel the same kind of rejection does reach the caller, through the promise
    // `toggle` returns.
    expect(bench.failures).toEqual([new Error('HTTP 500')]);
    expect(screen.getByText('2,4 МБ')).toBeTruthy();
  });

  test('progress from a stopped download is not shown', async () => {
    const bench = downloadBench();
    await render(bench.node);
    await act(async () => fireEvent.press(row()));
    await act(async () => fireEvent.press(row()));
    // The second press has already cancelled the download, so this late report must leave the row
    // showing its size.
    await act(async () => bench.started[0].onProgress(90, 100));
    expect(screen.queryByText('90\u00A0%')).toBeNull();
    expect(screen.getByText('2,4 МБ')).toBeTruthy();
  });
});
