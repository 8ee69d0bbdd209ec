/*
 * Pins which header parts survive for a given width and text scale: the avatar goes first, the
 * call button second.
 */
import { conversationHeaderLayout } from './conversation_header_layout';

describe('conversationHeaderLayout', () => {
  // With both parts shown, 258 px are taken, so a 390 px header leaves 132 for the title: enough
  // at scale 1, too little at scale 2 until dropping the avatar gives back its 54.
  test.each([
    ['a phone at the usual size', 390, 1, true, true],
    // The search button, always there, leaves the title less room than it had.
    ['a large phone with doubled text', 430, 2, true, true],
    ['a phone with doubled text', 390, 2, false, true],
    ['a narrow phone with doubled text', 320, 2, false, false],
    ['a narrow window with large text', 280, 2, false, false],
    ['a window zoomed to 200 %', 195, 1, false, false],
    ['a zoomed window that still fits the call', 290, 1, false, true],
    ['no width yet', 0, 1, false, false],
  ])('%s (%d px, scale %d): avatar %s, call %s', (_, width, scale, showAvatar, showCall) => {
    expect(conversationHeaderLayout(width, scale)).toEqual({ showAvatar, showCall });
  });
});
