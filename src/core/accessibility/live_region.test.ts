/*
 * Runs the live region against a fake document and a hand-driven queue in place of the timer, so
 * each test can look at the region between its emptying and its filling.
 */
import { createLiveRegion, type LiveRegionElement } from './live_region';

function fakeDocument(withBody = true) {
  const appended: LiveRegionElement[] = [];
  const doc = {
    body: withBody ? { appendChild: (node: LiveRegionElement) => appended.push(node) } : null,
    // The fake leaves out `isConnected`; the region treats only an explicit false as detached, so
    // it is reused here.
    createElement: (): LiveRegionElement & { attributes: Record<string, string> } => {
      const attributes: Record<string, string> = {};
      return {
        attributes,
        textContent: null,
        style: { cssText: '' },
        setAttribute: (name, value) => {
          attributes[name] = value;
        },
      };
    },
  };
  return { doc, appended };
}

describe('createLiveRegion', () => {
  test('one polite, visually hidden region is made on first use and reused', () => {
    const { doc, appended } = fakeDocument();
    const pending: (() => void)[] = [];
    const say = createLiveRegion(doc, (run) => pending.push(run));
    say('Новое сообщение');
    say('Connection issue');
    expect(appended).toHaveLength(1);
    const region = appended[0] as LiveRegionElement & { attributes: Record<string, string> };
    expect(region.attributes).toMatchObject({ 'aria-live': 'polite', role: 'status' });
    expect(region.style.cssText).toContain('clip');
    expect(region.style.cssText).not.toContain('display:none');
    // Both fills run in order and the later words win. The queue is not emptied, so the next round
    // repeats these two before the new one.
    pending.forEach((run) => run());
    expect(region.textContent).toBe('Connection issue');
    expect(region.attributes.lang).toBe('en');
    say('Подключение…');
    pending.forEach((run) => run());
    expect(region.attributes.lang).toBe('ru');
  });

  test('the same words again are emptied first, so they are read again', () => {
    const { doc, appended } = fakeDocument();
    const pending: (() => void)[] = [];
    const say = createLiveRegion(doc, (run) => pending.push(run));
    say('Username updated.');
    pending.shift()!();
    say('Username updated.');
    // The region must be seen empty between two equal texts, since writing the same words over
    // themselves would be no change for a reader to notice.
    expect(appended[0].textContent).toBe('');
    pending.shift()!();
    expect(appended[0].textContent).toBe('Username updated.');
  });

  // Blank words stop before a region is looked for; a missing body stops the making of one.
  test.each([
    ['blank words', true, '   '],
    ['a page without a body yet', false, 'Hello'],
  ])('%s make no region and no error', (_, withBody, text) => {
    const { doc, appended } = fakeDocument(withBody);
    expect(() => createLiveRegion(doc, (run) => run())(text)).not.toThrow();
    expect(appended).toHaveLength(0);
  });
});
