/*
 * Checks the browser notifications against a fake `Notification` class whose permission, answers
 * and refusals each test sets. The fake keeps every notification it constructs, so tests can click
 * or inspect them by order of creation. Clicks and closes run the handlers that the code under
 * test attached, synchronously, which lets results be checked on the next line.
 */
import { createWebNotifications, type NotificationConstructor } from './notifications.web';

type Permission = 'default' | 'denied' | 'granted';

/** A browser's Notification API that records what the page does with it. */
function fakeBrowser(
  initial: Permission,
  behaviour: { answer?: Permission; callbackOnly?: boolean; refuseConstruction?: boolean } = {},
) {
  const made: FakeNotification[] = [];
  // Shared by the static getter and `requestPermission`, so an answer shows up in later reads. The
  // code under test depends on that: it ignores the value it is answered with and reads the
  // permission again.
  let permission: Permission = initial;
  const asked = jest.fn();
  class FakeNotification {
    onclick: ((event: Event) => void) | null = null;
    onclose: ((event: Event) => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions & { renotify?: boolean },
    ) {
      // Throws before recording, so a refused notification never enters `made`.
      if (behaviour.refuseConstruction) throw new TypeError('Illegal constructor');
      made.push(this);
    }
    static get permission() {
      return permission;
    }
    static requestPermission(callback?: (p: string) => void) {
      asked();
      // With no answer configured, asking leaves the permission as it was.
      permission = behaviour.answer ?? permission;
      callback?.(permission);
      // With `callbackOnly` nothing is returned, so the callback is the only way the request can
      // finish. Otherwise callback and promise both report, and the second has no effect on a
      // promise already resolved.
      return behaviour.callbackOnly ? undefined : Promise.resolve(permission);
    }
    close() {
      this.closed = true;
      this.onclose?.(new Event('close'));
    }
    click() {
      this.onclick?.(new Event('click'));
    }
  }
  const focusWindow = jest.fn();
  const notifications = createWebNotifications({
    Notification: FakeNotification as unknown as NotificationConstructor,
    focusWindow,
  });
  return { notifications, made, asked, focusWindow };
}

const notice = (chatId: string, body = 'hi') => ({ chatId, title: `Title ${chatId}`, body });

describe('browser notifications', () => {
  test('show one notification per chat, tagged with the chat, alerting again when replaced', async () => {
    const { notifications, made } = fakeBrowser('granted');
    await notifications.show(notice('7', 'first'));
    await notifications.show(notice('7', 'second'));
    await notifications.show(notice('8'));
    // The fake does not act on tags, so both notifications of chat 7 stay listed; the equal tag is
    // what tells a real browser to replace the first.
    expect(made.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['Title 7', 'first', '7'],
      ['Title 7', 'second', '7'],
      ['Title 8', 'hi', '8'],
    ]);
    expect(made.every((n) => n.options.renotify === true)).toBe(true);
  });

  test.each<[string, Permission]>([
    ['not asked yet', 'default'],
    ['refused', 'denied'],
  ])('show nothing while %s', async (_name, permission) => {
    const { notifications, made } = fakeBrowser(permission);
    await notifications.show(notice('7'));
    expect(made).toHaveLength(0);
  });

  test('a click focuses the window, closes the notification and opens its chat', async () => {
    const { notifications, made, focusWindow } = fakeBrowser('granted');
    const opened: string[] = [];
    const stop = notifications.onOpen((chatId) => opened.push(chatId));
    await notifications.show(notice('7'));
    made[0].click();
    expect(focusWindow).toHaveBeenCalledTimes(1);
    expect(made[0].closed).toBe(true);
    expect(opened).toEqual(['7']);
    // After this, a click on the notification of chat 8 still runs its handler but finds no
    // listener, so `opened` keeps only '7'.
    stop();
    await notifications.show(notice('8'));
    made[1].click();
    expect(opened).toEqual(['7']);
  });

  test("dismiss closes the chat's latest notification and no other", async () => {
    const { notifications, made } = fakeBrowser('granted');
    await notifications.show(notice('7', 'first'));
    await notifications.show(notice('7', 'second'));
    await notifications.show(notice('8'));
    await notifications.dismiss('7');
    await notifications.dismiss('9');
    // The first notification of chat 7 stays open because the second took its place in the map
    // that `dismiss` looks in. Chat 9 was never shown, so dismissing it does nothing.
    expect(made.map((n) => n.closed)).toEqual([false, true, false]);
  });

  test('a browser that allows notifications only from a service worker shows nothing, quietly', async () => {
    const { notifications } = fakeBrowser('granted', { refuseConstruction: true });
    await expect(notifications.show(notice('7'))).resolves.toBeUndefined();
  });

  // Columns after the name: permission at the start, how the fake answers, the expected result,
  // and whether the browser is asked. Only 'default' leads to a question; a dismissed one leaves
  // 'default', reported as 'undetermined'.
  test.each<[string, Permission, { answer?: Permission; callbackOnly?: boolean }, string, boolean]>(
    [
      ['granted before', 'granted', {}, 'granted', false],
      ['refused before: not asked again', 'denied', {}, 'denied', false],
      ['asked and allowed', 'default', { answer: 'granted' }, 'granted', true],
      ['asked and refused', 'default', { answer: 'denied' }, 'denied', true],
      ['asked and dismissed', 'default', { answer: 'default' }, 'undetermined', true],
      [
        'asked, answered by callback only',
        'default',
        { answer: 'granted', callbackOnly: true },
        'granted',
        true,
      ],
    ],
  )('permission %s', async (_name, initial, options, after, asks) => {
    const { notifications, asked } = fakeBrowser(initial, options);
    expect(await notifications.requestPermission()).toBe(after);
    // Read a second time to show that the answer lasts beyond the request itself.
    expect(await notifications.permission()).toBe(after);
    expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  test('a browser without the Notification API has none and gives no push token', async () => {
    const notifications = createWebNotifications({
      Notification: undefined,
      focusWindow: () => {},
    });
    expect(await notifications.permission()).toBe('unsupported');
    expect(await notifications.requestPermission()).toBe('unsupported');
    await expect(notifications.show(notice('7'))).resolves.toBeUndefined();
    expect(await notifications.pushToken()).toBeNull();
  });
});
