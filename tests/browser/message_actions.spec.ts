/*
 * These browser tests cover what can be done to a message already sent: reply, edit, delete, react
 * and forward. Users and chats are set up through the API, then each action is taken through the
 * message menu on one page and its effect checked on another user's page. The ids answered by the
 * API tie the two sides together, since test ids for bubbles, quotes and highlights contain them.
 * Two tests also take away the network, once from the reader and once from the edit requests
 * alone, and expect the change to arrive later.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { api, registerUser, type TestUser } from './harness/api';
import {
  fullName,
  newSignedInPage,
  openChatByApi,
  sendByApi,
  type ChatJson,
} from './harness/app_pages';

const shots = 'test-results/screens';
const unique = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

interface SentJson {
  message: { id: string; text: string };
}

/** Sends by the API and answers the message's id. */
async function sent(chat: ChatJson, text: string, user: TestUser, extra: object = {}) {
  const answer = await api.post<SentJson>(
    `/api/chats/${chat.id}/messages`,
    { text, ...extra },
    user.token,
  );
  expect(answer.message.text).toBe(text);
  return answer.message.id;
}

/**
 * The chat is found by its id, and the address must end in that same id, so opening a neighbouring
 * row by mistake would fail here.
 */
async function openChat(page: Page, chat: ChatJson) {
  await page.getByTestId(`chat-row-${chat.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/chats/${chat.id}$`));
}

/**
 * Looking a bubble up by id keeps working after its text has been edited, which a search by text
 * would not.
 */
const bubbleOf = (page: Page, id: string) => page.getByTestId(`bubble-${id}`);

/** Opens a bubble's menu the desktop way, by a right-click on its text. */
async function menuOf(page: Page, text: string) {
  // A text can occur in several bubbles, for instance inside a quote, so the last match, the
  // newest, is taken. The exact inner match puts the click on the words themselves.
  await page
    .getByTestId(/^bubble-/)
    .filter({ hasText: text })
    .last()
    .getByText(text, { exact: true })
    .click({ button: 'right' });
  await expect(page.getByTestId('message-menu')).toBeVisible();
}

test('A replies; B sees the quote and goes to the original, also one far up', async ({
  browser,
}) => {
  const a = await registerUser('Arina', unique('Replier'));
  const b = await registerUser('Bogdan', unique('Asker'));
  const chat = await openChatByApi(b, a);
  const first = await sent(chat, 'Самый первый вопрос', b);
  // Sending one after another keeps the numbered order and pushes the first question far above the
  // newest messages.
  for (let i = 1; i <= 120; i++) await sendByApi(chat.id, `Заполнение ${i}`, b.token);
  const question = await sent(chat, 'Во сколько встречаемся?', b);
  // Read already, so the conversation opens at its newest message.
  await api.post(`/api/chats/${chat.id}/read`, {}, a.token);

  const alice = await newSignedInPage(browser, a);
  await openChat(alice.page, chat);
  await menuOf(alice.page, 'Во сколько встречаемся?');
  await alice.page.getByTestId('message-menu-reply').click();
  await expect(alice.page.getByTestId('reply-bar')).toContainText('Во сколько встречаемся?');
  await alice.page.getByLabel('Сообщение', { exact: true }).fill('В семь');
  await alice.page.getByTestId('send-button').click();
  // The reply bar has to go once the message is sent, or the next message would look like a reply
  // as well.
  await expect(alice.page.getByTestId('reply-bar')).toHaveCount(0);
  // A reply to the very first message, 120 messages up, sent from A's other device.
  const later = await sent(chat, 'А на это отвечу позже', a, { replyToId: first });

  const bob = await newSignedInPage(browser, b);
  await openChat(bob.page, chat);
  // The quote's test id contains the id of the message being quoted, not that of the reply, so it
  // can be located without knowing the reply's id.
  const near = bob.page.getByTestId(`quote-${question}`);
  await expect(near).toContainText('Во сколько встречаемся?');
  // The quote names the author of the original, B, although the reply around it was written by A.
  await expect(near).toContainText(fullName(b));
  await bob.page.screenshot({ path: `${shots}/actions-reply-quote.png` });
  await near.click();
  await expect(bob.page.getByTestId(`highlighted-${question}`)).toBeVisible();

  await bob.page.getByTestId(`quote-${first}`).click();
  await expect(bob.page.getByTestId(`highlighted-${first}`)).toBeVisible();
  // Playwright calls an element visible even when it is scrolled out of sight, so the viewport
  // check is what proves the jump. From the latest reply the way leads past 120 fillers, the
  // second question and its reply.
  await expect(bubbleOf(bob.page, first)).toBeInViewport();
  await bob.page.screenshot({ path: `${shots}/actions-quote-jump.png` });
  // Back to the newest messages by the jump button.
  await bob.page.getByRole('button', { name: /новым|newest/i }).click();
  await expect(bubbleOf(bob.page, later)).toBeInViewport();
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});

test('A edits and deletes for everyone while B is offline; B sees both on coming back', async ({
  browser,
}) => {
  const a = await registerUser('Alla', unique('Editor'));
  const b = await registerUser('Boris', unique('Offline'));
  const chat = await openChatByApi(a, b);
  const typo = await sent(chat, 'Встречаемся в 8', a);
  const oops = await sent(chat, 'Это не тебе', a);

  const bob = await newSignedInPage(browser, b);
  await openChat(bob.page, chat);
  // B must have the messages on screen before the cut; otherwise the later checks could pass on a
  // page that simply loaded the final state.
  await expect(bubbleOf(bob.page, oops)).toBeVisible();
  await bob.context.setOffline(true);

  const alla = await newSignedInPage(browser, a);
  await openChat(alla.page, chat);
  await menuOf(alla.page, 'Встречаемся в 8');
  await alla.page.getByTestId('message-menu-edit').click();
  await expect(alla.page.getByTestId('edit-bar')).toBeVisible();
  const field = alla.page.getByLabel('Сообщение', { exact: true });
  // The edit starts from the present text, so the field has to be filled in before it is
  // overwritten.
  await expect(field).toHaveValue('Встречаемся в 8');
  await field.fill('Встречаемся в 9');
  await alla.page.getByTestId('send-button').click();
  await expect(bubbleOf(alla.page, typo)).toContainText('изменено');
  await menuOf(alla.page, 'Это не тебе');
  await alla.page.getByTestId('message-menu-delete').click();
  // Choosing delete in the menu isn't enough: a second step picks the deletion that also applies
  // to B.
  await alla.page.getByTestId('delete-for-everyone').click();
  await expect(bubbleOf(alla.page, oops)).toHaveCount(0);

  await bob.context.setOffline(false);
  // B's page is never reloaded, so the edit and the deletion have to be fetched by the open page
  // once its network returns.
  await expect(bubbleOf(bob.page, typo)).toContainText('Встречаемся в 9');
  await expect(bubbleOf(bob.page, typo)).toContainText('изменено');
  await expect(bubbleOf(bob.page, oops)).toHaveCount(0);
  await bob.page.screenshot({ path: `${shots}/actions-after-offline.png` });
  // Only A's errors must be empty. B's page spent time offline, where failed connections are to be
  // expected.
  expect(alla.errors).toEqual([]);
  await alla.context.close();
  await bob.context.close();
});

test('reactions toggle on both sides and say who reacted', async ({ browser }) => {
  const a = await registerUser('Asya', unique('Reactor'));
  const b = await registerUser('Bella', unique('Reacted'));
  const chat = await openChatByApi(a, b);
  // B writes the message and A reacts first, so the counts go from 1 to 2 and back down to nothing
  // as each of them toggles.
  const hello = await sent(chat, 'Сдала экзамен!', b);

  const asya = await newSignedInPage(browser, a);
  const bella = await newSignedInPage(browser, b);
  await openChat(asya.page, chat);
  await openChat(bella.page, chat);

  await menuOf(asya.page, 'Сдала экзамен!');
  await asya.page.getByTestId('message-menu-react-👍').click();
  // The page is a parameter because the same chip is read on one side and clicked on the other;
  // searching inside the bubble keeps it to this message.
  const chipOf = (page: Page) => bubbleOf(page, hello).getByTestId('reaction-chip-👍');
  await expect(chipOf(bella.page)).toContainText('👍');
  await expect(bubbleOf(bella.page, hello).getByTestId('reaction-who-👍')).toHaveText('1');
  // Clicking a chip someone else started adds B's own reaction to it, and the same click further
  // down takes it back.
  await chipOf(bella.page).click();
  await expect(bubbleOf(asya.page, hello).getByTestId('reaction-who-👍')).toHaveText('2');
  await asya.page.screenshot({ path: `${shots}/actions-reactions.png` });

  // The number is a separate target from the chip: it opens the list of people, while the chip
  // toggles the reaction.
  await bubbleOf(asya.page, hello).getByTestId('reaction-who-👍').click();
  const sheet = asya.page.getByTestId('reactions-sheet');
  await expect(sheet).toContainText(fullName(a));
  await expect(sheet).toContainText(fullName(b));
  // A click goes to the middle of an element by default, which the sheet may cover, so a point
  // near the barrier's top left corner is chosen.
  await asya.page.getByTestId('reactions-sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  await chipOf(asya.page).click();
  await expect(bubbleOf(bella.page, hello).getByTestId('reaction-who-👍')).toHaveText('1');
  await chipOf(bella.page).click();
  // When the last reaction is withdrawn the chip itself must vanish, not stay behind with a zero.
  await expect(bubbleOf(asya.page, hello).getByTestId(/^reaction-chip-/)).toHaveCount(0);
  expect(asya.errors).toEqual([]);
  await asya.context.close();
  await bella.context.close();
});

test('a forward to two chats, chosen in the picker, shows whose it was', async ({ browser }) => {
  const a = await registerUser('Anfisa', unique('Forwarder'));
  const b = await registerUser('Boris', unique('Author'));
  const c = await registerUser('Clara', unique('First'));
  const d = await registerUser('Denis', unique('Second'));
  const chat = await openChatByApi(a, b);
  const toC = await openChatByApi(a, c);
  const toD = await openChatByApi(a, d);
  await sent(chat, 'Новость дня', b);

  const anfisa = await newSignedInPage(browser, a);
  await openChat(anfisa.page, chat);
  await menuOf(anfisa.page, 'Новость дня');
  await anfisa.page.getByTestId('message-menu-forward').click();
  await anfisa.page.getByTestId('forward-search').fill(c.lastName);
  await anfisa.page.getByTestId(`forward-chat-${toC.id}`).click();
  // The second search replaces the first, so C's row may no longer be listed. The choice of C has
  // to survive that, since one press of send serves both chats.
  await anfisa.page.getByTestId('forward-search').fill(d.lastName);
  await anfisa.page.getByTestId(`forward-chat-${toD.id}`).click();
  await anfisa.page.screenshot({ path: `${shots}/actions-forward-picker.png` });
  await anfisa.page.getByTestId('forward-send').click();
  await expect(anfisa.page.getByTestId('conversation-notice')).toHaveText('Сообщение переслано');

  // C and D each sign in only after the forward, and find their row by the forwarded text shown in
  // the chat list.
  for (const reader of [c, d]) {
    const page = await newSignedInPage(browser, reader);
    const row = page.page.getByTestId(/^chat-row-/).filter({ hasText: 'Новость дня' });
    await row.click();
    // The label names B, who wrote the message, and not A, from whom both readers received it.
    await expect(page.page.getByTestId('forwarded-from')).toHaveText(`Переслано от ${fullName(b)}`);
    expect(page.errors).toEqual([]);
    await page.context.close();
  }
  await anfisa.context.close();
});

test('an edit the network does not carry shows as done, outlives a reload and reaches B later', async ({
  browser,
}) => {
  const a = await registerUser('Anfisa', unique('Patient'));
  const b = await registerUser('Bruno', unique('Reader'));
  const chat = await openChatByApi(a, b);
  const typo = await sent(chat, 'Буду в пятницу', a);

  const anfisa = await newSignedInPage(browser, a);
  // Each star stands for one path segment, so a path like /api/chats/17/messages/42/edit matches,
  // while sending and reading messages stay untouched.
  const edits = '**/api/chats/*/messages/*/edit';
  // The edit's requests fail as on a network that drops them; the rest of the app works on.
  await anfisa.page.route(edits, (route) => route.abort('internetdisconnected'));
  await openChat(anfisa.page, chat);
  await menuOf(anfisa.page, 'Буду в пятницу');
  await anfisa.page.getByTestId('message-menu-edit').click();
  await anfisa.page.getByLabel('Сообщение', { exact: true }).fill('Буду в субботу');
  await anfisa.page.getByTestId('send-button').click();
  // No edit request has got through yet, so the new text and its mark come from the page itself.
  await expect(bubbleOf(anfisa.page, typo)).toContainText('Буду в субботу');
  await expect(bubbleOf(anfisa.page, typo)).toContainText('изменено');
  // A dropped request must not be reported as a failed action, because the edit is still waiting
  // to be sent.
  await expect(anfisa.page.getByText('Не удалось выполнить действие')).toHaveCount(0);

  // The app starts again with the edit still on its way: it is kept, and still shown as done.
  await anfisa.page.reload();
  await expect(bubbleOf(anfisa.page, typo)).toContainText('Буду в субботу');
  // Reading with B's token shows what the other side would get: the old text, which proves that
  // the edit lives only in A's browser so far.
  const before = await api.get<{ messages: { id: string; text: string }[] }>(
    `/api/chats/${chat.id}/messages`,
    b.token,
  );
  expect(before.messages.find((m) => m.id === typo)?.text).toBe('Буду в пятницу');

  // The network is back (the live channel comes back with it): the edit goes out by itself.
  await anfisa.page.unroute(edits);
  // The block on edits is lifted first, so when the connection comes back after this short cut,
  // the waiting edit can get through.
  await anfisa.context.setOffline(true);
  await anfisa.context.setOffline(false);
  const bruno = await newSignedInPage(browser, b);
  await openChat(bruno.page, chat);
  // The edit goes out at a time of the app's own choosing, so the wait is far longer than
  // elsewhere. B's page is already open and may receive it live.
  await expect(bubbleOf(bruno.page, typo)).toContainText('Буду в субботу', { timeout: 45_000 });
  await expect(bubbleOf(bruno.page, typo)).toContainText('изменено');
  await anfisa.page.screenshot({ path: `${shots}/actions-edit-queued.png` });
  // Only B's page is held to no errors, since A's page had its edit requests aborted on purpose.
  expect(bruno.errors).toEqual([]);
  await anfisa.context.close();
  await bruno.context.close();
});
