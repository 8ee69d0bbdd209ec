/*
 * Lets a test read the notifications a page raises and decide whether that page counts as hidden.
 * A new context gets the recording script before its page exists, then the user signs in; after
 * that the helpers reach the page through globals the script left on window. Those globals belong
 * to one document, so a full page load starts again with an empty list and a visible page.
 */
import type { Browser, Page } from '@playwright/test';

import type { TestUser } from './api';
import { signIn } from './app_pages';
import { collectConsoleErrors } from './console';

export interface Shown {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

/**
 * Runs in the page before the app: the browser's notifications are recorded instead of shown,
 * and the page's visibility is the test's to set.
 */
export function instrumentPage() {
  // Playwright hands this function to the browser as source text, so its body can use no import or
  // module variable; types are erased and do no harm.
  const scope = window as unknown as {
    __shown: { title: string; body: string; tag: string; closed: boolean; click(): void }[];
    __hidden: boolean;
    __setHidden(hidden: boolean): void;
  };
  scope.__shown = [];
  scope.__hidden = false;
  // Taken before the swap below: afterwards window.Notification is the recorder, and its
  // permission getter would call itself without end.
  const Real = window.Notification;
  class RecordedNotification {
    onclick: ((event: Event) => void) | null = null;
    onclose: ((event: Event) => void) | null = null;
    closed = false;
    readonly body: string;
    readonly tag: string;
    constructor(
      readonly title: string,
      options: NotificationOptions = {},
    ) {
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      // The instance itself is stored, so a later close() or handler shows on the entry. A
      // repeated tag adds a second entry instead of replacing the first.
      scope.__shown.push(this);
    }
    static get permission() {
      return Real.permission;
    }
    static requestPermission(callback?: NotificationPermissionCallback) {
      return Real.requestPermission(callback);
    }
    close() {
      this.closed = true;
      this.onclose?.(new Event('close'));
    }
    click() {
      this.onclick?.(new Event('click'));
    }
  }
  Object.defineProperty(window, 'Notification', {
    value: RecordedNotification,
    configurable: true,
  });
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (scope.__hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', {
    configurable: true,
    get: () => scope.__hidden,
  });
  scope.__setHidden = (hidden) => {
    // Set before the event goes out, so listeners that read document.hidden get the new value.
    scope.__hidden = hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

export async function signedInWithNotifications(browser: Browser, user: TestUser) {
  const context = await browser.newContext({ permissions: ['notifications'] });
  await context.addInitScript(instrumentPage);
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await signIn(page, user.email, user.password);
  return { context, page, errors };
}

/**
 * A snapshot of plain fields: a notification closed afterwards shows as closed only in a new call.
 */
export const shown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: Shown[] }).__shown.map(({ title, body, tag, closed }) => ({
      title,
      body,
      tag,
      closed,
    })),
  );

export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h),
    hidden,
  );
