import { expect, test, type Page } from '@playwright/test';

import { registerUser } from './harness/api';
import { openChatByApi, sendByApi, signIn } from './harness/app_pages';

const shots = 'test-results/text-zoom';

/** Text cut by its box, or lying over a sibling's text, in what the page shows now. */
async function cutOrOverlapping(page: Page) {
  return page.evaluate(() => {
    const problems: string[] = [];
    const describe = (el: Element) =>
      `${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const texts = [...document.querySelectorAll('[dir="auto"], div[role], span, input, textarea')]
      .filter((el) => (el.textContent ?? (el as HTMLInputElement).value ?? '').trim() !== '')
      .filter(visible);
    for (const el of texts) {
      const style = getComputedStyle(el);
      // Text that ends in an ellipsis on purpose is cut by design; only a cut without one hides words.
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      const clips = (v: string) => v === 'hidden' || v === 'clip';
      const h = el as HTMLElement;
      if (clips(style.overflowY) && h.scrollHeight > h.clientHeight + 2)
        problems.push(`cut at the bottom: ${describe(el)} ${h.scrollHeight}>${h.clientHeight}`);
      if (clips(style.overflowX) && h.scrollWidth > h.clientWidth + 2)
        problems.push(`cut at the side: ${describe(el)} ${h.scrollWidth}>${h.clientWidth}`);
    }
    // Leaf texts of one row or header must not lie over each other.
    const leaves = texts.filter(
      (el) =>
        el.tagName !== 'INPUT' &&
        el.children.length === 0 &&
        el.getAttribute('aria-hidden') !== 'true',
    );
    const boxes = leaves.map((el) => ({ el, r: el.getBoundingClientRect() }));
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        if (boxes[i].el.contains(boxes[j].el) || boxes[j].el.contains(boxes[i].el)) continue;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 2 && y > 2)
          problems.push(`overlap: ${describe(boxes[i].el)} / ${describe(boxes[j].el)}`);
      }
    }
    return problems;
  });
}

/** Every button in the bar or header given lies inside the viewport and is the top element at its middle. */
async function reachable(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const name =
        el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent;
      if (r.left < 0 || r.top < 0 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) {
        out.push(`outside: ${name}`);
        continue;
      }
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!top || !(el === top || el.contains(top))) out.push(`covered: ${name}`);
    }
    return out;
  }, selector);
}

async function look(page: Page, zoom: string, where: string, controls: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${zoom}-${where}.png` });
  expect
    .soft(await cutOrOverlapping(page), `${zoom} ${where}: text cut or overlapping`)
    .toEqual([]);
  expect.soft(await reachable(page, controls), `${zoom} ${where}: controls`).toEqual([]);
}

const tabs = '[data-testid^="tab-"][role]';
const headerButtons = 'header [role="button"], [data-testid$="-header"] [role="button"]';

const zooms = [
  // The browser's font-size setting doubled: only text grows, as with a phone's font size.
  {
    name: 'font-200',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    rootFont: '32px',
  },
  // Page zoom at 200 %: the phone-wide window is half as wide in CSS pixels.
  {
    name: 'zoom-200',
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 5.25,
    rootFont: null,
  },
];

for (const zoom of zooms) {
  test.describe(`at ${zoom.name}`, () => {
    test.use({ viewport: zoom.viewport, deviceScaleFactor: zoom.deviceScaleFactor });

    test('the chat list, a conversation, chat info, settings and the username sheet', async ({
      page,
    }) => {
      if (zoom.rootFont) {
        const size = zoom.rootFont;
        // Before any script of the page runs, as a browser's own font-size setting would be.
        await page.addInitScript((px) => {
          const set = () => document.documentElement.style.setProperty('font-size', px);
          if (document.documentElement) set();
          else
            new MutationObserver((_, observer) => {
              if (!document.documentElement) return;
              set();
              observer.disconnect();
            }).observe(document, { childList: true });
        }, size);
      }
      const me = await registerUser('Zoya', 'Zoomova');
      const other = await registerUser('Lev', 'Krupnov');
      const chat = await openChatByApi(me, other);
      await sendByApi(chat.id, 'Привет! Как дела с крупным шрифтом?', other.token);
      await sendByApi(chat.id, 'Всё видно, ничего не обрезано', me.token);
      await signIn(page, me.email, me.password);

      await expect(page.getByTestId(`chat-row-${chat.id}`)).toBeVisible();
      await look(page, zoom.name, 'chat-list', `${tabs}, ${headerButtons}`);

      await page.getByTestId(`chat-row-${chat.id}`).click();
      await expect(
        page.getByTestId('chat-details-screen').getByText('Всё видно, ничего не обрезано'),
      ).toBeVisible();
      await look(page, zoom.name, 'conversation', headerButtons);

      await page.goto(`/chats/${encodeURIComponent(chat.id)}/info`);
      await expect(page.getByText('Lev Krupnov').first()).toBeVisible({ timeout: 20_000 });
      await look(page, zoom.name, 'chat-info', headerButtons);

      await page.goto('/settings');
      await expect(page.getByTestId('settings-profile-card')).toBeVisible({ timeout: 20_000 });
      await look(page, zoom.name, 'settings', `${tabs}, ${headerButtons}`);

      await page.getByRole('button', { name: /^Username/ }).click();
      await expect(page.getByTestId('username-field')).toBeFocused();
      await look(page, zoom.name, 'username-sheet', '[role="button"]');
    });
  });
}
