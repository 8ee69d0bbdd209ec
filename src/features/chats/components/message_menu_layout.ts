import { textGrowth } from '../../../core/accessibility/text_room';

const menuWidth = 232;
/** The menu's height at the usual text size with one item; items and date grow with the text. */
const menuHeight = 104;
const itemHeight = 48;
const reactionsHeight = 48;
const edge = 8;

export interface MenuBox {
  left: number;
  top: number;
  width: number;
}

/**
 * Where the message menu goes and how wide it is: its corner at the press, moved in so the
 * whole menu stays in the window, and narrowed to a window too narrow for it (page zoom).
 * Large text (`fontScale`) makes it taller, so it is moved up further from the bottom.
 */
export function menuBox(
  x: number,
  y: number,
  window: { width: number; height: number },
  fontScale = 1,
  content: { items?: number; reactions?: boolean } = {},
): MenuBox {
  const width = Math.max(0, Math.min(menuWidth, window.width - 2 * edge));
  const extraItems = Math.max(0, (content.items ?? 1) - 1);
  const height =
    (menuHeight + extraItems * itemHeight) * textGrowth(fontScale) +
    (content.reactions === true ? reactionsHeight : 0);
  const clamp = (value: number, max: number) => Math.max(edge, Math.min(value, max));
  return {
    left: clamp(x, window.width - width - edge),
    top: clamp(y, window.height - height - edge),
    width,
  };
}
