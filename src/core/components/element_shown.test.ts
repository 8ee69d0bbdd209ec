/**
 * @jest-environment jsdom
 */
import { isElementShown } from './element_shown';

// jsdom has a document but no layout, so the tests that depend on drawing stub the browser's
// answer on the button itself.
describe('isElementShown', () => {
  // The tests share one document, so buttons appended by one are removed before the next.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  test.each<[string, () => unknown, boolean]>([
    ['no element', () => null, false],
    ['something that is no element', () => ({ focus() {} }), false],
    ['an element out of the page', () => document.createElement('button'), false],
  ])('%s: %p', (_, make, shown) => {
    expect(isElementShown(make())).toBe(shown);
  });

  test('asks the browser whether it is drawn', () => {
    const button = document.body.appendChild(document.createElement('button'));
    const check = jest.fn(() => false);
    // An own property on the button takes precedence over any method its prototype has.
    Object.assign(button, { checkVisibility: check });
    expect(isElementShown(button)).toBe(false);
    check.mockReturnValue(true);
    expect(isElementShown(button)).toBe(true);
  });

  test('without checkVisibility, an element with a box counts as drawn', () => {
    const button = document.body.appendChild(document.createElement('button'));
    // With no function here, the code falls back to counting client rects.
    Object.assign(button, { checkVisibility: undefined });
    const rects = jest.spyOn(button, 'getClientRects');
    rects.mockReturnValue([] as unknown as DOMRectList);
    expect(isElementShown(button)).toBe(false);
    // Only the list's length is read, so one empty object stands for a box.
    rects.mockReturnValue([{}] as unknown as DOMRectList);
    expect(isElementShown(button)).toBe(true);
  });
});
