/*
 * Drives the real controller on a test device against a scripted message server and checks three
 * views: what the server received, what the chat lists and what is still queued. A test pushes
 * outcomes before the call that should meet them, `outcomes` for sends and `actionOutcomes` for
 * edits and deletes, then lets work settle with `flush` or moves the clock with `advance`. Sends
 * go through the outbox controller and actions through this one, so the second half covers how the
 * two hand over. The server and the list of devices are shared by the helpers and renewed around
 * each test.
 */
import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import { chatByIdProvider } from './chat_providers';
import {
  advance,
  flush,
  MessageServer,
  startDevice,
  type Device,
} from '../../../../tests/support/device_test_harness';
import type { Message } from '../models/message';
import { outboxActionsControllerProvider } from './outbox_actions_controller';
import { outboxControllerProvider } from './outbox_controller';

// An empty module stands in, so importing the storage code needs no native module under Jest.
jest.mock('expo-secure-store', () => ({}));

const queue = (d: Device) => d.container.read(outboxActionsControllerProvider.notifier);
const queued = (d: Device) =>
  d.container.read(outboxActionsControllerProvider).map((a) => [a.kind, a.text]);
const outbox = (d: Device) => d.container.read(outboxControllerProvider.notifier);
const listed = (d: Device) =>
  (d.container.read(chatByIdProvider('c1'))?.messages ?? []).map((m) => m.text);
/**
 * Takes the last message without checking its sender, which holds while the user's own message is
 * the newest in the chat.
 */
const lastOwn = (d: Device): Message => {
  const messages = d.container.read(chatByIdProvider('c1'))!.messages;
  return messages[messages.length - 1];
};
/** What reached the server, in order: sends by text, actions by kind and value. */
const wire = (s: MessageServer) => [
  ...s.calls.map((c) => `send ${c.text}`),
  ...s.actions.map((a) => `${a.kind} ${a.value}`),
];

let server: MessageServer;
const devices: Device[] = [];
/**
 * Each device is recorded so that the cleanup can dispose it. Options come after `server` and can
 * replace it.
 */
async function device(options: Partial<Parameters<typeof startDevice>[0]> = {}) {
  const d = await startDevice({ server, ...options });
  devices.push(d);
  return d;
}

/** A device whose chat holds one message of the user's, sent and answered. */
async function withSentMessage(text = 'hello', options = {}) {
  // The send is settled before the test scripts anything, so outcomes pushed later meet the edit
  // or delete under test.
  const d = await device(options);
  outbox(d).send('c1', text);
  await flush();
  return { d, message: lastOwn(d) };
}

beforeEach(() => {
  // Backoffs and timeouts move only when a test advances the clock, while the functions left real
  // let pending promise work finish in between.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server = new MessageServer();
});
afterEach(() => {
  // Taking the devices out of the array keeps them from the next test's cleanup. A device the test
  // disposed itself is disposed a second time here.
  devices.splice(0).forEach((d) => d.dispose());
  jest.useRealTimers();
});

describe('edits and deletes of messages the server has', () => {
  test.each([
    ['an edit', (d: Device, m: Message) => queue(d).edit('c1', m, ' hello, all '), ['hello, all']],
    ['a delete for everyone', (d: Device, m: Message) => queue(d).delete('c1', m, true), []],
  ])('%s reaches the server and the list follows; the queue empties', async (_, act, after) => {
    const { d, message } = await withSentMessage();
    expect(act(d, message)).toBe(true);
    await flush();
    expect(listed(d)).toEqual(after);
    expect(queued(d)).toEqual([]);
    expect(server.actions.map((a) => a.messageId)).toEqual([message.id]);
  });

  test('without a network the edit waits, and goes with the same key when the channel is back', async () => {
    const { d, message } = await withSentMessage();
    // The first failure meets the try made at once and the second the retry after the backoff,
    // which leaves the action waiting when the channel returns.
    server.actionOutcomes.push('down', 'down');
    queue(d).edit('c1', message, 'hello again');
    await flush();
    expect(queued(d)).toEqual([['edit', 'hello again']]);
    await advance(1_000);
    expect(server.actions).toHaveLength(2);
    // The controller reacts only to a change into 'live', so the channel has to leave that state
    // first.
    d.repository().setChannelState('waitingForNetwork');
    d.repository().setChannelState('live');
    await flush();
    expect(listed(d)).toEqual(['hello again']);
    expect(new Set(server.actions.map((a) => a.clientId)).size).toBe(1);
    expect(queued(d)).toEqual([]);
  });

  test('a lost answer is tried again and applied once', async () => {
    const { d, message } = await withSentMessage();
    server.actionOutcomes.push('lost');
    queue(d).edit('c1', message, 'once');
    await advance(1_000);
    expect(server.messages('c1').map((m) => m.text)).toEqual(['once']);
    expect(listed(d)).toEqual(['once']);
    expect(queued(d)).toEqual([]);
  });

  test('kept across a restart, the action goes out when the app starts again', async () => {
    // Both devices use this one store; it is what carries the action over the restart.
    const store = new MemoryDeviceStore();
    const { d, message } = await withSentMessage('hello', { store });
    server.actionOutcomes.push('down');
    queue(d).delete('c1', message, false);
    // The write has to finish before the dispose: a queued write is skipped once its run has
    // ended, and the delete would be lost.
    await flush();
    d.dispose();
    expect(server.texts('c1')).toEqual(['hello']);
    const again = await device({ store, chats: () => [server.chat('c1')] });
    await flush();
    expect(server.texts('c1')).toEqual([]);
    // One try from each start of the app, both for the user alone.
    expect(server.actions.map((a) => a.value)).toEqual(['me', 'me']);
    expect(queued(again)).toEqual([]);
  });

  test.each([403, 404])('a refusal (%i) drops the action and tells the listeners', async (status) => {
    const { d, message } = await withSentMessage();
    const refused: string[] = [];
    queue(d).onRefused((action) => refused.push(`${action.kind} ${action.messageId}`));
    server.actionOutcomes.push(status);
    queue(d).edit('c1', message, 'not allowed');
    await flush();
    // Long enough for a retry to show up if the refusal had wrongly left the action waiting; the
    // server still counts one try.
    await advance(60_000);
    expect(refused).toEqual([`edit ${message.id}`]);
    expect(queued(d)).toEqual([]);
    expect(listed(d)).toEqual(['hello']);
    expect(server.actions).toHaveLength(1);
  });

  test('actions of one chat go in the order they were made, one after another', async () => {
    const { d, message } = await withSentMessage();
    server.actionOutcomes.push('hang');
    queue(d).edit('c1', message, 'first');
    // The hanging edit is under way, so the delete does not remove it from the queue but waits
    // until the chat is free.
    queue(d).delete('c1', message, true);
    await flush();
    expect(server.actions.map((a) => a.kind)).toEqual(['edit']);
    server.actions[0].release();
    await flush();
    expect(server.actions.map((a) => a.kind)).toEqual(['edit', 'delete']);
    expect(listed(d)).toEqual([]);
  });

  test('a second edit not yet tried takes the place of the first; a delete drops both', async () => {
    const { d, message } = await withSentMessage();
    server.actionOutcomes.push('down');
    queue(d).edit('c1', message, 'one');
    await flush();
    // The first try has ended and its key is no longer among those under way, so 'one' can be
    // replaced. The chat is in its backoff, which keeps 'two' from being tried before 'three'
    // arrives.
    queue(d).edit('c1', message, 'two');
    queue(d).edit('c1', message, 'three');
    expect(queued(d)).toEqual([['edit', 'three']]);
    queue(d).delete('c1', message, true);
    expect(queued(d)).toEqual([['delete', '']]);
  });
});

describe('edits and deletes of a message still being sent', () => {
  test('an edit before any try changes the queued text: one send, no edit', async () => {
    const d = await device();
    // The hanging first send holds the second one back, so no try of the second has begun when it
    // is edited.
    server.outcomes.push('hang');
    outbox(d).send('c1', 'first');
    const second = outbox(d).send('c1', 'secnd')!;
    await flush();
    expect(queue(d).editPending('c1', second, 'second')).toBe(true);
    expect(queued(d)).toEqual([]);
    server.calls[0].release();
    await flush();
    expect(wire(server)).toEqual(['send first', 'send second']);
    expect(listed(d)).toEqual(['first', 'second']);
  });

  test('an edit while its try is under way waits for the send, then edits the message', async () => {
    const d = await device();
    server.outcomes.push('hang');
    const clientId = outbox(d).send('c1', 'helo')!;
    await flush();
    // The try has begun, so the edit is also queued under the send's key, with no message id yet.
    // It stays waiting while the outbox holds the send.
    queue(d).editPending('c1', clientId, 'hello');
    await flush();
    expect(server.actions).toEqual([]);
    // The try under way reaches the server with the old text.
    server.calls[0].release();
    await flush();
    // `wire` lists sends before actions whatever their timing; the order is shown by the empty
    // action list before the release.
    expect(wire(server)).toEqual(['send helo', 'edit hello']);
    expect(listed(d)).toEqual(['hello']);
  });

  test('an edit after a lost try: the retry brings the new text, so no edit is sent', async () => {
    const d = await device();
    server.outcomes.push('down');
    const clientId = outbox(d).send('c1', 'helo')!;
    await flush();
    // This changes the outbox text and also queues an edit, since the failed try might have got
    // through. When the retry lands with 'hello', the queued edit finds its text already there and
    // is dropped.
    queue(d).editPending('c1', clientId, 'hello');
    await advance(1_000);
    await advance(1_000);
    expect(wire(server)).toEqual(['send helo', 'send hello']);
    expect(listed(d)).toEqual(['hello']);
    expect(queued(d)).toEqual([]);
  });

  test('a delete before any try takes it out of the queue: nothing reaches the server', async () => {
    const d = await device();
    server.outcomes.push('hang');
    outbox(d).send('c1', 'stays');
    const second = outbox(d).send('c1', 'goes')!;
    await flush();
    // No try has begun, so removing the send is enough and no delete is queued.
    queue(d).deletePending('c1', second);
    server.calls[0].release();
    await advance(10_000);
    expect(wire(server)).toEqual(['send stays']);
    expect(listed(d)).toEqual(['stays']);
  });

  test('a delete while its try is under way deletes the message for everyone once it lands', async () => {
    const d = await device();
    server.outcomes.push('hang');
    const clientId = outbox(d).send('c1', 'oops')!;
    await flush();
    queue(d).deletePending('c1', clientId);
    // The message leaves the outbox list at once, yet its try still counts as held; otherwise the
    // delete would find no message and be dropped before the send lands.
    expect(d.container.read(outboxControllerProvider)).toEqual([]);
    server.calls[0].release();
    await flush();
    expect(wire(server)).toEqual(['send oops', 'delete everyone']);
    expect(server.texts('c1')).toEqual([]);
    expect(listed(d)).toEqual([]);
  });

  test('a delete after a try that never got through leaves nothing to delete', async () => {
    const d = await device();
    server.outcomes.push('down');
    const clientId = outbox(d).send('c1', 'never')!;
    await flush();
    queue(d).deletePending('c1', clientId);
    // The send is gone from the outbox and no message with its key reached the list, so a delete
    // queued for it has no target and is dropped without a call.
    await advance(10_000);
    expect(wire(server)).toEqual(['send never']);
    expect(queued(d)).toEqual([]);
  });
});
