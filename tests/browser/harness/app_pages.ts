import { readFileSync } from 'node:fs';

import { expect, type Browser, type Page } from '@playwright/test';

import { api, type TestUser } from './api';
import { collectConsoleErrors } from './console';
import { TEST_STATE_FILE } from './constants';

export interface ChatJson {
  id: string;
  title: string;
}

/** Signs in through the sign-in screen and waits for the chats tab. */
export async function signIn(page: Page, login: string, password: string) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/, { timeout: 20_000 });
  await page.getByLabel('Phone, email, or username', { exact: true }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/chats$/);
}

/** A fresh browser context signed in as `user`, collecting its console errors. */
export async function newSignedInPage(browser: Browser, user: TestUser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await signIn(page, user.email, user.password);
  return { context, page, errors };
}

export const fullName = (user: TestUser) => `${user.firstName} ${user.lastName}`;

/** Each saves the other as a contact, as people who know each other have. */
export async function knowEachOther(a: TestUser, b: TestUser, server = api): Promise<void> {
  await server.post('/api/contacts', { userId: b.user.id }, a.token);
  await server.post('/api/contacts', { userId: a.user.id }, b.token);
}

/**
 * The personal chat of two people who know each other, opened by `owner`: whoever writes
 * first, it is no message request (a stranger's first message is one; see `openRequestByApi`).
 */
export async function openChatByApi(
  owner: TestUser,
  other: TestUser,
  server = api,
): Promise<ChatJson> {
  await knowEachOther(owner, other, server);
  return openRequestByApi(owner, other, server);
}

/** The personal chat `owner` opens with `other`, a stranger to them. */
export async function openRequestByApi(
  owner: TestUser,
  other: TestUser,
  server = api,
): Promise<ChatJson> {
  const answer = await server.post<ChatJson | { chat: ChatJson }>(
    '/api/chats/open',
    { contactId: other.user.id },
    owner.token,
  );
  return 'chat' in answer ? answer.chat : answer;
}

export const sendByApi = (chatId: string, text: string, token: string, server = api) =>
  server.post(`/api/chats/${encodeURIComponent(chatId)}/messages`, { text }, token);

/** The password of the seeded demo accounts, from what global setup kept of the seed. */
export function demoPassword(): string {
  const state = JSON.parse(readFileSync(TEST_STATE_FILE, 'utf8')) as { seedOutput: string };
  const match = /Password for all of them: (\S+)/.exec(state.seedOutput);
  if (!match) throw new Error('no demo password in the seed output');
  return match[1];
}

/** The message list's scroll position and its room, as the browser has them. */
export const listMetrics = (page: Page) =>
  page.getByTestId('message-list').evaluate((list) => ({
    top: list.scrollTop,
    height: list.clientHeight,
    scrollHeight: list.scrollHeight,
  }));

/**
 * Moves the message list by `deltaY` as a user would: the list hears a wheel event first, so
 * the app knows the user took hold of it, then scrolls.
 */
export const scrollListBy = (page: Page, deltaY: number) =>
  page.getByTestId('message-list').evaluate((list, dy) => {
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, bubbles: true }));
    list.scrollTop += dy;
  }, deltaY);
