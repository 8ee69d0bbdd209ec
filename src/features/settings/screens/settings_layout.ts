import { roomInEms, textGrowth } from '../../../core/accessibility/text_room';

const rowFontSize = 16;
/** Fewer letters than these across the screen and the rows' texts shrink to a few letters. */
const minScreenEms = 16;

/**
 * Whether the settings list gives its rows' texts the room of its margins and a smaller
 * avatar: a narrow window (page zoom) or large text leaves too few letters across.
 */
export function settingsAreNarrow(width: number, fontScale: number): boolean {
  return roomInEms(width, rowFontSize, fontScale) < minScreenEms;
}

/** The floating label's line before the user's scale, and how far that scale may grow it. */
export const floatedLabelLine = 16;
export const floatedLabelMaxScale = 1.5;
/** The label inside the empty field grows as the field's own text does. */
export const insideLabelLine = 22;
const fieldHeight = 56;

export interface FieldMetrics {
  /** The field box's height. */
  height: number;
  /** Top and bottom padding inside the box, clear of the floated label's lower half. */
  padding: number;
  /** The floated label's top: centred on the box's upper border. */
  floatedTop: number;
  /** The label's top while it sits inside the empty field, centred. */
  insideTop: number;
}

/** Where the username field's floating label and text go at a text scale. */
export function usernameFieldMetrics(fontScale: number): FieldMetrics {
  const scale = textGrowth(fontScale);
  const floated = floatedLabelLine * Math.min(scale, floatedLabelMaxScale);
  const inside = insideLabelLine * scale;
  const padding = (floated - floatedLabelLine) / 2;
  const height = Math.max(fieldHeight + 2 * padding, inside + 16);
  return { height, padding, floatedTop: -floated / 2, insideTop: (height - inside) / 2 };
}
