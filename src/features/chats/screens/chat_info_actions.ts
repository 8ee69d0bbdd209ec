import { textGrowth } from '../../../core/accessibility/text_room';

/** The widest label of the info screen's action tiles, in characters ("Подарок", "Звонок"). */
export const actionLabelChars = 7;

const gap = 8;
const sidePadding = 24;
// Roboto's medium Cyrillic letters are about this wide for their size, plus the tile's margin.
const charWidth = 0.62;
const labelSize = 13;
const tilePadding = 8;

/**
 * How many action tiles share a row: four while the longest label fits a quarter of the
 * width, else two, so large text or a narrow window wraps the tiles instead of cutting words.
 */
export function actionColumns(width: number, fontScale: number): 2 | 4 {
  const tile = (width - sidePadding - 3 * gap) / 4;
  const label = labelSize * textGrowth(fontScale) * charWidth * actionLabelChars + tilePadding;
  return tile >= label ? 4 : 2;
}
