/*
 * Checks the holder made by `createSignInReturn` through its two calls: `remember` trims a place
 * to its path and keeps it only if it needs a session, and `take` hands it out once, with the chat
 * list as the fallback.
 */
import { createSignInReturn } from './sign_in_return';

describe('the place kept through sign-in', () => {
  test.each([
    ['/chats/7', '/chats/7'],
    ['/chats/7/info/', '/chats/7/info'],
    ['/contacts?x=1', '/contacts'],
    ['/chats', '/chats'],
    // Places open to anybody, and unknown ones, are not worth coming back to.
    ['/auth', '/chats'],
    ['/splash', '/chats'],
    ['/no/such/place', '/chats'],
  ])('remembering %j leads to %j', (location, after) => {
    const kept = createSignInReturn();
    kept.remember(location);
    expect(kept.take()).toBe(after);
  });

  test('is taken once, and the last remembered place wins', () => {
    const kept = createSignInReturn();
    expect(kept.take()).toBe('/chats');
    kept.remember('/chats/1');
    kept.remember('/chats/2');
    expect(kept.take()).toBe('/chats/2');
    expect(kept.take()).toBe('/chats');
    // An open place also wipes the one kept before it, so '/chats/3' does not survive '/auth'.
    kept.remember('/chats/3');
    kept.remember('/auth');
    expect(kept.take()).toBe('/chats');
  });
});
