/*
 * Checks the pure queue functions and the stored format on plain values, with no controller,
 * timers or server. Actions and messages come from small builders whose defaults all point at
 * message m1 of chat c1, so a test names just the fields it cares about. The groups follow an
 * action's life: finding its message, joining the queue and being picked for a try, being shown
 * before the server has it, and surviving storage. Callbacks such as `holdsSend`, `begun` and
 * `busy` are stubbed with constants or one-line comparisons.
 */
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import {
  actionTarget,
  chatWithQueuedActions,
  enqueueAction,
  nextActions,
  withQueuedActions,
  type OutboxAction,
} from './outbox_actions';
import { decodeOutboxActions, encodeOutboxActions } from './outbox_actions_codec';

const at = new Date('2024-06-01T10:00:00Z');
const message = (id: string, text: string, clientId: string | null = null, outgoing = true) =>
  new Message(id, text, at, outgoing, MessageDeliveryStatus.sent, clientId, 'me');
const chat = (...messages: Message[]) =>
  new Chat('c1', 'Chat', [], messages, null, false, false, 0);

/**
 * Never reset, so client ids stay distinct across the whole run; the decoder drops repeated ids,
 * and two actions sharing one by accident would fail its tests.
 */
let n = 0;
/**
 * Overrides are spread last and win. Two calls without a target give two edits of the same
 * message.
 */
function action(overrides: Partial<OutboxAction> = {}): OutboxAction {
  n += 1;
  return {
    clientId: `a${n}`,
    chatId: 'c1',
    kind: 'edit',
    messageId: 'm1',
    sendClientId: null,
    text: 'new text',
    forEveryone: false,
    createdAt: at,
    attempts: 0,
    failingSince: null,
    restarts: 0,
    ...overrides,
  };
}

describe('the message an action changes', () => {
  const bySend = action({ messageId: null, sendClientId: 's1' });
  test.each<[string, OutboxAction, Chat | null, boolean, unknown]>([
    ['named by id', action(), null, false, { kind: 'ready', messageId: 'm1' }],
    ['its send still in the outbox', bySend, chat(), true, { kind: 'waiting' }],
    ['its send landed', bySend, chat(message('m7', 'x', 's1')), false, { kind: 'ready', messageId: 'm7' }],
    ['its send gone, never on the list', bySend, chat(message('m7', 'x', 's2')), false, { kind: 'gone' }],
    [
      "someone else's message with the same key does not count",
      bySend,
      chat(message('m7', 'x', 's1', false)),
      false,
      { kind: 'gone' },
    ],
  ])('%s', (_, queued, current, held, target) => {
    // The stub answers `held` for whichever key it is asked about. The first row passes a null
    // chat because an action with a message id is ready without looking at the chat or the outbox.
    expect(actionTarget(queued, current, () => held)).toEqual(target);
  });
});

describe('the queue', () => {
  test('an edit replaces earlier edits of the same message not yet tried; a try under way stays', () => {
    const tried = action({ text: 'one' });
    const waiting = action({ text: 'two' });
    const other = action({ messageId: 'm2', text: 'other' });
    // 'one' counts as begun and stays although its target matches, 'two' has the same target and
    // goes, 'other' changes m2 and stays, and the new edit joins at the end.
    const next = enqueueAction([tried, waiting, other], action({ text: 'three' }), (id) => id === tried.clientId);
    expect(next.map((a) => a.text)).toEqual(['one', 'other', 'three']);
  });

  test('a delete drops the edits before it; the edit of a send matches by its key', () => {
    const edit = action({ messageId: null, sendClientId: 's1' });
    // Both message ids are null here, so the match rests on the chat and the send key s1 alone.
    const next = enqueueAction([edit], action({ kind: 'delete', messageId: null, sendClientId: 's1', text: '' }), () => false);
    expect(next.map((a) => a.kind)).toEqual(['delete']);
  });

  test('one action at a time per chat, oldest first; chats do not wait for each other', () => {
    const first = action();
    const second = action();
    const elsewhere = action({ chatId: 'c2' });
    expect(nextActions([first, second, elsewhere], () => false)).toEqual([first, elsewhere]);
    // A busy chat is still marked as seen, so its second action cannot slip past the first.
    expect(nextActions([first, second, elsewhere], (chatId) => chatId === 'c1')).toEqual([elsewhere]);
  });
});

describe('messages as shown with the queued actions done', () => {
  const m1 = message('m1', 'hello');
  const m2 = message('m2', 'mine, sent', 's2');
  const m3 = message('m3', 'theirs', null, false);
  test.each<[string, OutboxAction[], string[]]>([
    ['none queued', [], ['hello', 'mine, sent', 'theirs']],
    ['an edit by id', [action({ text: 'hello!' })], ['hello!', 'mine, sent', 'theirs']],
    ['a delete by id', [action({ kind: 'delete', messageId: 'm3' })], ['hello', 'mine, sent']],
    ['an edit of a send that landed', [action({ messageId: null, sendClientId: 's2', text: 'fixed' })], ['hello', 'fixed', 'theirs']],
    ['an edit, then a delete', [action({ text: 'x' }), action({ kind: 'delete' })], ['mine, sent', 'theirs']],
    ['an action on a message not loaded', [action({ messageId: 'm9' })], ['hello', 'mine, sent', 'theirs']],
  ])('%s', (_, actions, texts) => {
    // Each action works on the result of the one before. In the edit-then-delete row the delete
    // still finds m1, because the edited copy keeps its id.
    expect(withQueuedActions([m1, m2, m3], actions).map((m) => m.text)).toEqual(texts);
  });

  test('an edited one is marked edited and keeps its place, time and sender', () => {
    // The edit time is the action's `createdAt`, which the builder sets to `at`, the same instant
    // as the message's own time.
    const [shown] = withQueuedActions([m1], [action({ text: 'hello!' })]);
    expect([shown.id, shown.createdAt, shown.senderId, shown.editedAt]).toEqual(['m1', at, 'me', at]);
  });

  test('the same chat and actions give the same copy; nothing to do gives the chat itself', () => {
    const c = chat(m1, m2);
    // One array is kept for both calls because the cache compares the actions by identity; an
    // equal but new array would build a new copy.
    const actions = [action({ text: 'hello!' })];
    expect(chatWithQueuedActions(c, actions)).toBe(chatWithQueuedActions(c, actions));
    expect(chatWithQueuedActions(c, [])).toBe(c);
    // No message matches m9, so the message array comes back unchanged and the chat itself is
    // returned.
    expect(chatWithQueuedActions(c, [action({ messageId: 'm9' })])).toBe(c);
  });
});

describe('the stored queue', () => {
  test('reads back as it was written', () => {
    const actions = [
      action({ attempts: 2, failingSince: new Date('2024-06-01T10:05:00Z'), restarts: 1 }),
      action({ kind: 'delete', messageId: null, sendClientId: 's1', text: '', forEveryone: true }),
    ];
    expect(decodeOutboxActions(encodeOutboxActions(actions))).toEqual(actions);
  });

  test.each<[string, unknown]>([
    ['an unknown kind', { kind: 'react' }],
    ['no target at all', { messageId: null, sendClientId: null }],
    ['an edit to nothing', { text: '   ' }],
    ['a key too long', { clientId: 'x'.repeat(65) }],
    ['an unreadable time', { createdAt: 'soon' }],
    ['no chat', { chatId: '' }],
  ])('drops an action with %s and keeps the rest', (_, damage) => {
    const good = action();
    const stored = JSON.parse(encodeOutboxActions([good, action()]));
    // Only the second element is damaged, so the result shows that a bad action does not take its
    // neighbour with it. The key of 65 characters is one over the limit.
    stored.actions[1] = { ...stored.actions[1], ...(damage as object) };
    expect(decodeOutboxActions(JSON.stringify(stored))).toEqual([good]);
  });

  // These stop at different checks: null before parsing, the next two in the parser, version 2 at
  // the version test, and the last for want of an actions array.
  test.each([null, '', 'not json', '{"version":2,"actions":[]}', '{"version":1}'])(
    'reads %p as an empty queue',
    (text) => {
      expect(decodeOutboxActions(text)).toEqual([]);
    },
  );

  test('a second copy of a client id is dropped', () => {
    // The first copy wins, so the text 'again' is lost.
    const one = action();
    expect(decodeOutboxActions(encodeOutboxActions([one, { ...one, text: 'again' }]))).toEqual([one]);
  });
});
