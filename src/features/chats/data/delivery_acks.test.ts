/*
 * Checks which received messages `DeliveryAcks` acknowledges, how it gathers them and what it does
 * when the socket is down. A recording transport stands in for the server, with switches for an
 * open socket and for failing posts. Fake timers hold the batch back until `flush` moves the
 * clock, so a test can note several messages before the acknowledgement goes out. Frames and posts
 * are recorded apart, which shows the path an id took.
 */
import { Chat } from '../models/chat';
import { Message } from '../models/message';
import { DeliveryAcks, type AckTransport } from './delivery_acks';

/**
 * `extra` is spread last and can override a field. Without it the message counts as incoming and
 * sent, the kind that gets acknowledged.
 */
const message = (id: string, extra: Record<string, unknown> = {}) =>
  Message.fromJson({ id, chatId: 'c', senderId: 'u', text: id, createdAt: '2026-12-31T08:00:00Z', ...extra });

const chat = (id: string, messages: Message[]) =>
  Chat.fromJson({ id, title: id, messages: [] }).withMessages(messages, null);

/** A transport whose socket is open while `open` says so, recording what it is given. */
function transport(open = true) {
  // The methods read `t.open` and `t.failPosts` at the time of the call, so a test can switch them
  // halfway.
  const t = {
    open,
    frames: [] as string[][],
    posts: [] as [string, readonly string[]][],
    failPosts: false,
    sendFrame(text: string) {
      if (!t.open) return false;
      t.frames.push(JSON.parse(text).ids);
      expect(JSON.parse(text).type).toBe('ack');
      return true;
    },
    async post(chatId: string, ids: readonly string[]) {
      // Recorded before the failure is thrown, so failed attempts show in `posts` too.
      t.posts.push([chatId, ids]);
      if (t.failPosts) throw new Error('offline');
    },
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach `frames`,
  // `posts` and the switches.
  return t satisfies AckTransport;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * 100 matches `ackBatchMs`, the default delay. The promise turns after it let the rejection of a
 * failed post reach the handler that forgets the id.
 */
const flush = async () => {
  jest.advanceTimersByTime(100);
  await Promise.resolve();
  await Promise.resolve();
};

describe('DeliveryAcks', () => {
  // Ids are compared by length first, so "10" comes after "9", although plain text order would say
  // the opposite. Own messages and those already delivered or read are skipped, and with none left
  // no timer starts and no frame is sent.
  const cases: [string, Message[], string[][]][] = [
    ['the newest incoming message', [message('8'), message('9')], [['9']]],
    ['by number, not by text', [message('10'), message('9')], [['10']]],
    ['none of the user’s own', [message('5'), message('6', { isOutgoing: true })], [['5']]],
    [
      'none the server shows delivered or read',
      [message('5', { status: 'delivered' }), message('6', { status: 'read' })],
      [],
    ],
    ['nothing for no messages', [], []],
  ];
  for (const [name, messages, frames] of cases) {
    it(`acknowledges ${name}`, async () => {
      const t = transport();
      const acks = new DeliveryAcks(t);
      acks.noteMessages('c', messages);
      await flush();
      expect(t.frames).toEqual(frames);
      acks.dispose();
    });
  }

  // Chat "a" goes from 1 to 3 before the timer fires, and 2 for "b" is already due, so the frame
  // holds 3 and 2. A map keeps a key's place when its value changes, hence "a" stays first.
  it('gathers the chats received within a batch into one frame, each chat once', async () => {
    const t = transport();
    const acks = new DeliveryAcks(t);
    acks.noteChats([chat('a', [message('1')]), chat('b', [message('2')])]);
    acks.noteMessages('a', [message('3')]);
    acks.noteMessages('b', [message('2')]);
    expect(t.frames).toEqual([]);
    await flush();
    expect(t.frames).toEqual([['3', '2']]);
    acks.dispose();
  });

  it('acknowledges an id once; a newer one of the chat again', async () => {
    const t = transport();
    const acks = new DeliveryAcks(t);
    acks.noteMessages('c', [message('4')]);
    await flush();
    // Neither id is after the acknowledged 4, so nothing becomes due. The next call brings 5,
    // which is.
    acks.noteMessages('c', [message('3'), message('4')]);
    await flush();
    acks.noteMessages('c', [message('4'), message('5')]);
    await flush();
    expect(t.frames).toEqual([['4'], ['5']]);
    // Stands for a reconnection: with the memory cleared, 5 counts as new and is sent a second
    // time.
    acks.forgetAcknowledged();
    acks.noteMessages('c', [message('5')]);
    await flush();
    expect(t.frames).toEqual([['4'], ['5'], ['5']]);
    acks.dispose();
  });

  // An id is marked as acknowledged when handed over and unmarked when its post fails. Noting
  // message 1 again therefore makes it due, and with the socket open it goes out as a frame. Chat
  // "b" is not noted again, so its id is not in that frame.
  it('posts per chat while the socket is down, and tries again after a failed post', async () => {
    const t = transport(false);
    t.failPosts = true;
    const acks = new DeliveryAcks(t);
    acks.noteChats([chat('a', [message('1')]), chat('b', [message('2')])]);
    await flush();
    expect(t.posts).toEqual([
      ['a', ['1']],
      ['b', ['2']],
    ]);
    t.failPosts = false;
    t.open = true;
    acks.noteMessages('a', [message('1')]);
    await flush();
    expect(t.frames).toEqual([['1']]);
    acks.dispose();
  });

  it('splits many chats over frames the server takes', async () => {
    const t = transport();
    const acks = new DeliveryAcks(t);
    // Every chat has one id due, so 250 ids at 100 per frame make frames of 100, 100 and 50.
    acks.noteChats(Array.from({ length: 250 }, (_, i) => chat(`c${i}`, [message(String(i + 1))])));
    await flush();
    expect(t.frames.map((ids) => ids.length)).toEqual([100, 100, 50]);
    acks.dispose();
  });

  it('sends nothing once disposed', async () => {
    const t = transport();
    const acks = new DeliveryAcks(t);
    acks.noteMessages('c', [message('1')]);
    // Disposing cancels the timer already running for message 1, and the later note must not start
    // another.
    acks.dispose();
    acks.noteMessages('c', [message('2')]);
    await flush();
    expect([t.frames, t.posts]).toEqual([[], []]);
  });
});
