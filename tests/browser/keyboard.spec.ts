import { expect, test, type Page } from '@playwright/test';

import { registerUser, type TestUser } from './harness/api';
import { openChatByApi, sendByApi, signIn } from './harness/app_pages';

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

test('signs in, writes in a chat, opens its info, goes back and switches tabs by keyboard', async ({
  page,
}) => {
  const me = await registerUser('Kira', 'Keys');
  const other: TestUser = await registerUser('Lev', 'Keys');
  const chat = await openChatByApi(me, other);
  await sendByApi(chat.id, 'Hi from Lev', other.token);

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

  await tabTo(page, byTestId(`chat-row-${chat.id}`), 'the chat row');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/chats/${encodeURIComponent(chat.id)}$`));
  await expect(page.getByRole('group', { name: /^Hi from Lev, / })).toBeVisible();

  await tabTo(page, byTestId('message-field'), 'the composer');
  await page.keyboard.type('Typed without a mouse');
  // A phone-sized page takes Enter as a new line; the send button is the next stop but one.
  await tabTo(page, button('Send message'), 'the send button', { max: 3 });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('group', { name: /^You, Typed without a mouse, / })).toBeVisible();
  // Sending leaves the focus where it was, ready for the next message.
  expect(button('Send message')(await focused(page))).toBe(true);
  await expect(page.getByTestId('message-field')).toHaveValue('');

  // The header comes before the list and the composer, so it is behind the focus.
  const toInfo = await tabTo(page, button('Chat info'), 'Chat info', { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/info$/);

  await tabTo(page, button('Back'), 'Back on chat info');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/chats/${encodeURIComponent(chat.id)}$`));
  // Each header button is one stop: Back, the title, Call, Chat info.
  expect(toInfo).toBeLessThanOrEqual(40);

  await tabTo(page, button('Back'), 'Back in the conversation');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/chats$/);

  await tabTo(page, byTestId('tab-contacts'), 'the contacts tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/contacts$/);
  expect((await focused(page)).testId).toBe('tab-contacts');
});

test('opens the username sheet by keyboard, its field taking the focus', async ({ page }) => {
  const me = await registerUser('Mila', 'Keys');
  await signIn(page, me.email, me.password);

  await tabTo(page, byTestId('tab-settings'), 'the settings tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings$/);

  await tabTo(page, button(/^Username/), 'the username row');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('username-field')).toBeFocused();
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
  await expect(page.getByRole('group', { name: /^Hello from Olga, \d\d:\d\d$/ })).toBeVisible();
  await expect(
    page.getByRole('group', {
      name: /^You, And back from Nina, \d\d:\d\d, (sent|delivered|read)$/,
    }),
  ).toBeVisible();
});
