/*
 * Runs the typing controller inside whole devices connected to a shared in-memory server, with
 * time under the test's control. Typing frames and chat pushes go in through the device's
 * repository; what comes out is read from typingProvider, or from the repository's log of calls
 * for the user's own posts. The first group covers when a person appears and disappears, the
 * second when a keystroke leads to a post.
 */
import { authControllerProvider } from '../../auth/data/auth_controller';
import { advance, flush, MessageServer, startDevice, type Device } from '../../../../tests/support/device_test_harness';
import { typingControllerProvider, typingProvider } from './typing_controller';

// An empty module takes the place of the native storage, which has no implementation under Jest.
jest.mock('expo-secure-store', () => ({}));

let server: MessageServer;
const devices: Device[] = [];
async function device(sendTyping?: (chatId: string) => Promise<void>) {
  const d = await startDevice({ server, sendTyping });
  // The screens watch who types; the controller follows from then on.
  d.container.listen(typingControllerProvider, () => {});
  devices.push(d);
  return d;
}

const typingIn = (d: Device, chatId = 'c1') => d.container.read(typingProvider(chatId));
const posts = (d: Device) => d.repository().calls.filter((c) => c.startsWith('sendTyping'));
const notify = (d: Device, chatId = 'c1') =>
  d.container.read(typingControllerProvider.notifier).notifyTyping(chatId);

beforeEach(() => {
  // Date is faked along with the timers, so the interval notifyTyping measures with Date.now()
  // moves together with the expiry timeouts. The three exceptions stay real so that asynchronous
  // work can finish without moving the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server = new MessageServer();
});
afterEach(() => {
  // Devices go first, while the fake clock is still installed, because disposing clears timeouts
  // that were created on it. splice(0) also empties the shared array for the next test.
  devices.splice(0).forEach((d) => d.dispose());
  jest.useRealTimers();
});

describe('who types', () => {
  test('shown for 5 s after the last frame of that person, each person on their own', async () => {
    const d = await device();
    d.repository().typing('c1', 'bob');
    await advance(3_000);
    d.repository().typing('c1', 'bob');
    d.repository().typing('c1', 'carol');
    await flush();
    expect(typingIn(d)).toEqual(['bob', 'carol']);
    expect(typingIn(d, 'c2')).toEqual([]);
    // The second frame at 3000 replaced the timeout of the first, which would have fired at 5000;
    // now the clock reads 7999 and both expire at 8000.
    await advance(4_999);
    expect(typingIn(d)).toEqual(['bob', 'carol']);
    await advance(1);
    expect(typingIn(d)).toEqual([]);
  });

  test('a message of that person in that chat ends it at once; another’s does not', async () => {
    const d = await device();
    d.repository().typing('c1', 'bob');
    d.repository().typing('c1', 'carol');
    d.repository().typing('c2', 'bob');
    await flush();
    // Storing changes only the server's copy; the push below brings the chat to the list, where
    // the controller finds the new message's sender.
    server.store('c1', 'bob', 'done typing');
    d.repository().push(server.chat('c1'));
    await flush();
    expect(typingIn(d)).toEqual(['carol']);
    expect(typingIn(d, 'c2')).toEqual(['bob']);
    // Its expiry went with it: typing again starts a fresh 5 s.
    await advance(4_000);
    // The timeout from the first frame would have fired at 5000, one second after this frame at
    // 4000, and taken bob away. At 8999 he is still shown, while carol's own timeout ended at
    // 5000.
    d.repository().typing('c1', 'bob');
    await advance(4_999);
    expect(typingIn(d)).toEqual(['bob']);
  });

  test('the user’s own typing (another device of theirs) is not shown', async () => {
    const d = await device();
    d.repository().typing('c1', 'alice');
    await flush();
    expect(typingIn(d)).toEqual([]);
  });

  test('a new session starts with nobody typing', async () => {
    const d = await device();
    d.repository().typing('c1', 'bob');
    await flush();
    await d.container.read(authControllerProvider.notifier).login('carol', 'pw');
    await flush();
    expect(typingIn(d)).toEqual([]);
  });
});

describe('notifyTyping', () => {
  test('posts at most once every 3 s per chat', async () => {
    const d = await device();
    notify(d);
    notify(d, 'c2');
    await advance(1_000);
    notify(d);
    // The clock reads 2999, one short of the interval, so the next call is dropped. At 3000 the
    // first call posts and records its time, which blocks the second.
    await advance(1_999);
    notify(d);
    expect(posts(d)).toEqual(['sendTyping c1', 'sendTyping c2']);
    await advance(1);
    notify(d);
    notify(d);
    expect(posts(d)).toEqual(['sendTyping c1', 'sendTyping c2', 'sendTyping c1']);
  });

  test('a failed post is swallowed and not tried again before the interval', async () => {
    const d = await device(async () => {
      throw new Error('offline');
    });
    notify(d);
    await flush();
    // Dropped, because the time of a post is recorded before its result is known; the second post
    // comes from the call at 3000.
    notify(d);
    await advance(3_000);
    notify(d);
    await flush();
    expect(posts(d)).toHaveLength(2);
  });

  test('after the user’s own message lands, the next keystroke posts at once', async () => {
    const d = await device();
    notify(d);
    server.store('c1', 'alice', 'sent');
    d.repository().push(server.chat('c1'));
    await flush();
    // No time has passed since the first post; this one goes out because the user's new message
    // erased the recorded time for the chat.
    notify(d);
    expect(posts(d)).toHaveLength(2);
  });

  test('signed out, nothing is posted', async () => {
    // Started directly, since the helper above cannot pass `signedInAs`.
    const d = await startDevice({ server, signedInAs: null });
    devices.push(d);
    notify(d);
    expect(posts(d)).toEqual([]);
  });
});
