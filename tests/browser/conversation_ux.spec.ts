/*
 * Drives the conversation screen in a real browser, first with the device settings the run
 * supplies and then in a wide, mouse-driven window. Tests that need an exact history make two new
 * users and send messages over the API, then sign one of them in, open the chat by its row and
 * check what the list draws. The others sign in to seeded demo accounts. Console errors are
 * collected from sign-in onwards and compared with an empty list as the last check, so a test can
 * fail on an error even when the screen looked right. Contexts a test makes for itself it also
 * closes.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { api, loginUser, registerUser, type TestUser } from './harness/api';
import {
  demoPassword,
  listMetrics,
  newSignedInPage,
  openChatByApi,
  scrollListBy,
  sendByApi,
  signIn,
  type ChatJson,
} from './harness/app_pages';
import { collectConsoleErrors } from './harness/console';

const shots = 'test-results/screens';
/**
 * The upper bound is exclusive, so the suffix has six digits from 100000 to 899999, as in
 * `Reader482913`. It keeps users of repeated runs apart on a server that keeps its data.
 */
const unique = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

/** Two fresh users with a personal chat, `count` messages in it, the first ones from `a`. */
async function chatWithHistory(count: number, fromA = count) {
  const a = await registerUser('Ulla', unique('Reader'));
  const b = await registerUser('Boris', unique('Writer'));
  const chat = await openChatByApi(a, b);
  // Sent one after another, not in parallel, because the tests rely on `message 11` coming right
  // after `message 10`.
  for (let i = 1; i <= count; i++) {
    // With `count` 40 and `fromA` 10, messages 1 to 10 come from `a` and 11 to 40 from `b`, which
    // leaves `a` 30 messages by the other side. Without `fromA` they are all from `a`.
    await sendByApi(chat.id, `message ${i}`, i <= fromA ? a.token : b.token);
  }
  return { a, b, chat };
}

/**
 * Needs the chat list on screen, as it goes through the row. Waiting for an address that ends in
 * the chat's id keeps later checks from looking at the list page.
 */
async function openChat(page: Page, chat: ChatJson) {
  await page.getByTestId(`chat-row-${chat.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/chats/${chat.id}$`));
}

/** Whether the element is drawn inside the message list's view (not only built beyond it). */
async function inList(page: Page, locator: Locator): Promise<boolean> {
  // `boundingBox` waits for an element that does not exist, so the count is asked first to give a
  // quick false to callers that poll.
  if ((await locator.count()) === 0) return false;
  const [box, list] = await Promise.all([
    locator.first().boundingBox(),
    page.getByTestId('message-list').boundingBox(),
  ]);
  // The whole height has to fit. In a list at y 100 with height 600, a 30 pixel pill at y 680 ends
  // at 710, past 700, and does not count. A null box means the element is not visible.
  return (
    box !== null && list !== null && box.y >= list.y && box.y + box.height <= list.y + list.height
  );
}

/**
 * The start anchor and the time after the text make the match exact: `message 1` finds `message 1
 * 12:30` but not `message 11 12:30`. The text becomes part of a pattern, so characters with a
 * meaning in regular expressions would have to be escaped by the caller.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId(/^bubble-/).filter({ hasText: new RegExp(`^${text}\\s?\\d\\d:\\d\\d`) });

test.describe('on a phone', () => {
  test('a conversation spanning days shows a pill for each day', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    // Boris's seeded chat with Anna: a message every 25 minutes over the last days.
    await signIn(page, 'boris@trevo.demo', demoPassword());
    await page
      .getByTestId(/^chat-row-/)
      .filter({ hasText: 'Anna Smirnova' })
      .click();
    // The chat has to have settled on its newest message first, or the upward scrolling would
    // begin from an unknown place.
    await expect(page.getByTestId(/^bubble-/).last()).toBeInViewport();
    const pills = page.getByTestId('day-pill');
    const labels =
      /^(Сегодня|Вчера|Понедельник|Вторник|Среда|Четверг|Пятница|Суббота|Воскресенье|\d{1,2} [а-я]+( \d{4})?)$/;
    // Up through the list until yesterday's pill has come into view.
    await expect
      .poll(
        async () => {
          // Checked before scrolling, so the pass that finds the pill leaves it in view for the
          // screenshot.
          if (await inList(page, pills.filter({ hasText: 'Вчера' }))) return true;
          // At 300 pixels a pass and 150 ms between passes, the 30 seconds allow for at most about
          // 200 steps.
          await scrollListBy(page, -300);
          // When the top of the loaded part is reached, older messages are asked for by the
          // button, and the next pass goes on from there.
          if (await inList(page, page.getByTestId('load-earlier'))) {
            await page.getByTestId('load-earlier').click();
          }
          return false;
        },
        { timeout: 30_000, intervals: [150] },
      )
      .toBe(true);
    // Reads the pills built at this moment without waiting. Besides the day names, a date such as
    // `5 марта` or `5 марта 2024` passes.
    for (const text of await pills.allTextContents()) expect(text).toMatch(labels);
    await page.screenshot({ path: `${shots}/conversation-day-pills.png` });
    expect(errors).toEqual([]);
  });

  test('a chat opened with 30 unread messages lands on the unread bar', async ({ browser }) => {
    // Anna-side numbers matter here: the reader wrote 1 to 10, so the first unread message is 11
    // and the last is 40.
    const { a, chat } = await chatWithHistory(40, 10);
    const reader = await newSignedInPage(browser, a);
    await openChat(reader.page, chat);
    const bar = reader.page.getByTestId('unread-bar');
    await expect(bar).toBeInViewport();
    await expect(bar).toHaveText('Непрочитанные сообщения');
    // The bar stands right above the first unread message, near the top of the view.
    await expect(bubble(reader.page, 'message 11')).toBeInViewport();
    // Shows that the chat did not open at its end. The check also passes when the bubble has not
    // been built at all, which is fine for a row far below.
    await expect(bubble(reader.page, 'message 40')).not.toBeInViewport();
    const list = (await reader.page.getByTestId('message-list').boundingBox())!;
    const box = (await bar.boundingBox())!;
    // Measured from the top of the list, not of the page, so a header above the list does not
    // count towards the 60 pixels.
    expect(box.y - list.y).toBeLessThan(60);
    await expect(reader.page.getByTestId('jump-to-newest')).toBeVisible();
    await reader.page.screenshot({ path: `${shots}/conversation-unread-bar.png` });
    expect(reader.errors).toEqual([]);
    await reader.context.close();
  });

  test('scrolled up, two new messages show on the button and leave the view; the button goes to the newest', async ({
    browser,
  }) => {
    const { a, b, chat } = await chatWithHistory(60, 30);
    // The reader's own message closes the history, and marking the chat read leaves nothing
    // unread. The chat therefore opens at its end and the badge later starts from zero.
    await sendByApi(chat.id, 'read up to here', a.token);
    await api.post(`/api/chats/${chat.id}/read`, {}, a.token);
    const reader = await newSignedInPage(browser, a);
    await openChat(reader.page, chat);
    await expect(bubble(reader.page, 'read up to here')).toBeInViewport();

    const { height } = await listMetrics(reader.page);
    // Two screens up, far enough from the end for the button to appear.
    await scrollListBy(reader.page, -2 * height);
    const button = reader.page.getByTestId('jump-to-newest');
    await expect(button).toBeVisible();
    await expect(reader.page.getByTestId('jump-to-newest-badge')).toHaveCount(0);
    const before = await listMetrics(reader.page);
    // The scroll offset alone does not prove that the text stood still, since rows above could
    // change height under the same offset. The box of a built bubble is compared as well.
    const anchor = reader.page
      .getByTestId(/^bubble-/)
      .filter({ hasText: /^message 4\d/ })
      .first();
    const anchorBox = await anchor.boundingBox();

    await sendByApi(chat.id, 'new one', b.token);
    await sendByApi(chat.id, 'new two', b.token);
    // Waiting for the count of 2 proves that both messages have arrived. Without it the
    // comparisons below could pass simply because nothing had happened yet.
    await expect(reader.page.getByTestId('jump-to-newest-badge')).toHaveText('2');
    // The view did not move.
    expect((await listMetrics(reader.page)).top).toBe(before.top);
    expect(await anchor.boundingBox()).toEqual(anchorBox);
    await reader.page.screenshot({ path: `${shots}/conversation-jump-button.png` });

    await button.click();
    await expect(bubble(reader.page, 'new two')).toBeInViewport();
    // The button has to leave the page altogether, not just turn invisible.
    await expect(button).toHaveCount(0);
    // Rows measured as the list arrives may still grow it: it settles at the very end.
    await expect
      .poll(async () => {
        const end = await listMetrics(reader.page);
        // The distance left below the view: with 3000 pixels of content, an offset of 2400 and a
        // height of 600 it is 0. Two pixels are allowed for rounding.
        return end.scrollHeight - (end.top + end.height);
      })
      .toBeLessThanOrEqual(2);
    expect(reader.errors).toEqual([]);
    await reader.context.close();
  });

  test('an older page that loads as the reader nears the top keeps the message at the top of the view where it was', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    const password = demoPassword();
    // This token serves only to look up the chat's id over the API; the browser signs in
    // separately.
    const token = await loginUser('boris@trevo.demo', password);
    const { chats } = await api.get<{ chats: ChatJson[] }>('/api/chats', token);
    const longChat = chats.find((c) => c.title === 'Anna Smirnova')!;
    await signIn(page, 'boris@trevo.demo', password);
    await openChat(page, longChat);
    await expect(page.getByTestId(/^bubble-/).last()).toBeInViewport();

    // The older page waits until the test has seen where the reader stands.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before the route below can use
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    // Matches message requests that carry a `cursor`, leaving others alone. After the release the
    // promise stays resolved, so later pages pass without a wait.
    await page.route(/\/messages\?.*\bcursor=/, async (route) => {
      // Set before the wait, because the polling below ends on this flag while the request is
      // still held.
      asked = true;
      await held;
      await route.continue();
    });
    // Up by the wheel to half a screen from the top of what is loaded.
    await expect
      .poll(
        async () => {
          const { top, height } = await listMetrics(page);
          // Moves by one screen at most and aims at half a screen from the top. With a height of
          // 600 and an offset of 800 the step is 500, which gives 300, and from there on no more
          // scrolling is asked for.
          if (top > height / 2) await scrollListBy(page, -Math.min(height, top - height / 2));
          return asked;
        },
        { intervals: [200] },
      )
      .toBe(true);
    const metrics = await listMetrics(page);
    expect(metrics.top).toBeLessThan(metrics.height);
    // The first message wholly in view is the one the user reads.
    const id = await page.getByTestId('message-list').evaluate((list) => {
      const top = list.getBoundingClientRect().top;
      const bubbles = [...list.querySelectorAll('[data-testid^="bubble-"]')];
      return bubbles
        .find((b) => b.getBoundingClientRect().top >= top)!
        .getAttribute('data-testid')!;
    });
    await expect(page.getByTestId(id)).toBeInViewport();
    // The first bubble in the page, which may lie above the view. When it changes, the older
    // messages have been put in, so it serves as the sign of their arrival.
    const firstBuilt = await page
      .getByTestId(/^bubble-/)
      .first()
      .getAttribute('data-testid');
    // Has to be measured while the request is held; after the release the older rows could already
    // have shifted it.
    const before = (await page.getByTestId(id).boundingBox())!;
    release();
    await expect
      .poll(async () =>
        page
          .getByTestId(/^bubble-/)
          .first()
          .getAttribute('data-testid'),
      )
      .not.toBe(firstBuilt);
    // Rows built after the page came may not move it either.
    await page.waitForTimeout(500);
    const after = (await page.getByTestId(id).boundingBox())!;
    // The same message is found again by its id, and a shift either up or down beyond two pixels
    // fails.
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(2);
    await expect(page.getByTestId('load-earlier')).not.toBeInViewport();
    await page.screenshot({ path: `${shots}/conversation-older-page-kept.png` });
    expect(errors).toEqual([]);
  });

  test('a group shows each run with its sender’s name above and avatar beside', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    const password = demoPassword();
    const david = await loginUser('david@trevo.demo', password);
    const { chats } = await api.get<{ chats: (ChatJson & { isGroup: boolean })[] }>(
      '/api/chats',
      david,
    );
    const group = chats.find((c) => c.isGroup && c.title === 'Trevo Team')!;
    // The group is seeded and shared between runs, so the number tells this run's messages from
    // earlier ones.
    const tag = randomInt(1e5, 9e5);
    await sendByApi(group.id, `first of a run ${tag}`, david);
    await sendByApi(group.id, `second of a run ${tag}`, david);

    await signIn(page, 'anna@trevo.demo', password);
    await openChat(page, group);
    const first = page.getByTestId(/^bubble-/).filter({ hasText: `first of a run ${tag}` });
    const second = page.getByTestId(/^bubble-/).filter({ hasText: `second of a run ${tag}` });
    // Has to come before the checks for a count of zero, which would also pass if the bubbles had
    // not been drawn yet.
    await expect(second).toBeInViewport();
    // The name belongs to the first message of a run and the avatar to the last, so with two
    // messages each bubble has exactly one of them.
    await expect(first.getByTestId('sender-name')).toHaveText('David Miller');
    await expect(second.getByTestId('sender-name')).toHaveCount(0);
    await expect(second.getByTestId('sender-avatar')).toHaveCount(1);
    await expect(first.getByTestId('sender-avatar')).toHaveCount(0);
    // Own messages carry neither.
    const own = page.getByTestId(/^bubble-/).filter({ hasText: 'Release notes are ready' });
    // `count` does not wait, so this check applies just when the seeded message happens to be
    // built.
    if ((await own.count()) > 0) await expect(own.getByTestId('sender-name')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/conversation-group-senders.png` });
    expect(errors).toEqual([]);
  });

  test('a link in a message opens in a new page', async ({ browser, baseURL }) => {
    const { a, b, chat } = await chatWithHistory(1);
    const target = `${baseURL}/contacts?from=link-${randomInt(1e5, 9e5)}`;
    // The comma directly after the address tests where the link ends: its text must be the address
    // without the comma.
    await sendByApi(chat.id, `Смотри ${target}, там всё`, b.token);
    const reader = await newSignedInPage(browser, a);
    await openChat(reader.page, chat);
    const link = reader.page.getByTestId('message-link');
    await expect(link).toHaveText(target);
    await expect(link).toHaveCSS('text-decoration-line', 'underline');
    // The wait starts before the click and is awaited after it, so a page that opens at once is
    // not missed.
    const opened = reader.context.waitForEvent('page');
    await link.click();
    const popup = await opened;
    await expect(popup).toHaveURL(target);
    expect(reader.errors).toEqual([]);
    await reader.context.close();
  });

  test('a draft survives leaving and reopening the chat and a reload, and shows in the list', async ({
    browser,
  }) => {
    // Both messages are from `a`, and `message 2` is what the list shows again once the draft is
    // gone.
    const { a, chat } = await chatWithHistory(2);
    const writer = await newSignedInPage(browser, a);
    const { page } = writer;
    await openChat(page, chat);
    const field = page.getByLabel('Сообщение', { exact: true });
    await field.fill('половина\nмысли');
    await page.getByLabel('Back', { exact: true }).click();
    const row = page.getByTestId(`chat-row-${chat.id}`);
    // `toHaveText` collapses white space, so the line break of the draft is compared as a single
    // space here. The field's value below is compared exactly.
    await expect(row.getByTestId('chat-preview')).toHaveText('Черновик: половина мысли');
    await page.screenshot({ path: `${shots}/chats-list-draft.png` });

    await openChat(page, chat);
    await expect(field).toHaveValue('половина\nмысли');
    // A reload throws away the page's memory, so the draft must have been kept somewhere that
    // outlives it.
    await page.reload();
    await expect(field).toHaveValue('половина\nмысли');
    // Emptying the field has to remove the draft, not store an empty one, or the preview would not
    // return to the last message.
    await field.fill('');
    await page.getByLabel('Back', { exact: true }).click();
    await expect(row.getByTestId('chat-preview')).toHaveText('message 2');
    expect(writer.errors).toEqual([]);
    await writer.context.close();
  });

  test('the composer stops at 4,000 characters and counts down the last 200', async ({
    browser,
  }) => {
    const { a, chat } = await chatWithHistory(1);
    const writer = await newSignedInPage(browser, a);
    await openChat(writer.page, chat);
    const field = writer.page.getByLabel('Сообщение', { exact: true });
    // 4000 − 3850 leaves 150, which is within the last 200, so the counter shows.
    await field.fill('я'.repeat(3850));
    await expect(writer.page.getByTestId('length-counter')).toHaveText('150');
    await field.press('End');
    // Typed key by key at the end of the text, unlike `fill`, which sets the value in one go; five
    // more characters leave 145.
    await field.pressSequentially('x'.repeat(5));
    await expect(writer.page.getByTestId('length-counter')).toHaveText('145');
    await writer.page.screenshot({ path: `${shots}/composer-counter.png` });
    // The 100 characters over the limit are cut off and the first 4000 stay, so the text is
    // shortened rather than refused.
    await field.fill('я'.repeat(4100));
    await expect(field).toHaveValue('я'.repeat(4000));
    await expect(writer.page.getByTestId('length-counter')).toHaveText('0');
    // On a phone Enter is a new line, not a send.
    await field.fill('one');
    await field.press('Enter');
    await expect(field).toHaveValue('one\n');
    expect(writer.errors).toEqual([]);
    await writer.context.close();
  });
});

test.describe('on a computer', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  async function signedIn(browser: import('@playwright/test').Browser, user: TestUser) {
    // Repeats the values of `test.use` above; the two should change together.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      hasTouch: false,
      isMobile: false,
    });
    // The copy test reads the clipboard back from within the page, which the browser allows with
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await signIn(page, user.email, user.password);
    return { context, page, errors };
  }

  test('Enter sends and Shift+Enter makes a new line', async ({ browser }) => {
    const { a, b, chat } = await chatWithHistory(1);
    const writer = await signedIn(browser, a);
    const { page } = writer;
    await openChat(page, chat);
    const field = page.getByLabel('Сообщение', { exact: true });
    // `page.keyboard` types into whatever has the focus, so the field is clicked first.
    await field.click();
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    await expect(field).toHaveValue('first line\nsecond line');
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('');
    // Text lookup treats a line break like a space, so this shows that the message is drawn, while
    // the API answer below proves the break itself.
    await expect(
      page.getByTestId('message-list').getByText('first line\nsecond line'),
    ).toBeVisible();
    // The other side has it, as typed.
    await expect
      .poll(async () => {
        // Asked with the other user's token and repeated, since the message may show on the
        // writer's screen before the server has it.
        const answer = await api.get<{ messages: { text: string }[] }>(
          `/api/chats/${chat.id}/messages`,
          b.token,
        );
        return answer.messages.map((m) => m.text);
      })
      .toContain('first line\nsecond line');
    await page.screenshot({ path: `${shots}/conversation-wide.png` });
    expect(writer.errors).toEqual([]);
    await writer.context.close();
  });

  test('a right-click opens the menu; "Копировать" copies the text and says so', async ({
    browser,
  }) => {
    const { a, b, chat } = await chatWithHistory(1);
    await sendByApi(chat.id, 'текст для копии', b.token);
    const reader = await signedIn(browser, a);
    const { page } = reader;
    await openChat(page, chat);
    // The click lands on the text itself, not on the time or the padding of the bubble.
    await bubble(page, 'текст для копии').getByText('текст для копии').click({ button: 'right' });
    const menu = page.getByTestId('message-menu');
    await expect(menu).toBeVisible();
    // The year is required here, as in `5 марта 2024, 09:07`, unlike in the day pills.
    await expect(page.getByTestId('message-menu-date')).toHaveText(
      /^\d{1,2} [а-я]+ \d{4}, \d\d:\d\d$/,
    );
    await page.screenshot({ path: `${shots}/conversation-message-menu.png` });
    await page.getByText('Копировать', { exact: true }).click();
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId('conversation-notice')).toHaveText('Сообщение скопировано');
    // The same words go to the live region, from which screen readers announce changes.
    await expect(page.getByTestId('live-region')).toHaveText('Сообщение скопировано');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('текст для копии');
    expect(reader.errors).toEqual([]);
    await reader.context.close();
  });
});
