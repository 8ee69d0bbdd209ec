/*
 * Checks that changes arriving close together reach the chat list as one change of state, and that
 * `FrameBatch`, which gathers items until a frame runs, hands them over once and in order. The
 * controller tests push without waiting in between, let the frame pass with `settle`, and count
 * the states recorded since a noted index. The `FrameBatch` tests replace the frame scheduler with
 * one run by hand, so the moment of the handover is exact.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import { FrameBatch } from './frame_batch';
import { changeSetOf } from './message_catch_up';
import { settle, startHarness, type Harness } from '../../../../tests/support/chats_test_harness';
import { chatAt, ids, lateCalls } from '../../../../tests/support/test_fixtures';

// An ESM module that the node test project does not transform; the account store is faked.
jest.mock('expo-secure-store', () => ({}));

/**
 * Two digits keep the hour valid in an ISO time: 9 becomes "09".
 */
const t = (hour: number) => `2024-05-01T${String(hour).padStart(2, '0')}:00:00Z`;
/**
 * Given out of order on purpose: sorted by time the list is b (11), c (10), a (9), the base of the
 * orders expected below.
 */
const loaded = [chatAt('a', t(9)), chatAt('b', t(11)), chatAt('c', t(10))];

let harness: Harness | undefined;
beforeEach(() => lateCalls.splice(0));
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  expect(lateCalls).toEqual([]);
});

async function signedIn(): Promise<Harness> {
  harness = await startHarness({ server: () => ({ getChats: async () => loaded }) });
  return harness;
}

/** States the list went through since `from`. */
const statesSince = (h: Harness, from: number) => h.states.slice(from);

describe('ChatsController pushes within one frame', () => {
  test('pushes and message changes of one frame are one change of the list', async () => {
    const h = await signedIn();
    // The length before the pushes marks where to count from, as loading the list has already
    // recorded states.
    const from = h.states.length;
    const read = new Message('a-m0', 'text 0', new Date(t(9)), false, MessageDeliveryStatus.read);
    h.current().push(chatAt('d', t(14)));
    h.current().push(chatAt('b', t(11), t(15)));
    // No await stands between the three calls, so they fall in the same frame.
    h.current().changes(changeSetOf('a', [read], []));
    await settle();
    const states = statesSince(h, from);
    expect(states).toHaveLength(1);
    // The newest times are b 15, d 14, c 10 and a 9. The read tick on "a" changes its message, not
    // its place.
    expect(ids(states[0].valueOrUndefined ?? [])).toEqual(['b', 'd', 'c', 'a']);
    expect(h.list()?.find((chat) => chat.id === 'a')?.messages[0].status).toBe(
      MessageDeliveryStatus.read,
    );
  });

  test('pushes of separate frames are separate changes', async () => {
    const h = await signedIn();
    const from = h.states.length;
    h.current().push(chatAt('d', t(14)));
    // Ends the first frame; without it both pushes would be gathered into one change.
    await settle();
    h.current().push(chatAt('e', t(16)));
    await settle();
    expect(statesSince(h, from).map((state) => ids(state.valueOrUndefined ?? []))).toEqual([
      ['d', 'b', 'c', 'a'],
      ['e', 'd', 'b', 'c', 'a'],
    ]);
  });

  test('a push that changes nothing leaves the list as it was', async () => {
    const h = await signedIn();
    const from = h.states.length;
    const list = h.list();
    // Names a message the list does not hold, so there is nothing to change.
    h.current().changes(changeSetOf('a', [], ['not-loaded']));
    await settle();
    expect(statesSince(h, from)).toHaveLength(0);
    // The same array must remain, since a new one with equal content would still count as a change
    // to whoever compares by identity.
    expect(h.list()).toBe(list);
  });

  test('a resync after pushes of the same frame comes after them', async () => {
    const h = await signedIn();
    // The whole list that follows no longer holds "d": it must not come back.
    h.current().push(chatAt('d', t(14)));
    // The resync may not overtake the push still waiting for its frame: applied afterwards, that
    // push would add "d" again.
    h.current().resync([chatAt('a', t(9)), chatAt('b', t(11))]);
    await settle();
    expect(ids(h.list() ?? [])).toEqual(['b', 'a']);
  });
});

describe('FrameBatch', () => {
  // Frames run when a test calls them. The returned function calls a frame off by removing it,
  // while running a frame leaves it in the array.
  function manualFrames() {
    const frames: (() => void)[] = [];
    const schedule = (run: () => void) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    };
    return { frames, schedule };
  }

  test('hands over what one frame gathered, once, in order', () => {
    const { frames, schedule } = manualFrames();
    const batches: number[][] = [];
    // The items are copied, so the record stays true even if the batch reuses its array.
    const batch = new FrameBatch<number>((items) => batches.push([...items]), schedule);
    batch.add(1);
    batch.add(2);
    expect(frames).toHaveLength(1);
    frames[0]();
    batch.add(3);
    // The first frame is still at index 0 after it ran, so the one scheduled by the third item is
    // taken from the end.
    frames[frames.length - 1]();
    expect(batches).toEqual([[1, 2], [3]]);
  });

  test('drain hands over at once and calls off the frame; an empty drain hands nothing', () => {
    const { frames, schedule } = manualFrames();
    const batches: number[][] = [];
    const batch = new FrameBatch<number>((items) => batches.push([...items]), schedule);
    // Nothing is gathered yet. The single batch expected at the end shows that no empty one was
    // handed over.
    batch.drain();
    batch.add(1);
    batch.drain();
    expect(frames).toHaveLength(0);
    expect(batches).toEqual([[1]]);
  });
});
