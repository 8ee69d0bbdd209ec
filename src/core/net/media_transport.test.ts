/*
 * Exercises the stall watch alone, then both upload paths of platformMediaTransport, on a fake
 * clock. XMLHttpRequest and the resumable client are replaced by doubles that stay silent, so
 * progress and answers happen only when a test triggers them. Each upload test starts a transfer,
 * waits for started() so that the double exists, then moves the clock and checks how the promise
 * settled.
 */
import type { LocalFile } from '../platform/local_file';
import { platformMediaTransport, UploadCancelledError } from './media_transport';
import { UploadStalledError, watchForStall } from './upload_stall';

jest.mock('../platform/local_files', () => ({
  blobOfLocalFile: async () => new Blob([new Uint8Array(8)]),
  resumableInputOf: async () => new Blob([new Uint8Array(8)]),
}));

/** The resumable uploader as far as the transport drives it: started, then silent. */
const tusUploads: { options: Record<string, (...args: unknown[]) => void>; aborted: boolean }[] =
  [];
jest.mock('tus-js-client', () => ({
  Upload: class {
    url: string | null = null;
    private readonly entry: (typeof tusUploads)[number];
    constructor(_input: unknown, options: Record<string, (...args: unknown[]) => void>) {
      // The entry shares the transport's own callbacks, so a test can call onProgress as the real
      // client would.
      this.entry = { options, aborted: false };
      tusUploads.push(this.entry);
    }
    start() {}
    abort() {
      this.entry.aborted = true;
      return Promise.resolve();
    }
  },
}));

/** An XMLHttpRequest that never answers unless the test says so. */
class FakeXhr {
  /**
   * Set by the constructor, which the transport reaches only after awaiting the file's bytes; read
   * before started(), it would still be an earlier test's request.
   */
  static last: FakeXhr;
  aborted = false;
  status = 0;
  responseText = '';
  upload: { onprogress?: (e: object) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader() {}
  send() {}
  /**
   * Fires no event, so the rejection has to come from the transport itself.
   */
  abort() {
    this.aborted = true;
  }
  progress(loaded: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 });
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const file: LocalFile = {
  key: 'k',
  uri: 'blob:k',
  name: 'a.png',
  mime: 'image/png',
  size: 100,
  kind: 'photo',
  width: 1,
  height: 1,
};

/** Lets the transport's await of the file's bytes finish, so the request is under way. */
// A few turns: the resumable client is itself fetched before the upload starts.
const started = async () => {
  // Advancing by 0 ms lets pending promises continue without using up any of the stall wait.
  for (let turn = 0; turn < 3; turn++) await jest.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  // Emptied in place, because the mocked class keeps pushing to this same array.
  tusUploads.splice(0);
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});

describe('watchForStall', () => {
  test('fires once after the wait with no touch, never after a stop', () => {
    const stalled = jest.fn();
    const watch = watchForStall(1_000, stalled);
    jest.advanceTimersByTime(900);
    // Touched at 900 ms, the deadline moves from 1000 to 1900: still quiet at 1800, fired at 1900.
    watch.touch();
    jest.advanceTimersByTime(900);
    expect(stalled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    expect(stalled).toHaveBeenCalledTimes(1);
    watch.touch();
    jest.advanceTimersByTime(5_000);
    expect(stalled).toHaveBeenCalledTimes(1);

    const quiet = jest.fn();
    watchForStall(1_000, quiet).stop();
    jest.advanceTimersByTime(5_000);
    expect(quiet).not.toHaveBeenCalled();
  });
});

describe('a whole upload that stops moving', () => {
  const post = (signal?: AbortSignal) =>
    platformMediaTransport.postWhole({ url: 'http://x/api/media', headers: {}, file, signal });

  test('is aborted 30 s after its last progress and fails as stalled', async () => {
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before the result is awaited; otherwise it would count as unhandled.
    const result = post().catch((error: unknown) => error);
    await started();
    const xhr = FakeXhr.last;
    await jest.advanceTimersByTimeAsync(20_000);
    // Progress at 20 s moves the deadline from 30 s to 50 s, so the request is still alive at 49 s
    // and aborted at 50 s.
    xhr.progress(40);
    await jest.advanceTimersByTimeAsync(29_000);
    expect(xhr.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(xhr.aborted).toBe(true);
    expect(await result).toBeInstanceOf(UploadStalledError);
  });

  test('a server that never answers after the last byte is given up too', async () => {
    const result = post().catch((error: unknown) => error);
    await started();
    FakeXhr.last.progress(100);
    FakeXhr.last.upload.onload?.();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await result).toBeInstanceOf(UploadStalledError);
  });

  test('an answer in time stands, and no stall follows it', async () => {
    const result = post();
    await started();
    FakeXhr.last.answer(201, '{"id":"m1"}');
    await expect(result).resolves.toEqual({ status: 201, text: '{"id":"m1"}' });
    // Twice the stall wait. A watch left running would call xhr.abort() even though the promise
    // has already settled, so the flag reveals it.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeXhr.last.aborted).toBe(false);
  });

  test('a cancel is a cancel, not a stall', async () => {
    const abort = new AbortController();
    const result = post(abort.signal).catch((error: unknown) => error);
    await started();
    abort.abort();
    // Runs past the stall wait to show that the first outcome, the cancel, is kept.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await result).toBeInstanceOf(UploadCancelledError);
  });
});

describe('a resumable upload that stops moving', () => {
  test('is aborted 30 s after its last progress and fails as stalled', async () => {
    const result = platformMediaTransport
      .resumable({
        endpoint: 'http://x/api/media/tus',
        headers: {},
        file,
        uploadUrl: null,
        onUploadUrl: () => {},
      })
      .catch((error: unknown) => error);
    await started();
    const [tus] = tusUploads;
    await jest.advanceTimersByTimeAsync(25_000);
    // Progress at 25 s puts the deadline at 55 s: no abort at 50 s, abort at 55 s.
    tus.options.onProgress(50, 100);
    await jest.advanceTimersByTimeAsync(25_000);
    expect(tus.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(tus.aborted).toBe(true);
    expect(await result).toBeInstanceOf(UploadStalledError);
  });
});
