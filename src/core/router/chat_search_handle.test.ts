/*
 * Tries lending and asking in both orders on a fresh handle, with Jest mocks as the field's focus
 * action.
 */
import { createChatSearchHandle } from './chat_search_handle';

describe('the chat search handle', () => {
  test('focuses the lent field, and a field asked for before it is lent as soon as it is', () => {
    const handle = createChatSearchHandle();
    const early = jest.fn();
    handle.focus();
    handle.lend(early);
    expect(early).toHaveBeenCalledTimes(1);
    handle.focus();
    expect(early).toHaveBeenCalledTimes(2);
  });

  test('a field taken back is not focused, and the ask waits for the next one', () => {
    const handle = createChatSearchHandle();
    const old = jest.fn();
    const next = jest.fn();
    const takeBack = handle.lend(old);
    handle.lend(next);
    // The older screen goes after the newer one came: the newer field stays lent.
    takeBack();
    // Taking back `old` compares it with the action lent now, finds `next` there and leaves it, so
    // this call reaches `next`.
    handle.focus();
    expect(next).toHaveBeenCalledTimes(1);
    expect(old).not.toHaveBeenCalled();
  });
});
