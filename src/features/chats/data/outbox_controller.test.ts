/*
 * Runs the outbox controller inside simulated devices against a scripted message server, from the
 * moment of sending through retries, failures, restarts and account changes. A test queues
 * outcomes on the server, sends through the controller, then moves fake time or flushes pending
 * work and compares the entries, the listed messages and the calls the server received. Sends that
 * find no queued outcome go through, so the length of the queue decides when a retry succeeds.
 * Devices that are given the same store and auth repository stand for one phone whose app is
 * closed and opened again.
 */
import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import { provider } from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { chatByIdProvider } from './chat_providers';
import {
  advance,
  flush,
  MessageServer,
  startDevice,
  type Device,
} from '../../../../tests/support/device_test_harness';
import { outboxControllerProvider } from './outbox_controller';
import { chatHasFailedSendProvider, outboxEntriesOfChatProvider } from './outbox_providers';
import { FakeAuthRepository } from '../../../../tests/support/test_fixtures';

// An ESM module that the node test project does not transform; the account store is faked.
jest.mock('expo-secure-store', () => ({}));

const outbox = (d: Device) => d.container.read(outboxControllerProvider.notifier);
const entries = (d: Device) => d.container.read(outboxControllerProvider);
const states = (d: Device) => entries(d).map((e) => [e.text, e.state]);
/**
 * A chat that is not loaded reads as an empty list, so a missing chat and a chat without messages
 * look the same here.
 */
const listed = (d: Device, chatId = 'c1') =>
  (d.container.read(chatByIdProvider(chatId))?.messages ?? []).map((m) => m.text);

/**
 * Counts, in every state a screen that reads the chat and its pending entries can see, the
 * copies of the tracked sends: always exactly one each, never two and never none.
 */
function watchCopies(d: Device, chatId = 'c1') {
  const counts: number[] = [];
  const clientIds: string[] = [];
  // Adds up both places a send can be drawn. A gap between dropping the entry and listing the
  // message would read 0, and an overlap would read 2. Watching both sources makes it compute
  // again when either changes.
  const copies = provider((ref) => {
    const messages = ref.watch(chatByIdProvider(chatId))?.messages ?? [];
    const pending = ref.watch(outboxEntriesOfChatProvider(chatId));
    return clientIds.map(
      (clientId) =>
        messages.filter((m) => m.clientId === clientId).length +
        pending.filter((e) => e.clientId === clientId).length,
    );
  });
  return {
    track(clientId: string | null) {
      // The id goes in before listening starts, because the array is not watched: an id added
      // later would not by itself cause a new count. Listening fires at once, so the state at the
      // time of tracking is counted too.
      clientIds.push(clientId!);
      d.container.listen(copies, (_, next) => counts.push(...next), { fireImmediately: true });
    },
    counts,
  };
}

let server: MessageServer;
const devices: Device[] = [];
async function device(options: Partial<Parameters<typeof startDevice>[0]> = {}) {
  // The options come after the shared server, so a test can replace it as well as add a store, an
  // account or chats.
  const d = await startDevice({ server, ...options });
  devices.push(d);
  return d;
}

beforeEach(() => {
  // Timeouts and the clock move only when a test advances them. The three queues left real keep
  // running, so promise work can finish while fake time stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server = new MessageServer();
});
afterEach(() => {
  // Splicing empties the list while it disposes, so the next test does not dispose these devices
  // again. Real timers come back only afterwards.
  devices.splice(0).forEach((d) => d.dispose());
  jest.useRealTimers();
});

describe('OutboxController sending', () => {
  test('a send is an entry at once; the answer puts the message in its place in one change', async () => {
    const d = await device();
    const copies = watchCopies(d);
    // The spaces and the line break around the text are there to be trimmed: both the entry and
    // the server's call hold 'hello'. Nothing is awaited before the first check, so the entry has
    // to exist as soon as send returns.
    const clientId = outbox(d).send('c1', '  hello \n');
    copies.track(clientId);
    expect(entries(d)).toEqual([
      expect.objectContaining({ clientId, chatId: 'c1', text: 'hello', state: 'sending' }),
    ]);
    expect(d.container.read(outboxEntriesOfChatProvider('c1')).map((e) => e.text)).toEqual([
      'hello',
    ]);
    await flush();
    expect(entries(d)).toEqual([]);
    expect(listed(d)).toEqual(['hello']);
    expect(server.calls.map((c) => [c.text, c.clientId])).toEqual([['hello', clientId]]);
    // More than one reading proves that the handover from entry to message was observed. Without
    // this, the check for a constant 1 could pass on the first reading alone.
    expect(copies.counts.length).toBeGreaterThan(1);
    expect(new Set(copies.counts)).toEqual(new Set([1]));
  });

  test.each(['', '  \n\t', '\ufeff', '\u200b\u2060'])('a text with nothing that shows (%p) adds nothing and sends nothing', async (text) => {
    const d = await device();
    expect(outbox(d).send('c1', text)).toBeNull();
    await flush();
    expect(entries(d)).toEqual([]);
    expect(server.calls).toEqual([]);
  });

  test('signed out, a send adds nothing', async () => {
    const d = await device({ signedInAs: null });
    expect(outbox(d).send('c1', 'hi')).toBeNull();
    expect(entries(d)).toEqual([]);
  });

  test.each([
    { name: 'push first', pushFirst: true },
    { name: 'answer first', pushFirst: false },
  ])('answer and push of the same message, $name: one message, one copy at a time', async ({ pushFirst }) => {
    const d = await device();
    const copies = watchCopies(d);
    // A hanging call gives no answer until the test releases it, which lets the test choose
    // whether the push or the answer arrives first.
    server.outcomes.push('hang');
    const clientId = outbox(d).send('c1', 'hi')!;
    copies.track(clientId);
    await flush();
    const push = () => d.repository().push(server.chat('c1'));
    if (pushFirst) {
      // The server has it and tells every socket before the answer gets back.
      server.store('c1', 'alice', 'hi', clientId);
      push();
      await flush();
      expect(entries(d)).toEqual([]);
      // The late answer finds the entry gone and the message already listed, and must not add it a
      // second time.
      server.calls[0].release();
    } else {
      server.calls[0].release();
      await flush();
      expect(entries(d)).toEqual([]);
      push();
    }
    await flush();
    expect(listed(d)).toEqual(['hi']);
    expect(server.texts('c1')).toEqual(['hi']);
    expect(new Set(copies.counts)).toEqual(new Set([1]));
  });

  test('a message from someone else with the same client id does not count as the user’s', async () => {
    const d = await device();
    server.outcomes.push('hang');
    const clientId = outbox(d).send('c1', 'hi')!;
    // Same chat, text and client id, but bob is the sender. Matching by client id alone would
    // remove alice's entry although her own send is still unanswered.
    server.store('c1', 'bob', 'hi', clientId);
    d.repository().push(server.chat('c1'));
    await flush();
    expect(states(d)).toEqual([['hi', 'sending']]);
    expect(d.container.read(outboxEntriesOfChatProvider('c1'))).toHaveLength(1);
  });
});

describe('OutboxController failures', () => {
  test('a network failure keeps it on its way and tries again after a backoff, same client id', async () => {
    const d = await device();
    // Two failures put the tries at 0 s, 1 s and 3 s. Each wait is checked one millisecond before
    // its end and again at its end, so a retry that comes early fails as well as one that comes
    // late.
    server.outcomes.push('down', 'down');
    const clientId = outbox(d).send('c1', 'hi');
    await flush();
    expect(entries(d)).toEqual([
      expect.objectContaining({ state: 'sending', attempts: 1, error: 'Нет соединения. Проверьте сеть и попробуйте ещё раз.' }),
    ]);
    await advance(999);
    expect(server.calls).toHaveLength(1);
    await advance(1);
    expect(server.calls).toHaveLength(2);
    expect(entries(d)[0].attempts).toBe(2);
    // The wait doubles after each failure.
    await advance(1_999);
    expect(server.calls).toHaveLength(2);
    await advance(1);
    expect(server.calls.map((c) => c.clientId)).toEqual([clientId, clientId, clientId]);
    expect(entries(d)).toEqual([]);
    expect(listed(d)).toEqual(['hi']);
  });

  test('when the live channel is back, every waiting chat tries at once, oldest first', async () => {
    const d = await device();
    // One failure for each chat, so both are waiting on a retry when the channel changes.
    server.outcomes.push('down', 'down');
    outbox(d).send('c2', 'older');
    outbox(d).send('c1', 'newer');
    await flush();
    d.repository().setChannelState('waitingForNetwork');
    await flush();
    // No fake time passes between the failures and this change, so the second round of calls comes
    // from the channel going live and not from a backoff timer running out.
    d.repository().setChannelState('live');
    await flush();
    expect(server.calls.map((c) => c.text)).toEqual(['older', 'newer', 'older', 'newer']);
    expect(entries(d)).toEqual([]);
  });

  test('an answer lost on the way: the next try gets the same message back, stored once', async () => {
    const d = await device();
    // With this outcome the server stores the message but the sender sees a failure. The entry has
    // to stay, since the device cannot tell this from a message that never arrived.
    server.outcomes.push('lost');
    outbox(d).send('c1', 'hi');
    await flush();
    expect(server.texts('c1')).toEqual(['hi']);
    expect(states(d)).toEqual([['hi', 'sending']]);
    // The retry carries the same client id, which is how the server knows the message and keeps
    // one copy.
    await advance(1_000);
    expect(server.calls).toHaveLength(2);
    expect(server.texts('c1')).toEqual(['hi']);
    expect(listed(d)).toEqual(['hi']);
    expect(entries(d)).toEqual([]);
  });

  test('a try without an answer in 20 s counts as lost and is made again', async () => {
    const d = await device();
    server.outcomes.push('hang');
    outbox(d).send('c1', 'hi');
    await advance(19_999);
    expect(server.calls).toHaveLength(1);
    await advance(1);
    expect(entries(d)[0]).toMatchObject({ state: 'sending', attempts: 1 });
    // The backoff starts when the try times out, so the second call is made at 20 + 1 = 21 s.
    await advance(1_000);
    expect(server.calls).toHaveLength(2);
    expect(entries(d)).toEqual([]);
    // The first answer arriving late changes nothing.
    server.calls[0].release();
    await flush();
    expect(listed(d)).toEqual(['hi']);
  });

  test('a refusal marks it failed; retry sends it again as the newest; delete drops it', async () => {
    const d = await device();
    // A number is the HTTP status the server answers with. Unlike a lost connection or a 500, this
    // refusal ends the send at the first try.
    server.outcomes.push(404);
    const refused = outbox(d).send('c1', 'first')!;
    await flush();
    expect(entries(d)).toEqual([
      expect.objectContaining({
        state: 'failed',
        attempts: 1,
        error: 'Что-то пошло не так. Попробуйте ещё раз.',
      }),
    ]);
    expect(d.container.read(chatHasFailedSendProvider('c1'))).toBe(true);
    expect(d.container.read(chatHasFailedSendProvider('c2'))).toBe(false);
    // A refused message holds back nothing behind it.
    outbox(d).send('c1', 'second');
    await flush();
    expect(server.texts('c1')).toEqual(['second']);
    // A minute passes without a third call, so a failed entry has no retry timer left running.
    await advance(60_000);
    expect(server.calls).toHaveLength(2);

    outbox(d).retry(refused);
    expect(states(d)).toEqual([['first', 'sending']]);
    await flush();
    // The retried message is stored behind the one sent meanwhile, yet it keeps its first client
    // id, as the next check shows.
    expect(server.texts('c1')).toEqual(['second', 'first']);
    expect(server.calls.map((c) => c.clientId)).toEqual([refused, expect.any(String), refused]);
    expect(entries(d)).toEqual([]);
    expect(d.container.read(chatHasFailedSendProvider('c1'))).toBe(false);

    server.outcomes.push(403);
    const dropped = outbox(d).send('c1', 'third')!;
    await flush();
    outbox(d).remove(dropped);
    expect(entries(d)).toEqual([]);
    await advance(60_000);
    // The four calls are first, second, first again and third. The removed entry adds no fifth.
    expect(server.calls).toHaveLength(4);
    expect(server.texts('c1')).toEqual(['second', 'first']);
  });
});

describe('OutboxController server trouble', () => {
  // Queues the same outcome many times. The count has to exceed the number of tries in the test,
  // or a later try would go through.
  const failing = (status: number | 'down', times = 40) =>
    server.outcomes.push(...Array.from({ length: times }, () => status));

  test('a server that keeps answering 500 is tried for two minutes, then the send is failed', async () => {
    const d = await device();
    failing(500);
    const clientId = outbox(d).send('c1', 'hi')!;
    await flush();
    // Tries at 0, 1, 3, 7, 15 s, then every 8 s: the one at 127 s is the first past 120 s.
    await advance(126_999);
    expect(states(d)).toEqual([['hi', 'sending']]);
    // By now 18 tries are made: those at 0, 1, 3, 7 and 15 s, then 13 more from 23 to 119 s. The
    // one at 127 s makes 19, well within the 40 queued failures.
    const tries = server.calls.length;
    await advance(1);
    expect(server.calls).toHaveLength(tries + 1);
    expect(entries(d)).toEqual([
      expect.objectContaining({ clientId, state: 'failed', attempts: tries + 1 }),
    ]);
    expect(d.container.read(chatHasFailedSendProvider('c1'))).toBe(true);
    await advance(600_000);
    expect(server.calls).toHaveLength(tries + 1);
    outbox(d).remove(clientId);
    expect(entries(d)).toEqual([]);
    expect(server.texts('c1')).toEqual([]);
  });

  test('sent again by the user, a failed send gets its two minutes afresh', async () => {
    const d = await device();
    failing(503);
    const clientId = outbox(d).send('c1', 'hi')!;
    await advance(130_000);
    expect(states(d)).toEqual([['hi', 'failed']]);
    // Replaces the failures still queued with two. After the retry, tries fail at 0 and 1 s and
    // the one at 3 s goes through.
    server.outcomes.splice(0, server.outcomes.length, 503, 503);
    outbox(d).retry(clientId);
    await flush();
    // The first failure after the retry comes more than two minutes after the original one. If the
    // old clock were kept, the entry would be failed again here.
    expect(states(d)).toEqual([['hi', 'sending']]);
    await advance(3_000);
    expect(server.texts('c1')).toEqual(['hi']);
    expect(entries(d)).toEqual([]);
  });

  test('timeouts count as server trouble: no answer for two minutes ends failed', async () => {
    const d = await device();
    server.outcomes.push(...Array.from({ length: 10 }, () => 'hang' as const));
    outbox(d).send('c1', 'hi');
    // Each try waits 20 s for its answer: 0–20, 21–41, 43–63, 67–87, 95–115, 123–143 s.
    await advance(142_999);
    // The fifth timeout, at 115 s, is still inside two minutes. The sixth, at 143 s, is past them
    // even when counted from the first timeout at 20 s, which gives 123 s.
    expect(states(d)).toEqual([['hi', 'sending']]);
    await advance(1);
    expect(states(d)).toEqual([['hi', 'failed']]);
    expect(server.calls).toHaveLength(6);
  });

  test('without a network the send waits on, however long', async () => {
    const d = await device();
    // Enough failures for ten minutes of tries, so the send never gets through and its state shows
    // that no time limit applies to a missing network.
    failing('down', 100);
    outbox(d).send('c1', 'hi');
    await advance(10 * 60_000);
    expect(states(d)).toEqual([['hi', 'sending']]);
  });

  test('after two starts of the app with the server failing it, the next failure ends it', async () => {
    const store = new MemoryDeviceStore();
    const auth = new FakeAuthRepository('alice');
    const first = await device({ store, auth });
    // One failure for each of the three starts. Only flushes follow, with no time advanced, so the
    // entry ends by the count of starts and not by the two-minute limit.
    failing(500, 3);
    outbox(first).send('c1', 'hi');
    await flush();
    // Closed before the next one opens, so that only one outbox at a time works on the shared
    // store.
    first.dispose();
    const second = await device({ store, auth });
    await flush();
    expect(states(second)).toEqual([['hi', 'sending']]);
    second.dispose();
    const third = await device({ store, auth });
    await flush();
    expect(states(third)).toEqual([['hi', 'failed']]);
    expect(server.calls).toHaveLength(3);
    // The failed state is written to the device too, so a further start would read the entry as
    // failed and not as on its way.
    expect(store.values.get('trevo.outbox.alice')).toContain('"failed"');
  });

  test.each([
    ['waiting after a 500', 500 as const],
    ['waiting for the network', 'down' as const],
  ])('a message on its way can be deleted at any time: %s', async (_, outcome) => {
    const d = await device();
    failing(outcome, 1);
    const clientId = outbox(d).send('c1', 'hi')!;
    // Waits behind 'hi' and makes no call of its own yet, so the single queued outcome is used up
    // by 'hi' and this one can go through later.
    outbox(d).send('c1', 'next');
    await flush();
    expect(states(d)).toEqual([
      ['hi', 'sending'],
      ['next', 'sending'],
    ]);
    outbox(d).remove(clientId);
    expect(states(d)).toEqual([['next', 'sending']]);
    // The chat's next message does not sit out the deleted one's wait.
    await flush();
    // No time was advanced after the removal, so a wait taken over from the deleted entry would
    // leave the server empty here.
    expect(server.texts('c1')).toEqual(['next']);
  });
});

describe('OutboxController order', () => {
  test('entries of one chat go one after another; other chats do not wait for them', async () => {
    const d = await device();
    // All three calls hang, so a call appears only when the outbox chooses to start it. 'two'
    // shows up after 'one' is released, while 'other' is still unanswered.
    server.outcomes.push('hang', 'hang', 'hang');
    outbox(d).send('c1', 'one');
    outbox(d).send('c1', 'two');
    outbox(d).send('c2', 'other');
    await flush();
    expect(server.calls.map((c) => c.text)).toEqual(['one', 'other']);
    server.calls[0].release();
    await flush();
    expect(server.calls.map((c) => c.text)).toEqual(['one', 'other', 'two']);
    server.calls[2].release();
    server.calls[1].release();
    await flush();
    expect(server.texts('c1')).toEqual(['one', 'two']);
    expect(entries(d)).toEqual([]);
  });

  test('a failing first entry holds back the next one of its chat until it is through', async () => {
    const d = await device();
    server.outcomes.push('down', 'down');
    outbox(d).send('c1', 'one');
    outbox(d).send('c1', 'two');
    await advance(2_999);
    // Both calls so far are for 'one', at 0 and 1 s. Its third try at 3 s succeeds, and 'two'
    // follows at that same moment without a wait of its own.
    expect(server.calls.map((c) => c.text)).toEqual(['one', 'one']);
    await advance(1);
    expect(server.texts('c1')).toEqual(['one', 'two']);
  });
});

describe('OutboxController on the device', () => {
  test('kept across a restart: on its way is sent when the app opens again, failed stays', async () => {
    const store = new MemoryDeviceStore();
    const auth = new FakeAuthRepository('alice');
    const first = await device({ store, auth });
    // Outcomes are taken in the order of the calls: 'refused' gets the 400 and ends failed, while
    // 'kept' loses its connection and stays on its way.
    server.outcomes.push(400, 'down');
    outbox(first).send('c1', 'refused');
    outbox(first).send('c2', 'kept');
    await flush();
    first.dispose();
    expect(store.values.get('trevo.outbox.alice')).toContain('kept');

    const second = await device({ store, auth });
    await flush();
    expect(server.texts('c2')).toEqual(['kept']);
    // The calls are 'refused', 'kept' and 'kept' again after the restart. Comparing the second
    // with the third shows that the client id came back from the device and was not made anew.
    expect(server.calls.map((c) => c.clientId)).toEqual([
      expect.any(String),
      server.calls[2].clientId,
      server.calls[2].clientId,
    ]);
    expect(states(second)).toEqual([['refused', 'failed']]);
    expect(second.container.read(chatHasFailedSendProvider('c1'))).toBe(true);
    outbox(second).remove(entries(second)[0].clientId);
    await flush();
    // Removing the last entry deletes the key itself, so no empty list stays behind.
    expect(store.values.has('trevo.outbox.alice')).toBe(false);
  });

  test('each account has its own outbox on the device', async () => {
    const store = new MemoryDeviceStore();
    const d = await device({ store });
    const session = () => d.container.read(authControllerProvider.notifier);
    server.outcomes.push('down');
    outbox(d).send('c1', 'from alice');
    await flush();

    // Bob signs in without a logout before it, so alice's entry leaves memory but stays on the
    // device under her own key.
    await session().login('bob', 'pw');
    await flush();
    expect(entries(d)).toEqual([]);
    outbox(d).send('c1', 'from bob');
    await flush();
    expect(server.texts('c1')).toEqual(['from bob']);
    expect(store.values.get('trevo.outbox.alice')).toContain('from alice');
    // Long enough for alice's retry to come due. Her message must not go out while bob is signed
    // in.
    await advance(60_000);
    expect(server.texts('c1')).toEqual(['from bob']);

    await session().login('alice', 'pw');
    await flush();
    expect(server.texts('c1')).toEqual(['from bob', 'from alice']);
    expect(entries(d)).toEqual([]);
  });

  test('logging out clears the account’s outbox, in memory and on the device', async () => {
    const store = new MemoryDeviceStore();
    // Stored beforehand for another account, to show that alice's logout removes her key alone.
    // Its content does not matter, because bob never signs in here.
    await store.set('trevo.outbox.bob', 'bob’s');
    const d = await device({ store });
    const session = () => d.container.read(authControllerProvider.notifier);
    server.outcomes.push('down');
    outbox(d).send('c1', 'unsent');
    await flush();
    expect(store.values.has('trevo.outbox.alice')).toBe(true);

    await session().logout();
    await flush();
    expect(entries(d)).toEqual([]);
    expect([...store.values.keys()]).toEqual(['trevo.outbox.bob']);
    await advance(60_000);
    // The one call is the failed try from before the logout, so the logout also stopped the
    // waiting retry.
    expect(server.calls).toHaveLength(1);

    await session().login('alice', 'pw');
    await flush();
    expect(entries(d)).toEqual([]);
    expect(server.calls).toHaveLength(1);
  });

  test.each([
    ['not JSON', '{"version":1,'],
    ['another format', '{"version":9,"entries":[]}'],
    ['entries not a list', '{"version":1,"entries":{}}'],
  ])('stored data that is %s is dropped, and the outbox works on', async (_, text) => {
    const store = new MemoryDeviceStore();
    // Put in place before the device starts, so the controller meets the damaged text on its first
    // read.
    store.values.set('trevo.outbox.alice', text);
    const d = await device({ store });
    expect(entries(d)).toEqual([]);
    // The failure keeps the entry in the outbox. A send that went through would leave nothing
    // stored to look for.
    server.outcomes.push('down');
    outbox(d).send('c1', 'hi');
    await flush();
    expect(store.values.get('trevo.outbox.alice')).toContain('"hi"');
  });

  test('a device whose store fails still sends, from memory', async () => {
    const store = new MemoryDeviceStore();
    // Set before the start, so the failing store is there for the outbox's whole life. The retry
    // after 1 s then works from the entry held in memory.
    store.failure = new Error('disk unavailable');
    const d = await device({ store });
    server.outcomes.push('down');
    outbox(d).send('c1', 'hi');
    await advance(1_000);
    expect(server.texts('c1')).toEqual(['hi']);
    expect(entries(d)).toEqual([]);
  });

  test('after a restart, a message the server had already is drawn once and stored once', async () => {
    const store = new MemoryDeviceStore();
    const auth = new FakeAuthRepository('alice');
    const first = await device({ store, auth });
    server.outcomes.push('lost');
    const clientId = outbox(first).send('c1', 'hi');
    await flush();
    first.dispose();
    // The new device opens with the message already in its chat while the store still holds the
    // entry. If both were drawn, the copies would count 2.
    const second = await device({ store, auth, chats: () => [server.chat('c1')] });
    const copies = watchCopies(second);
    copies.track(clientId);
    await flush();
    expect(entries(second)).toEqual([]);
    expect(listed(second)).toEqual(['hi']);
    expect(server.texts('c1')).toEqual(['hi']);
    expect(new Set(copies.counts)).toEqual(new Set([1]));
  });
});
