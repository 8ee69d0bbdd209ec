/*
 * Walks through the app's main screens with text at twice its size and reports text that is cut,
 * squeezed or overlapping, and buttons that are off screen or covered. The same walk is registered
 * once per entry of the zoom table, with its own viewport and, where given, a larger root font. At
 * each stop one helper takes a screenshot and runs two checks inside the page, which return lists
 * of problems as text. The checks are soft, so one bad screen does not hide the results of the
 * later ones.
 */
import { expect, test, type Page } from '@playwright/test';

import { registerUser } from './harness/api';
import { openChatByApi, sendByApi, signIn } from './harness/app_pages';

const shots = 'test-results/text-zoom';

/**
 * Texts inside `scope` that a box cuts (their own box, or an ancestor's that hides overflow)
 * or that lie over one another. A one-line text that ends in an ellipsis may be cut at its end
 * by design, never at its top or bottom.
 */
async function cutOrOverlapping(page: Page, scope: string) {
  // The callback is serialised and run in the browser, so it can use nothing from this module: its
  // helpers are defined inside it and the selector is handed over as an argument.
  return page.evaluate((scopeSelector) => {
    const problems: string[] = [];
    const root = document.querySelector(scopeSelector);
    // A missing scope is returned as a problem; an empty list would pass as a clean screen.
    if (!root) return [`no ${scopeSelector}`];
    const describe = (el: Element) =>
      `${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const hiddenFromView = (el: Element) => {
      // The walk up the ancestors is needed for opacity, which is not inherited: a text under a
      // fully transparent parent still has a computed opacity of 1 itself.
      for (let a: Element | null = el; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
      }
      return false;
    };
    // Keeps the innermost text elements that have an area and at least partly lie within the
    // window's height. Leaving out those that contain another such element stops a text from being
    // reported as overlapping its own parent. What lies below the window is not examined, so
    // callers scroll and look again.
    const leaves = [...root.querySelectorAll('div[dir="auto"], span[dir="auto"]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return (
        (el.textContent ?? '').trim() !== '' &&
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        !el.querySelector('[dir="auto"]') &&
        !hiddenFromView(el)
      );
    });
    for (const el of leaves) {
      const own = getComputedStyle(el);
      // A one-line ellipsis and a line clamp are treated alike: both shorten the text
      // deliberately, which exempts them from the sideways checks but not from the vertical ones.
      const ellipsis = own.textOverflow === 'ellipsis' || own.webkitLineClamp !== 'none';
      const h = el as HTMLElement;
      // Two pixels of slack absorb rounding: a content height of 40 in a box of 38 passes, 41 is
      // reported.
      if (clips(own.overflowY) && h.scrollHeight > h.clientHeight + 2)
        problems.push(`cut at the bottom: ${describe(el)} ${h.scrollHeight}>${h.clientHeight}`);
      if (!ellipsis && clips(own.overflowX) && h.scrollWidth > h.clientWidth + 2)
        problems.push(`cut at the side: ${describe(el)} ${h.scrollWidth}>${h.clientWidth}`);
      // An ellipsis that leaves a couple of letters hides the text all the same.
      const em = parseFloat(own.fontSize);
      // At a font size of 32px the limit is 80px, so a shortened text in a box 79px wide is
      // reported and one of 80px is not.
      if (ellipsis && h.scrollWidth > h.clientWidth + 2 && h.clientWidth < 2.5 * em)
        problems.push(`squeezed to a few letters: ${describe(el)} ${h.clientWidth}px`);
      const r = el.getBoundingClientRect();
      // Climbs from the text towards the body and stops at the first box that cuts it, so a text
      // yields at most one problem from its ancestors.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        // Inside a scrolling box, what lies beyond its edge is reached by scrolling.
        if (/auto|scroll/.test(style.overflowY + style.overflowX)) break;
        // A scrolling box shows the rest when scrolled: only boxes that hide overflow cut.
        const cutY = clips(style.overflowY);
        const cutX = clips(style.overflowX);
        if (!cutX && !cutY) continue;
        const b = a.getBoundingClientRect();
        // A box collapsed to zero height is passed over here, as zero width is in the sideways
        // check.
        if (cutY && (r.top < b.top - 2 || r.bottom > b.bottom + 2) && b.height > 0) {
          problems.push(`cut by its box: ${describe(el)} in ${describe(a)}`);
          break;
        }
        if (cutX && !ellipsis && (r.left < b.left - 2 || r.right > b.right + 2) && b.width > 0) {
          problems.push(`cut at the side by its box: ${describe(el)} in ${describe(a)}`);
          break;
        }
      }
    }
    // What is typed in a field is not part of its text content, and the search above takes only
    // div and span, so fields get a width check of their own. The limit is four times the font
    // size: 128px at 32px.
    for (const field of root.querySelectorAll(
      'textarea, input:not([type="checkbox"]):not([type="radio"])',
    )) {
      const r = field.getBoundingClientRect();
      const em = parseFloat(getComputedStyle(field).fontSize);
      if (r.width > 0 && r.top < innerHeight && (field as HTMLElement).clientWidth < 4 * em)
        problems.push(`field too narrow for its text: ${describe(field)} ${r.width}px`);
    }
    // Texts hidden from assistive technology are left out of the overlap check only; they were
    // still examined for cuts above.
    const boxes = leaves
      .filter((el) => el.closest('[aria-hidden="true"]') === null)
      .map((el) => ({ el, r: el.getBoundingClientRect() }));
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 compares a pair once and keeps a text from being compared with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        // Length of the shared stretch, negative when the two are apart: 10 to 50 against 45 to 90
        // gives 50 - 45 = 5, against 60 to 90 gives -10. Both directions must exceed 2px, so texts
        // that merely touch are accepted.
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 2 && y > 2)
          problems.push(`overlap: ${describe(boxes[i].el)} / ${describe(boxes[j].el)}`);
      }
    }
    return problems;
  }, scope);
}

/** Every button in the bar or header given lies inside the viewport and is the top element at its middle. */
async function reachable(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      const r = el.getBoundingClientRect();
      // Elements without an area are not on display and would give a meaningless middle point.
      if (r.width === 0 || r.height === 0) continue;
      const name =
        el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent;
      // One pixel of slack at the right and bottom allows for fractional sizes. An element outside
      // is not tested further, since elementFromPoint finds nothing beyond the window.
      if (r.left < 0 || r.top < 0 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) {
        out.push(`outside: ${name}`);
        continue;
      }
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // A hit on the icon or label inside the button counts as the button; a hit on anything else,
      // such as a bar lying over it, means covered.
      if (!top || !(el === top || el.contains(top))) out.push(`covered: ${name}`);
    }
    return out;
  }, selector);
}

/**
 * The pause gives movement on the screen time to end before boxes are measured. The screenshot
 * comes before the checks, so there is a picture of a failing screen too. Pass a narrower scope
 * when something lies over the page, or the texts beneath it would count as overlapping.
 */
async function look(page: Page, zoom: string, where: string, controls: string, scope = 'body') {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${zoom}-${where}.png` });
  expect
    .soft(await cutOrOverlapping(page, scope), `${zoom} ${where}: text cut or overlapping`)
    .toEqual([]);
  expect.soft(await reachable(page, controls), `${zoom} ${where}: controls`).toEqual([]);
}

const tabs = '[data-testid^="tab-"][role]';
const headerButtons = 'header [role="button"], [data-testid$="-header"] [role="button"]';

/**
 * The second window is the first one halved: 390 by 844 becomes 195 by 422. A null root font
 * leaves the page's own size alone, since there the narrow window does the enlarging.
 */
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
    // Applies to this describe block alone, so the two entries do not affect each other's window.
    test.use({ viewport: zoom.viewport, deviceScaleFactor: zoom.deviceScaleFactor });

    test('the chat list, a conversation, chat info, settings, the username sheet and the profile', async ({
      page,
    }) => {
      if (zoom.rootFont) {
        // An init script runs again in each new document, so the size also survives the page.goto
        // calls further down. It has to be added before signing in, which is the first time the
        // app is loaded.
        const size = zoom.rootFont;
        // Before any script of the page runs, as a browser's own font-size setting would be.
        await page.addInitScript((px) => {
          const set = () => document.documentElement.style.setProperty('font-size', px);
          if (document.documentElement) set();
          else
            new MutationObserver((_, observer) => {
              // The root element may not exist yet when the script starts; the observer waits for
              // it, sets the size once and then stops.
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
      // The message menu stays whole inside the window, its item and date uncut.
      await page
        .getByTestId('chat-details-screen')
        .getByText('Привет! Как дела с крупным шрифтом?')
        .click({ button: 'right' });
      const menu = '[data-testid="message-menu"]';
      await expect(page.locator(menu)).toBeVisible();
      // The scope is the menu itself, because it lies over the conversation and the bubbles behind
      // it would be reported as overlaps.
      await look(page, zoom.name, 'message-menu', `${menu} [role="menuitem"]`, menu);
      // The controls check covers the items with a pixel of slack; this one holds the outline of
      // the whole menu to the exact window.
      expect
        .soft(
          await page.locator(menu).evaluate((el) => {
            const r = el.getBoundingClientRect();
            return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
          }),
          `${zoom.name}: the message menu inside the window`,
        )
        .toBe(true);
      await page.keyboard.press('Escape');
      // Waits until the menu is gone before leaving the conversation.
      await expect(page.locator(menu)).toHaveCount(0);

      await page.goto(`/chats/${encodeURIComponent(chat.id)}/info`);
      await expect(
        page
          .getByTestId('chat-info-screen')
          .getByText('Lev Krupnov')
          .filter({ visible: true })
          .first(),
      ).toBeVisible({
        timeout: 20_000,
      });
      // No tabs are asked for here or in the conversation; only the header's buttons are checked.
      await look(page, zoom.name, 'chat-info', headerButtons);

      await page.goto('/settings');
      await expect(page.getByTestId('settings-profile-card')).toBeVisible({ timeout: 20_000 });
      await look(page, zoom.name, 'settings', `${tabs}, ${headerButtons}`);

      await page.getByRole('button', { name: /^Username/ }).click();
      await expect(page.getByTestId('username-field')).toBeFocused();
      const sheet = '[data-testid="username-sheet"]';
      // As with the menu, the look is limited to the sheet, so the settings behind it are not
      // compared with its texts.
      await look(page, zoom.name, 'username-sheet', `${sheet} [role="button"]`, sheet);

      await page.goto('/profile');
      await expect(page.getByTestId('profile-user-card')).toBeVisible({ timeout: 20_000 });
      await look(page, zoom.name, 'profile', tabs);
      // The menu cards lie below the user's card: brought to the top, to be seen whole.
      await page
        .getByRole('button', { name: /^Приватность/ })
        .evaluate((card) => card.scrollIntoView({ block: 'start' }));
      // A second look at the same screen, since texts below the window's edge were skipped by the
      // first.
      await look(page, zoom.name, 'profile-menu', tabs);
    });
  });
}
