/*
 * Checks two decisions in tables: what a key press does in the composer, and whether a device
 * counts as a computer without touch. Both are plain functions, so no field is rendered.
 */
import { isComputerWithoutTouch } from '../../../core/platform/pointer_kind';
import { composerKeyAction, type ComposerKeyPress } from './composer_keys';

describe('composerKeyAction', () => {
  // Modifiers left out count as not pressed; the rows spread this and add one flag each.
  const enter: ComposerKeyPress = { key: 'Enter' };
  test.each<[string, ComposerKeyPress, boolean, 'send' | 'default']>([
    ['Enter on a computer sends', enter, true, 'send'],
    ['Shift+Enter on a computer makes a new line', { ...enter, shiftKey: true }, true, 'default'],
    ['Alt+Enter makes a new line', { ...enter, altKey: true }, true, 'default'],
    ['Ctrl+Enter sends', { ...enter, ctrlKey: true }, true, 'send'],
    ['Cmd+Enter sends', { ...enter, metaKey: true }, true, 'send'],
    ['Enter that confirms a composed character', { ...enter, isComposing: true }, true, 'default'],
    ['other keys type', { key: 'a' }, true, 'default'],
    ['Enter on a phone makes a new line', enter, false, 'default'],
    ['Ctrl+Enter on a phone makes a new line', { ...enter, ctrlKey: true }, false, 'default'],
  ])('%s', (_, press, enterSends, action) => {
    // `enterSends` outranks Ctrl and Cmd: the same Ctrl+Enter sends when it is true and makes a
    // new line when it is false.
    expect(composerKeyAction(press, enterSends)).toBe(action);
  });
});

describe('isComputerWithoutTouch', () => {
  // Either sign of touch is enough to say no: reported touch points or a coarse pointer.
  test.each([
    ['a desktop browser', 0, false, true],
    ['a phone', 5, true, false],
    ['a laptop with a touch screen', 10, false, false],
    ['a coarse pointer that reports no touch points', 0, true, false],
  ])('%s', (_, maxTouchPoints, coarsePointer, computer) => {
    expect(isComputerWithoutTouch({ maxTouchPoints, coarsePointer })).toBe(computer);
  });
});
