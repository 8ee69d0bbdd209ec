import { expect, test, type Page } from '@playwright/test';

import { registerUser, type TestUser } from './harness/api';
import { fullName, openChatByApi, sendByApi, signIn } from './harness/app_pages';

interface Focused {
  tag: string;
  role: string | null;
  name: string;
  testId: string | null;
}

/** What has the keyboard focus: its tag and test id, and its role and name as the accessibility tree has them. */
async function focused(page: Page): Promise<Focused> {
  const el = page.locator(':focus');
  if ((await el.count()) === 0) return { tag: 'body', role: null, name: '', testId: null };
  const [tag, testId] = await el.evaluate((e) => [
    e.tagName.toLowerCase(),
    e.getAttribute('data-testid'),
  ]);
  const first = (await el.ariaSnapshot()).split('\n')[0];
  const match = /^- ([a-z]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(first);
  return { tag: tag ?? '', role: match?.[1] ?? null, name: match?.[2] ?? '', testId };
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on what `want` accepts, and says how many
 * presses it took; fails when it never gets there.
 */
async function tabTo(
  page: Page,
  want: (f: Focused) => boolean,
  what: string,
  { back = false, max = 40 } = {},
): Promise<number> {
  const seen: string[] = [];
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    if (want(f)) return presses;
    seen.push(`${f.role ?? f.tag} "${f.name.slice(0, 40)}"`);
  }
  throw new Error(`never reached ${what}; went through: ${seen.join(' | ')}`);
}

const byTestId = (id: string) => (f: Focused) => f.testId === id;
const button = (name: string | RegExp) => (f: Focused) =>
  f.role === 'button' && (typeof name === 'string' ? f.name === name : name.test(f.name));

const shots = 'test-results/screens';
const accent = 'rgb(46, 106, 255)';

/** Waits until the focus is on what `want` accepts. */
async function expectFocus(page: Page, want: (f: Focused) => boolean, what: string) {
  await expect
    .poll(
      async () => {
        const f = await focused(page);
        return want(f) ? 'there' : `${f.role ?? f.tag} "${f.name}" (${f.testId ?? 'no test id'})`;
      },
      { message: `focus on ${what}` },
    )
    .toBe('there');
}

interface Stop extends Focused {
  /** The top of the control in its page, scroll offsets added back, so order is by layout. */
  top: number;
  /** The ring as drawn around the control. */
  ring: { style: string; width: string; color: string };
}

/** Where the focused control is drawn in its scroll content, and the ring around it. */
async function stopAt(page: Page): Promise<Stop> {
  const f = await focused(page);
  const place = await page.locator(':focus').evaluate((e) => {
    let top = e.getBoundingClientRect().top;
    for (let p = e.parentElement; p !== null; p = p.parentElement) top += p.scrollTop;
    const css = getComputedStyle(e);
    return {
      top,
      ring: { style: css.outlineStyle, width: css.outlineWidth, color: css.outlineColor },
    };
  });
  return { ...f, ...place };
}

/** Every Tab stop of the screen from the top: presses Tab from the page's start to the last tab. */
async function tabStops(page: Page): Promise<Stop[]> {
  // Tab goes on from where the focus was last, so it starts from a stop put first in the page.
  await page.evaluate(() => {
    const start = document.createElement('button');
    start.id = 'tab-start';
    document.body.prepend(start);
    start.focus();
  });
  const stops: Stop[] = [];
  // A long screen has many stops, so the walk allows many.
  for (let i = 0; i < 400; i++) {
    await page.keyboard.press('Tab');
    if (i === 0) await page.evaluate(() => document.getElementById('tab-start')?.remove());
    const stop = await stopAt(page);
    stops.push(stop);
    if (stop.testId === 'tab-profile') return stops;
  }
  throw new Error(`the tab bar's last tab never came: ${stops.map((s) => s.name).join(' | ')}`);
}

const tabIds = ['tab-chats', 'tab-contacts', 'tab-settings', 'tab-profile'];

/** One stop per control, each named, ringed by keys, in the order drawn, the tab bar last. */
function expectScreenOrder(stops: Stop[], where: string) {
  const describe = (s: Stop) => `${s.role ?? s.tag} "${s.name}" at ${Math.round(s.top)}`;
  expect(
    stops.slice(-4).map((s) => s.testId),
    `${where}: the tab bar comes last`,
  ).toEqual(tabIds);
  const content = stops.slice(0, -4);
  expect(content.length, `${where}: the screen has stops before the tab bar`).toBeGreaterThan(0);
  for (const [i, stop] of stops.entries()) {
    expect(stop.role, `${where}: stop ${i} has a role: ${describe(stop)}`).not.toBeNull();
    expect(stop.name.trim(), `${where}: stop ${i} has a name: ${describe(stop)}`).not.toBe('');
    // Text fields show their focus by their border; a switch is a checkbox, ringed as a button.
    if (stop.role === 'switch' || (stop.tag !== 'input' && stop.tag !== 'textarea')) {
      expect(stop.ring, `${where}: ring on ${describe(stop)}`).toEqual({
        style: 'solid',
        width: '2px',
        color: accent,
      });
    }
  }
  // Top to bottom: a stop may sit beside the one before it, never above it.
  for (let i = 1; i < content.length; i++) {
    expect(
      content[i].top,
      `${where}: ${describe(content[i])} comes after ${describe(content[i - 1])}`,
    ).toBeGreaterThanOrEqual(content[i - 1].top - 12);
  }
}

test('signs in, writes in a chat, opens its info, goes back and switches tabs by keyboard', async ({
  page,
}) => {
  const me = await registerUser('Kira', 'Keys');
  const other: TestUser = await registerUser('Lev', 'Keys');
  const chat = await openChatByApi(me, other);
  await sendByApi(chat.id, 'Hi from Lev', other.token);
  const row = byTestId(`chat-row-${chat.id}`);

  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/, { timeout: 20_000 });
  await expect(page.getByText('Sign in with your phone, email, or username')).toBeVisible();
  // The sign-in card fades in over the splash; typing waits until it is the only one.
  await expect(page.locator('[data-testid="login-card"]')).toHaveCount(1);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await tabTo(page, (f) => f.tag === 'input' && f.name === 'Phone, email, or username', 'login');
  await page.locator(':focus').pressSequentially(me.email);
  await expect(page.locator(':focus')).toHaveValue(me.email);
  await tabTo(page, (f) => f.tag === 'input' && f.name === 'Password', 'password', { max: 3 });
  await page.locator(':focus').pressSequentially(me.password);
  await expect(page.locator(':focus')).toHaveValue(me.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByTestId(`chat-row-${chat.id}`)).toBeVisible();

  // The new screen is read from its top: the first Tab is the header's first button.
  await tabTo(page, button('Search'), 'the search button first', { max: 1 });
  await tabTo(page, row, 'the chat row');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/chats/${encodeURIComponent(chat.id)}$`));
  await expect(page.getByRole('button', { name: /^Hi from Lev, / })).toBeVisible();
  await tabTo(page, button('Back'), 'Back first in the conversation', { max: 1 });

  await tabTo(page, byTestId('message-field'), 'the composer');
  await page.keyboard.type('Typed without a mouse');
  // A phone-sized page takes Enter as a new line; the send button is the next stop but one.
  await tabTo(page, button('Send message'), 'the send button', { max: 3 });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: /^You, Typed without a mouse, / })).toBeVisible();
  // Sending leaves the focus where it was, ready for the next message.
  expect(button('Send message')(await focused(page))).toBe(true);
  await expect(page.getByTestId('message-field')).toHaveValue('');

  // The header comes before the list and the composer, so it is behind the focus.
  const toInfo = await tabTo(page, button('Chat info'), 'Chat info', { back: true });
  // Each header button is one stop: Back, the title, Call, Chat info.
  expect(toInfo).toBeLessThanOrEqual(40);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/info$/);
  await tabTo(page, button('Back'), 'Back first on chat info', { max: 1 });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/chats/${encodeURIComponent(chat.id)}$`));
  await expectFocus(page, button('Chat info'), 'Chat info again, which opened the info');

  await tabTo(page, button('Back'), 'Back in the conversation', { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/chats$/);
  await expectFocus(page, row, 'the chat row that opened the conversation');

  await tabTo(page, byTestId('tab-contacts'), 'the contacts tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/contacts$/);
  expect((await focused(page)).testId).toBe('tab-contacts');
});

test('every tab screen is one stop per control, ringed, in the order drawn, the tab bar last', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const me = await registerUser('Rita', 'Order');
  const other: TestUser = await registerUser('Sava', 'Order');
  const chat = await openChatByApi(me, other);
  // Written to, Sava is a contact: the contacts tab has a row.
  await sendByApi(chat.id, 'Hello Sava', me.token);
  await sendByApi(chat.id, 'Unread for the badge', other.token);
  const row = byTestId(`chat-row-${chat.id}`);
  await signIn(page, me.email, me.password);
  await expect(page.getByTestId(`chat-row-${chat.id}`)).toBeVisible();

  const ready = {
    chats: page.getByRole('button', { name: 'Create chat' }),
    contacts: page.getByTestId(/^contact-row-/).first(),
    settings: page.getByRole('button', { name: 'Logout' }),
    profile: page.getByText(fullName(me)).first(),
  };
  for (const tab of ['chats', 'contacts', 'settings', 'profile'] as const) {
    await page.getByTestId(`tab-${tab}`).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/${tab}$`));
    await expect(ready[tab]).toBeVisible();
    expectScreenOrder(await tabStops(page), tab);
  }

  // What the rings look like: a tab, a row, a switch, an icon button.
  await page.getByTestId('tab-settings').focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings$/);
  await tabTo(page, byTestId('tab-settings'), 'the settings tab', { back: true });
  await page.screenshot({ path: `${shots}/focus-tab.png` });
  await tabTo(page, (f) => f.role === 'switch', 'the switch', { back: true });
  await page.screenshot({ path: `${shots}/focus-switch.png` });
  await tabTo(page, button(/^Username/), 'the username row');
  await page.screenshot({ path: `${shots}/focus-settings-row.png` });
  await page.getByTestId('tab-chats').focus();
  await page.keyboard.press('Enter');
  await tabTo(page, row, 'the chat row');
  await page.screenshot({ path: `${shots}/focus-chat-row.png` });
  await tabTo(page, button('Settings'), "the header's settings button", { back: true });
  await page.screenshot({ path: `${shots}/focus-icon-button.png` });
});

test('the username sheet opens and closes by keyboard, the focus going back to its opener', async ({
  page,
}) => {
  const me = await registerUser('Mila', 'Keys');
  await signIn(page, me.email, me.password);

  await tabTo(page, byTestId('tab-settings'), 'the settings tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings$/);

  // Escape closes it.
  await tabTo(page, button(/^Username/), 'the username row');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Username' });
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('username-field')).toBeFocused();
  await page.keyboard.type('typed');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expectFocus(page, button(/^Username/), 'the username row');

  // Its own close button, the handle, closes it too; the focus stays inside while it is open.
  const card = button(/^Mila Keys /);
  await tabTo(page, card, 'the profile card', { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('username-field')).toBeFocused();
  // Opened anew, the field starts from the stored name, not from what was typed before.
  await expect(page.getByTestId('username-field')).toHaveValue(
    (me.user.username ?? '').replace(/^@/, ''),
  );
  await tabTo(page, byTestId('username-save'), 'Save username', { max: 1 });
  await page.screenshot({ path: `${shots}/focus-sheet-button.png` });
  await tabTo(page, button('Close sheet'), "the sheet's close handle", { max: 3 });
  await page.screenshot({ path: `${shots}/focus-sheet-handle.png` });
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expectFocus(page, card, 'the profile card');
});

test('the create-chat sheet: its first action takes the focus, Escape gives it back', async ({
  page,
}) => {
  const me = await registerUser('Zoya', 'Keys');
  await signIn(page, me.email, me.password);

  await tabTo(page, button('Create chat'), 'the create-chat button');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Create', exact: true });
  await expect(sheet).toBeVisible();
  await expectFocus(page, button('New personal chat'), 'the first action');
  await page.screenshot({ path: `${shots}/focus-sheet-item.png` });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expectFocus(page, button('Create chat'), 'the create-chat button');

  await page.keyboard.press('Enter');
  await expectFocus(page, button('New personal chat'), 'the first action');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/contacts$/);
  // Tab waits until the screen is drawn and the sheet has slid away.
  await expect(page.getByRole('searchbox', { name: 'Поиск контактов' })).toBeVisible();
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
  // The contacts screen is read from its top: its search field first.
  await tabTo(page, (f) => f.tag === 'input' && f.name === 'Поиск контактов', 'the search', {
    max: 1,
  });
});

test('the country picker closes on Escape, the focus back on the country button', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/, { timeout: 20_000 });
  await expect(page.locator('[data-testid="login-card"]')).toHaveCount(1);
  await tabTo(page, button('Create new account'), 'Create new account');
  await page.keyboard.press('Enter');
  await expect(page.getByText('1/5', { exact: true })).toBeVisible();
  await expect(page.locator('[data-testid^="register-card"]')).toHaveCount(1);
  await tabTo(page, byTestId('country-button'), 'the country button');
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Select country' });
  await expect(picker).toBeVisible();
  await expectFocus(page, (f) => f.tag === 'input' && f.name === 'Search country', 'the search');
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expectFocus(page, byTestId('country-button'), 'the country button');
});

test("a refused message's sheet and the message menu answer the keyboard", async ({ page }) => {
  const me = await registerUser('Ira', 'Keys');
  const other: TestUser = await registerUser('Yan', 'Keys');
  const chat = await openChatByApi(me, other);
  await sendByApi(chat.id, 'Copy me', other.token);
  await signIn(page, me.email, me.password);
  await tabTo(page, byTestId(`chat-row-${chat.id}`), 'the chat row');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: /^Copy me, / })).toBeVisible();

  // The server turns the send down once, with its reason, and then cannot be reached at all.
  let answer: 'refuse' | 'unreachable' = 'refuse';
  await page.route('**/api/chats/*/messages', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    if (answer === 'refuse') {
      answer = 'unreachable';
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Сообщение отклонено' }),
      });
    }
    return route.abort('internetdisconnected');
  });
  // The paper clip opens the attachment sheet (with nothing typed the action button is the camera).
  await tabTo(page, button('Attachments'), 'the attachment button');
  await page.keyboard.press('Enter');
  const attachments = page.getByRole('dialog', { name: 'Attachments' });
  await expect(attachments).toBeVisible();
  await expectFocus(page, button('Photo'), 'the first attachment kind');
  await page.keyboard.press('Escape');
  await expect(attachments).toHaveCount(0);
  await expectFocus(page, button('Attachments'), 'the button that opened the sheet');

  await tabTo(page, byTestId('message-field'), 'the composer', { back: true });
  await page.keyboard.type('Turned down');
  await tabTo(page, button('Send message'), 'the send button', { max: 3 });
  await page.keyboard.press('Enter');
  const failed = button(/^You, Turned down, /);
  await expect(page.getByRole('button', { name: /^You, Turned down, / })).toBeVisible();
  await tabTo(page, failed, 'the refused bubble', { back: true });
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('failed-send-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Не отправлено' })).toBeVisible();
  await expect(sheet.getByText('Сообщение отклонено', { exact: true })).toBeVisible();
  await expectFocus(page, button('Повторить'), 'the first action of the sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expectFocus(page, failed, 'the bubble that opened the sheet');

  // The message menu: opened on a bubble, its item takes the focus; arrows stay in it, Escape
  // closes it.
  await page.getByRole('button', { name: /^Copy me, / }).dispatchEvent('contextmenu');
  const menu = page.getByRole('menu', { name: 'Меню сообщения' });
  await expect(menu).toBeVisible();
  const reply = (f: Focused) => f.role === 'menuitem' && f.name === 'Ответить';
  await expectFocus(page, reply, "the menu's first action");
  await page.screenshot({ path: `${shots}/focus-menu-item.png` });
  // Arrows go round the reactions and the actions and stay in the menu.
  for (const key of ['ArrowDown', 'ArrowUp']) await page.keyboard.press(key);
  expect(reply(await focused(page)), 'after a step down and back up').toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
});

test('a bubble is one Tab stop whose menu opens from the keyboard and gives the focus back', async ({
  browser,
}) => {
  const me = await registerUser('Kira', 'Keys');
  const other = await registerUser('Mark', 'Keys');
  const chat = await openChatByApi(me, other);
  await sendByApi(chat.id, 'Copy by keys', other.token);
  const context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await signIn(page, me.email, me.password);
  await page.getByTestId(`chat-row-${chat.id}`).click();
  const bubble = button(/^Copy by keys, \d\d:\d\d$/);
  await expect(page.getByRole('button', { name: /^Copy by keys, / })).toBeVisible();
  await tabTo(page, bubble, 'the bubble');
  await page.screenshot({ path: `${shots}/focus-bubble.png` });
  const menu = page.getByRole('menu', { name: 'Меню сообщения' });
  const item = (name: string) => (f: Focused) => f.role === 'menuitem' && f.name === name;
  // The focus starts on the first action, under the row of reactions.
  for (const key of ['Shift+F10', 'ContextMenu', 'Enter']) {
    await page.keyboard.press(key);
    await expect(menu, `opened by ${key}`).toBeVisible();
    await expectFocus(page, item('Ответить'), `the menu's first action after ${key}`);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expectFocus(page, bubble, `the bubble after ${key} and Escape`);
  }
  await page.keyboard.press('Shift+F10');
  await expectFocus(page, item('Ответить'), "the menu's first action");
  await page.keyboard.press('ArrowDown');
  await expectFocus(page, item('Копировать'), 'the next action');
  await page.keyboard.press('End');
  await expectFocus(page, item('Удалить'), 'the last action');
  await page.keyboard.press('Home');
  await expectFocus(page, item('👍'), 'the first reaction');
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  // Someone else's message can be reported, just above its delete.
  await expectFocus(page, item('Пожаловаться'), 'the report above the delete');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expectFocus(page, item('Копировать'), 'back up to the copy');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  await expect(page.getByTestId('conversation-notice')).toHaveText('Сообщение скопировано');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Copy by keys');
  await expectFocus(page, bubble, 'the bubble after copying');
  await context.close();
});

test('a chat row and bubbles are named as they are read', async ({ page }) => {
  const me = await registerUser('Nina', 'Names');
  const other: TestUser = await registerUser('Olga', 'Names');
  const chat = await openChatByApi(me, other);
  await sendByApi(chat.id, 'Hello from Olga', other.token);
  await sendByApi(chat.id, 'And back from Nina', me.token);
  await signIn(page, me.email, me.password);

  // The web names a row from its own texts in the order drawn, which speech input can say.
  await expect(
    page.getByRole('button', { name: /^Olga Names\s*\d\d:\d\d\s*And back from Nina/ }),
  ).toBeVisible();

  await page.getByTestId(`chat-row-${chat.id}`).click();
  await expect(page.getByRole('button', { name: /^Hello from Olga, \d\d:\d\d$/ })).toBeVisible();
  await expect(
    page.getByRole('button', {
      name: /^You, And back from Nina, \d\d:\d\d, (sent|delivered|read)$/,
    }),
  ).toBeVisible();
});
